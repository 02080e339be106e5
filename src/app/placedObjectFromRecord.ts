/**
 * The one way back from a record to a placed object, for a slot load and an
 * undo alike, so an object comes back the same whichever brought it: its
 * pose, its identity and the colours the record gives, held as the record
 * writes them.
 */
import type { Object3D } from 'three';
import type { ObjectDef } from '../core/types';
import { partColorFromRecord, type RebuildableRecord } from './rules/brickRecords';
import { getCachedMaterial } from './materialCache';
import { holdPlacedObjectColor, paintPlacedObject } from './placedObjectColors';
import { applyRecordIdentity, castAndReceiveShadows, hasParts } from './placedObjectBuild';

/**
 * Builds the object of a record that has been read (readBrickRecord) under the
 * given identifier; null when the factory gives none. A single-colour record
 * builds with the shared material of its colour; every part of a part-coloured
 * record takes its colour, else the part's default, and holds it even when the
 * model has no mesh of that part, so the next record of it says the same. A
 * part-coloured record without part colours keeps the model's own.
 */
export function placedObjectFromRecord(def: ObjectDef, record: RebuildableRecord, uuid: string): Object3D | null {
  const withParts = hasParts(def);
  const singleColor = !withParts && !def.preserveColor && record.colorHex !== null;
  const object = def.createMesh(singleColor ? getCachedMaterial(record.colorHex) : null);
  if (!object) return null;
  applyRecordIdentity(object, def, record, uuid);
  if (singleColor) holdPlacedObjectColor(object, def, record.colorHex as string);
  if (withParts && record.partsColors) {
    object.userData.partsColors = {};
    for (const part of def.independentlyColoredParts ?? []) {
      const color = partColorFromRecord(record.partsColors, part);
      paintPlacedObject(object, def, color, part.meshName);
      holdPlacedObjectColor(object, def, color, part.meshName);
    }
  }
  castAndReceiveShadows(object);
  return object;
}
