/**
 * The selection look: a selected object is drawn translucent in the colours it
 * shows, and taking the look off gives it the shared materials of its stored
 * colours again. The look's own materials belong to the look alone and are
 * freed as soon as something replaces them; shared materials and the loaded
 * models' materials are never freed here.
 */
import * as THREE from 'three';
import type { ObjectDef } from '../core/types';
import { getBrickColorHex } from './brickColor';
import { getCachedMaterial, isValidColorHex } from './materialCache';

export const SELECTION_LOOK_OPACITY = 0.5;
const FALLBACK_PART_HEX = '#CCCCCC';
const FALLBACK_MAIN_HEX = '#FFFFFF';
/** On a material made for the look; cleared when the material is disposed, so nothing frees it twice. */
const LOOK_MATERIAL_MARK = 'isSelectionLookMaterial';
/** On a colour-preserving mesh's own copy of its material, made so the look never changes a shared one. */
const CLONED_MARK = 'isClonedForGhostSelection';

export interface OriginalMaterialState {
  meshUuid: string;
  opacity: number;
  transparent: boolean;
  depthWrite: boolean;
}

/**
 * What a mesh of a type with parts that is no part mesh showed before the look.
 * No field of the object holds it, so it is kept here until the look comes off.
 */
const materialBeforeLook = new WeakMap<THREE.Mesh, THREE.Material>();

function definitionOf(object: THREE.Object3D): ObjectDef | null {
  return (object.userData.objectDef as ObjectDef | undefined) ?? null;
}

function partsOf(def: ObjectDef): readonly { meshName: string; defaultHex: string }[] {
  return def.independentlyColoredParts ?? [];
}

function meshesWithMaterial(object: THREE.Object3D): THREE.Mesh[] {
  const meshes: THREE.Mesh[] = [];
  object.traverse((node) => {
    const mesh = node as THREE.Mesh;
    if (mesh.isMesh && mesh.material) meshes.push(mesh);
  });
  return meshes;
}

function colorOrFallback(hex: unknown, fallback: string): string {
  return isValidColorHex(hex) ? hex : fallback;
}

export function isSelectionLookMaterial(material: unknown): boolean {
  return !!material && (material as THREE.Material).userData?.[LOOK_MATERIAL_MARK] === true;
}

/** Frees a material of the look; anything else (shared, model, already freed) is left alone. */
export function releaseSelectionLookMaterial(material: THREE.Material | THREE.Material[] | null | undefined): void {
  for (const one of Array.isArray(material) ? material : [material]) {
    if (one && isSelectionLookMaterial(one)) one.dispose();
  }
}

/** Gives a mesh a new material; a look material it wore is freed. */
export function replaceMeshMaterial(mesh: THREE.Mesh, material: THREE.Material): void {
  const old = mesh.material;
  mesh.material = material;
  if (old !== material) releaseSelectionLookMaterial(old);
}

function newLookMaterial(colorHex: string): THREE.MeshStandardMaterial {
  const material = new THREE.MeshStandardMaterial({
    color: new THREE.Color(colorHex),
    transparent: true,
    opacity: SELECTION_LOOK_OPACITY,
    depthWrite: false,
  });
  material.userData[LOOK_MATERIAL_MARK] = true;
  material.addEventListener('dispose', () => {
    delete material.userData[LOOK_MATERIAL_MARK];
  });
  return material;
}

