/**
 * The one way to write each kind of undo entry's data. The reversal reads the
 * same types, so a field renamed on one side no longer compiles on the other.
 * Every builder copies what it is given: an entry holds plain values taken at
 * the moment of the change, never live objects or maps they still change.
 */
import type { BrickRecord, PlainPosition, PlainRotation, UndoDataByKind } from '../../core/types';

/** Where an object stood and how it was coloured, as one side of a move records it. */
export interface PoseAndColors {
  position: PlainPosition;
  rotation: PlainRotation;
  colorHex: string | null;
  partsColors: Readonly<Record<string, string>> | null;
}

function copyPosition(position: PlainPosition): PlainPosition {
  return { x: position.x, y: position.y, z: position.z };
}

function copyRotation(rotation: PlainRotation): PlainRotation {
  return { _x: rotation._x, _y: rotation._y, _z: rotation._z, _order: rotation._order };
}

function copyColors(partsColors: Readonly<Record<string, string>> | null): Record<string, string> | null {
  return partsColors ? { ...partsColors } : null;
}

/** A new object, from the record of it as it was placed. */
export function addBrickData(placed: BrickRecord): UndoDataByKind['add_brick'] {
  return {
    brickUUID: placed.uuid,
    type: placed.type,
    position: copyPosition(placed.position),
    rotation: copyRotation(placed.rotation),
    colorHex: placed.colorHex,
    partsColors: copyColors(placed.partsColors),
  };
}

/** Objects taken off the field; a deletion names its slot, the fall-out after a placement does not. */
export function deleteBrickData(deletedBricks: readonly BrickRecord[], scoreId?: number): UndoDataByKind['delete_brick'] {
  const data: UndoDataByKind['delete_brick'] = { deletedBricks: [...deletedBricks] };
  if (scoreId !== undefined) data.scoreId = scoreId;
  return data;
}

/**
 * A completed move: the pose and colours before it (a side may be missing when
 * the move began without them), those after it, and what fell because of it.
 */
export function moveBrickData(
  brickUUID: string,
  before: { position: PlainPosition | null; rotation: PlainRotation | null; colorHex: string | null; partsColors: Readonly<Record<string, string>> | null },
  after: PoseAndColors,
  fallen: readonly BrickRecord[],
): UndoDataByKind['move_brick'] {
  const data: UndoDataByKind['move_brick'] = {
    brickUUID,
    oldPosition: before.position ? copyPosition(before.position) : null,
    oldRotation: before.rotation ? copyRotation(before.rotation) : null,
    oldColorHex: before.colorHex,
    oldPartsColors: copyColors(before.partsColors),
    newPosition: copyPosition(after.position),
    newRotation: copyRotation(after.rotation),
    newColorHex: after.colorHex,
    newPartsColors: copyColors(after.partsColors),
  };
  if (fallen.length > 0) data.consequentiallyDeletedBricks = [...fallen];
  return data;
}

/** A recolour of a whole object (no part) or of one part. */
export function recolorBrickData(brickUUID: string, partName: string | null, oldColorHex: string | null, newColorHex: string, scoreId: number): UndoDataByKind['recolor_brick'] {
  return { brickUUID, partName, oldColorHex, newColorHex, scoreId };
}

export function toggleGroundData(oldState: boolean, newState: boolean, scoreId: number): UndoDataByKind['toggle_ground_color'] {
  return { oldState, newState, scoreId };
}

/** The whole field before a reset, in saved form; empty when the field was. */
export function resetFieldData(bricksBeforeReset: readonly BrickRecord[], scoreId: number): UndoDataByKind['reset_field'] {
  return { bricksBeforeReset: [...bricksBeforeReset], scoreId };
}
