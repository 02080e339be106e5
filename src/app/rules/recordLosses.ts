/**
 * What a stored record holds that the game would not write back when it saves
 * the object rebuilt from it. A newer game may store fields or parts this one
 * has no place for, and a record edited by hand may hold values it cannot use;
 * the next save would drop them without a trace, so a load that meets any of
 * them keeps the stored list aside first.
 */
import type { RebuildableRecord } from './brickRecords';

/** The colours the saved form of a type carries: one per part, else one main colour unless the type keeps its own. */
export interface SavedColorShape {
  partNames: readonly string[];
  preserveColor: boolean;
}

const RECORD_FIELDS = new Set(['uuid', 'type', 'position', 'rotation', 'colorHex', 'partsColors']);
// A three.js vector or angle written whole carries a marker that says nothing about the object.
const POSITION_FIELDS = new Set(['x', 'y', 'z', 'isVector3']);
const ROTATION_FIELDS = new Set(['_x', '_y', '_z', '_order', 'isEuler']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldsBeyond(value: unknown, known: ReadonlySet<string>, prefix: string): string[] {
  if (!isPlainObject(value)) return [];
  return Object.keys(value)
    .filter((key) => !known.has(key))
    .map((key) => prefix + key);
}

/**
 * The fields of a record the save would not carry, named by their path
 * ("label", "position.w", "partsColors.Roof"): fields unknown to the saved
 * form, values read as unusable, an identifier that is not text, and colours
 * the type's saved form has no place for. Empty when a save writes back all
 * the record says; defaults given for absent fields lose nothing.
 */
export function recordLosses(raw: Readonly<Record<string, unknown>>, record: RebuildableRecord, shape: SavedColorShape): string[] {
  const losses = Object.keys(raw).filter((key) => !RECORD_FIELDS.has(key));
  losses.push(...fieldsBeyond(raw.position, POSITION_FIELDS, 'position.'));
  losses.push(...fieldsBeyond(raw.rotation, ROTATION_FIELDS, 'rotation.'));
  if (raw.uuid !== undefined && raw.uuid !== null && typeof raw.uuid !== 'string') losses.push('uuid');
  losses.push(...record.repaired);
  const withParts = shape.partNames.length > 0;
  if (record.colorHex !== null && (withParts || shape.preserveColor)) losses.push('colorHex');
  // The stored names, not the colours read from them: a part named "__proto__" never reaches a plain record.
  if (isPlainObject(raw.partsColors)) {
    const parts = new Set(shape.partNames);
    for (const part of Object.keys(raw.partsColors)) {
      const path = 'partsColors.' + part;
      if (!parts.has(part) && !losses.includes(path)) losses.push(path);
    }
  }
  return losses;
}