/** Puts the look on an object being selected. */
export function makeBrickGhostly(object: THREE.Object3D): void {
  const def = definitionOf(object);
  if (!def) return;
  const states: OriginalMaterialState[] = [];
  object.userData.originalMaterialStates = states;
  const parts = partsOf(def);
  const partNames = new Set(parts.map((part) => part.meshName));
  const hasParts = parts.length > 0;

  if (hasParts) {
    object.userData.partsColorsBeforeGhost = Object.fromEntries(
      parts.map((part) => [part.meshName, getBrickColorHex(object, part.meshName) ?? part.defaultHex ?? FALLBACK_PART_HEX]),
    );
  } else if (!def.preserveColor) {
    object.userData.colorForGhostingAndFinal = getBrickColorHex(object) ?? FALLBACK_MAIN_HEX;
  }

  for (const mesh of meshesWithMaterial(object)) {
    if (def.preserveColor) {
      if (Array.isArray(mesh.material)) continue;
      states.push({ meshUuid: mesh.uuid, opacity: mesh.material.opacity, transparent: mesh.material.transparent, depthWrite: mesh.material.depthWrite });
      if (mesh.material.userData?.[CLONED_MARK] !== true) {
        const copy = mesh.material.clone();
        copy.userData = { ...copy.userData, [CLONED_MARK]: true };
        mesh.material = copy;
      }
      mesh.material.transparent = true;
      mesh.material.opacity = SELECTION_LOOK_OPACITY;
      mesh.material.depthWrite = false;
      continue;
    }
    let color: string;
    if (hasParts && partNames.has(mesh.name)) {
      color = colorOrFallback((object.userData.partsColorsBeforeGhost as Record<string, unknown>)[mesh.name], FALLBACK_PART_HEX);
    } else if (hasParts) {
      color = FALLBACK_MAIN_HEX;
      if (!isSelectionLookMaterial(mesh.material) && !Array.isArray(mesh.material)) materialBeforeLook.set(mesh, mesh.material);
    } else {
      color = colorOrFallback(object.userData.colorForGhostingAndFinal, FALLBACK_MAIN_HEX);
    }
    replaceMeshMaterial(mesh, newLookMaterial(color));
  }
  object.userData.isGhostedBySelection = true;
}

/** Takes the look off: the object shows the shared materials of its stored colours again. */
export function restoreBrickAppearance(object: THREE.Object3D): void {
  if (!object.userData.isGhostedBySelection) return;
  const def = definitionOf(object);
  if (def?.preserveColor) {
    const states = object.userData.originalMaterialStates as OriginalMaterialState[] | undefined;
    if (Array.isArray(states)) {
      const byMesh = new Map(states.map((state) => [state.meshUuid, state]));
      for (const mesh of meshesWithMaterial(object)) {
        const state = byMesh.get(mesh.uuid);
        if (!state || Array.isArray(mesh.material)) continue;
        mesh.material.opacity = state.opacity;
        mesh.material.transparent = state.transparent;
        mesh.material.depthWrite = state.depthWrite;
        delete mesh.material.userData[CLONED_MARK];
      }
    }
  } else if (def) {
    const parts = partsOf(def);
    const partsColors = (object.userData.partsColors ?? {}) as Record<string, unknown>;
    const before = (object.userData.partsColorsBeforeGhost ?? {}) as Record<string, unknown>;
    for (const mesh of meshesWithMaterial(object)) {
      const part = parts.find((entry) => entry.meshName === mesh.name);
      if (part) {
        const color = [partsColors[mesh.name], before[mesh.name], part.defaultHex].find(isValidColorHex) ?? FALLBACK_PART_HEX;
        replaceMeshMaterial(mesh, getCachedMaterial(color));
      } else if (parts.length > 0) {
        // Back to what it wore before; a mesh the look never saw (or lost track of) keeps what it has.
        const earlier = materialBeforeLook.get(mesh);
        materialBeforeLook.delete(mesh);
        if (earlier) replaceMeshMaterial(mesh, earlier);
        else if (isSelectionLookMaterial(mesh.material)) replaceMeshMaterial(mesh, getCachedMaterial(FALLBACK_MAIN_HEX));
      } else {
        replaceMeshMaterial(mesh, getCachedMaterial(colorOrFallback(object.userData.colorForGhostingAndFinal, FALLBACK_MAIN_HEX)));
      }
    }
  }
  delete object.userData.isGhostedBySelection;
  delete object.userData.originalMaterialStates;
  delete object.userData.partsColorsBeforeGhost;
}

/**
 * A new colour for the selected object's look: only the look's translucent
 * materials change, never a shared one. With `partName` only that part's
 * meshes change; without it every mesh that is no part mesh. Returns whether
 * a mesh took the colour.
 */
export function tintSelectionLook(object: THREE.Object3D, colorHex: string, partName: string | null): boolean {
  const def = definitionOf(object);
  if (!def) return false;
  const partNames = new Set(partsOf(def).map((part) => part.meshName));
  let changed = false;
  for (const mesh of meshesWithMaterial(object)) {
    if (partName !== null ? mesh.name !== partName : partNames.has(mesh.name)) continue;
    const material = mesh.material as THREE.Material & { color?: THREE.Color };
    if (Array.isArray(material) || !material.transparent || !material.color || material.userData?.isShared === true) continue;
    material.color.set(colorHex);
    changed = true;
  }
  return changed;
}
