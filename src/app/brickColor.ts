/**
 * The colour a placed object, or one of its parts, shows. Every reader of an
 * object's colour (move, save, recolour, selection) goes through this one rule,
 * so a door keeps its part colours whatever look it wears at the moment.
 * The object's own fields live in its userData.
 */
import type { Material, Mesh, Object3D } from 'three';
import type { ObjectDef } from '../core/types';

const FALLBACK_PART_HEX = '#CCCCCC';
const FALLBACK_MAIN_HEX = '#FFFFFF';

interface ColoredMaterial extends Material {
  color: { getHexString: () => string };
}

function isObject3D(value: unknown): value is Object3D {
  return !!value && typeof value === 'object' && (value as Object3D).isObject3D === true;
}

function materialsOf(mesh: Mesh): Material[] {
  const material = mesh.material as Material | Material[] | undefined;
  if (!material) return [];
  return Array.isArray(material) ? material : [material];
}

function coloredMaterial(mesh: Mesh): ColoredMaterial | null {
  for (const material of materialsOf(mesh)) {
    const candidate = material as Partial<ColoredMaterial>;
    if (candidate.color && typeof candidate.color.getHexString === 'function') return material as ColoredMaterial;
  }
  return null;
}

/** The colour of the first mesh, in tree order, that passes the filter; "#" and six lower-case digits. */
export function firstMeshColorHex(object: Object3D, accept: (mesh: Mesh, material: ColoredMaterial) => boolean): string | null {
  let found: string | null = null;
  object.traverse((node) => {
    if (found !== null || !(node as Mesh).isMesh) return;
    const material = coloredMaterial(node as Mesh);
    if (material && accept(node as Mesh, material)) found = '#' + material.color.getHexString();
  });
  return found;
}

function partEntries(def: ObjectDef): readonly { meshName: string; defaultHex: string }[] {
  return def.independentlyColoredParts ?? [];
}

/** A colour text held in a field, or null for anything else (a broken save may hold numbers or objects). */
function heldColorText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function partColorHex(object: Object3D, def: ObjectDef, partName: string): string {
  const stored = heldColorText((object.userData.partsColors as Record<string, unknown> | null | undefined)?.[partName]);
  if (stored) return stored;
  if (object.userData.isGhostedBySelection) {
    const before = heldColorText((object.userData.partsColorsBeforeGhost as Record<string, unknown> | null | undefined)?.[partName]);
    if (before) return before;
  }
  const fromMesh = firstMeshColorHex(object, (mesh, material) => mesh.name === partName && !material.transparent);
  if (fromMesh) return fromMesh;
  return partEntries(def).find((part) => part.meshName === partName)?.defaultHex ?? FALLBACK_PART_HEX;
}

/** The shown colour of an object, or of one of its parts when a part mesh name is given; null when it has none. */
export function getBrickColorHex(object: unknown, partName: string | null = null): string | null {
  if (!isObject3D(object)) return null;
  const def = object.userData.objectDef as ObjectDef | undefined;
  if (!def) return null;
  const parts = partEntries(def);
  if (partName && parts.length > 0) return partColorHex(object, def, partName);
  if (def.preserveColor) return firstMeshColorHex(object, () => true);
  const own = heldColorText(object.userData.colorForGhostingAndFinal);
  if (own) return own;
  const partNames = new Set(parts.map((part) => part.meshName));
  const fromMesh = firstMeshColorHex(object, (mesh) => !partNames.has(mesh.name));
  if (fromMesh) return fromMesh;
  if (parts.length > 0) return partColorHex(object, def, parts[0].meshName);
  return FALLBACK_MAIN_HEX;
}
