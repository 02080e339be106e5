/**
 * The one writer of a placed object's colours. A colour goes to meshes (the
 * shared material of the colour) and to the object's own fields (the colour
 * text that saves, moves and recolours read back); callers that show a
 * colour for a while without holding it, or hold one the selection look
 * shows, use the two halves apart.
 */
import type { Mesh, Object3D } from 'three';
import type { ObjectDef } from '../core/types';
import { getCachedMaterial } from './materialCache';
import { replaceMeshMaterial } from './selectionLook';

/** An object without a definition counts as one without parts. */
function partNamesOf(def: ObjectDef | null): Set<string> {
  return new Set((def?.independentlyColoredParts ?? []).map((part) => part.meshName));
}

/** Asked for every object of a slot load: no set of names is made for it. */
function withoutParts(def: ObjectDef | null): boolean {
  return (def?.independentlyColoredParts?.length ?? 0) === 0;
}

function meshesOf(object: Object3D): Mesh[] {
  const meshes: Mesh[] = [];
  object.traverse((node) => {
    if ((node as Mesh).isMesh) meshes.push(node as Mesh);
  });
  return meshes;
}

/**
 * The meshes of one part, or with no part every mesh with a material that is
 * no part mesh, take the shared material of the colour. Returns how many did.
 */
export function paintPlacedObject(object: Object3D, def: ObjectDef | null, colorHex: string, partName: string | null = null): number {
  const material = getCachedMaterial(colorHex);
  const partNames = partNamesOf(def);
  let painted = 0;
  for (const mesh of meshesOf(object)) {
    const takes = partName ? mesh.name === partName : !!mesh.material && !partNames.has(mesh.name);
    if (!takes) continue;
    replaceMeshMaterial(mesh, material);
    painted++;
  }
  return painted;
}

/**
 * The object's fields hold the colour: a part's entry in `partsColors` (the
 * map is made when missing), or the main colour of a single-colour object.
 * A whole-object colour on a type with parts has no field to go to.
 */
export function holdPlacedObjectColor(object: Object3D, def: ObjectDef | null, colorHex: string, partName: string | null = null): void {
  if (partName) {
    const partsColors = (object.userData.partsColors as Record<string, string> | undefined) ?? {};
    partsColors[partName] = colorHex;
    object.userData.partsColors = partsColors;
  } else if (withoutParts(def)) {
    object.userData.colorForGhostingAndFinal = colorHex;
  }
}

/**
 * Paints and holds a colour, whole or one part; nothing for a colour-preserving
 * type or for a part of a type without parts. A part without a mesh of its
 * name holds nothing. Returns the meshes painted.
 */
export function setPlacedObjectColor(object: Object3D, def: ObjectDef, colorHex: string, partName: string | null = null): number {
  if (def.preserveColor || (partName && withoutParts(def))) return 0;
  const painted = paintPlacedObject(object, def, colorHex, partName);
  if (painted > 0 || !partName) holdPlacedObjectColor(object, def, colorHex, partName);
  return painted;
}
