/**
 * The one record of a placed object: the same for a slot's stored list, for
 * the history of a deletion or a field reset, for the objects the support
 * check takes away and for a completed placement. Its colour texts always
 * come out in upper case, the case of the palette and of most stored lists;
 * readers take either case.
 */
import type { Object3D } from 'three';
import type { BrickRecord, ObjectDef } from '../core/types';
import { firstMeshColorHex, getBrickColorHex } from './brickColor';
import { toStoredRecord } from './rules/brickRecords';

const FALLBACK_PART_HEX = '#CCCCCC';
const FALLBACK_MAIN_HEX = '#FFFFFF';

function oneCase(colorHex: string): string {
  return colorHex.toUpperCase();
}

/**
 * A part's colour is the one the object shows for it; a single-colour object's
 * is the colour it holds, else that of its first mesh that is not see-through
 * (a see-through one is a look, not the object's colour), else white.
 */
function recordColors(object: Object3D, def: ObjectDef | undefined): Pick<BrickRecord, 'colorHex' | 'partsColors'> {
  const parts = def?.independentlyColoredParts ?? [];
  if (!def || (parts.length === 0 && def.preserveColor)) return { colorHex: null, partsColors: null };
  if (parts.length > 0) {
    const partsColors: Record<string, string> = {};
    for (const part of parts) partsColors[part.meshName] = oneCase(getBrickColorHex(object, part.meshName) ?? part.defaultHex ?? FALLBACK_PART_HEX);
    return { colorHex: null, partsColors };
  }
  const held = object.userData.colorForGhostingAndFinal;
  const shown = typeof held === 'string' && held !== '' ? held : firstMeshColorHex(object, (_mesh, material) => !material.transparent);
  return { colorHex: oneCase(shown ?? FALLBACK_MAIN_HEX), partsColors: null };
}

/** The record of a placed object, or null for one without a type or an identifier. */
export function brickRecordOf(object: Object3D | null | undefined): BrickRecord | null {
  const type = object?.userData?.objectType;
  if (!object || typeof type !== 'string' || type === '' || !object.uuid) return null;
  const { x, y, z, order } = object.rotation;
  const colors = recordColors(object, object.userData.objectDef as ObjectDef | undefined);
  return toStoredRecord({ uuid: object.uuid, type, position: object.position, rotation: { x, y, z, order }, ...colors });
}
