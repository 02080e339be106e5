/**
 * One shared material per colour, so every placed object of a colour uses the
 * same material object. The entries carry userData.isShared: disposal of an
 * object skips such a material, and nothing here ever frees one, because
 * objects built before the cache was emptied keep using theirs.
 */
import * as THREE from 'three';

const VALID_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
const DEFAULT_KEY = '#FFFFFF';

/** Keyed by the colour text in upper case; "#FFF" and "#FFFFFF" are separate entries. */
const sceneMaterialCache = new Map<string, THREE.MeshStandardMaterial>();

export function isValidColorHex(value: unknown): value is string {
  return typeof value === 'string' && VALID_COLOR.test(value);
}

/** The look every shared material has, in the given colour; a material made here alone is no shared one. */
export function createPlacedLookMaterial(color: THREE.ColorRepresentation): THREE.MeshStandardMaterial {
  return new THREE.MeshStandardMaterial({ color, metalness: 0.1, roughness: 0.8 });
}

function materialFor(key: string): THREE.MeshStandardMaterial {
  let material = sceneMaterialCache.get(key);
  if (!material) {
    material = createPlacedLookMaterial(key);
    material.userData = { isShared: true };
    sceneMaterialCache.set(key, material);
  }
  return material;
}

/** The same entries under each valid colour text as given, so a slot load of thousands of records neither checks nor upper-cases a known colour again. */
const byGivenText = new Map<string, THREE.MeshStandardMaterial>();

/** Never returns nothing: a colour that is not "#RGB" or "#RRGGBB" gets white and a warning. */
export function getCachedMaterial(colorHex: unknown): THREE.MeshStandardMaterial {
  const known = typeof colorHex === 'string' ? byGivenText.get(colorHex) : undefined;
  if (known) return known;
  if (!isValidColorHex(colorHex)) {
    console.warn('Invalid colorHex passed to getCachedMaterial: ' + String(colorHex) + '. Using default white.');
    return materialFor(DEFAULT_KEY);
  }
  const material = materialFor(colorHex.toUpperCase());
  byGivenText.set(colorHex, material);
  return material;
}

/** Drops every entry; the materials stay with the objects that use them. */
export function clearMaterialCache(): void {
  sceneMaterialCache.clear();
  byGivenText.clear();
}

/** Creates the shared materials of a palette in advance; entries that are not colours are skipped quietly. */
export function primeMaterialCache(colorHexArray: unknown): void {
  if (!Array.isArray(colorHexArray)) return;
  for (const color of colorHexArray) {
    if (isValidColorHex(color)) materialFor(color.toUpperCase());
  }
}

export function getMaterialCacheKeys(): string[] {
  return [...sceneMaterialCache.keys()];
}
