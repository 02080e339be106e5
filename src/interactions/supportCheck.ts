/**
 * After a placement, move or deletion: removes every group of placed objects
 * that no longer has a path of stud connections to the ground, and returns
 * their history records so the change can be undone.
 */
import type { Object3D } from 'three';
import { GROUND_CONFIG } from '../config/config';
import type { BrickRecord } from '../core/types';
import { brickRecordOf } from '../app/placedObjectRecord';
import { getFallbackTypes } from '../world/objectRegistry';
import { findFloatingPieces, findFloatingPiecesNear, hasFloatingPieces, type PlacedPiece } from './rules';
import { disposeObject3D } from '../world/disposeObject3D';
import { getPlacedObjectDef, getPlacedObjectType, getSyncedPlacedIndex } from './placedObjectAdapter';
import type { PlacedObjectIndex } from './spatialIndex';

/** Logged once: the message would otherwise repeat after every placement. */
let fallbackSkipLogged = false;
/** A skipped check may leave groups in the air, so the next one walks the whole build. */
let lastCheckSkipped = false;
/** Set when the walk after a load found groups in the air (or could not tell): the next check walks the whole build and removes them. */
let wholeWalkOwed = false;

/** The history record of an object about to be removed; null without a type or uuid. */
export function buildRemovedBrickRecord(object: Object3D): BrickRecord | null {
  return brickRecordOf(object);
}

/** A placed box that stands in for a model that failed to load has the wrong size to be judged. */
function holdsFallbackBox(objects: readonly (Object3D | null)[]): boolean {
  const fallback = getFallbackTypes();
  return objects.some((object) => {
    const type = getPlacedObjectType(object);
    return type !== null && fallback.has(type) && getPlacedObjectDef(object) !== null;
  });
}

/** The groups in the air near the seeds, or in the whole build without seeds. */
function floatingPieces(index: PlacedObjectIndex, seeds: PlacedPiece[] | null): PlacedPiece[] {
  const linked = (piece: PlacedPiece): PlacedPiece[] => index.linkedPieces(piece);
  return seeds ? findFloatingPiecesNear(seeds, GROUND_CONFIG.yLevel, linked) : findFloatingPieces(index.pieces(), GROUND_CONFIG.yLevel, linked);
}

/** Removes every island of placed objects without a path to the ground; their records in removal order. */
export function runFloatingCheckAndCleanup(): BrickRecord[] {
  const index = getSyncedPlacedIndex();
  if (!index) return [];
  // Taken first, so the next check starts from what changed after this one.
  const taken = index.takeSupportSeeds();
  const seeds = lastCheckSkipped || wholeWalkOwed ? null : taken;
  wholeWalkOwed = false;
  if (seeds && seeds.length === 0) return [];
  lastCheckSkipped = getFallbackTypes().size > 0 && holdsFallbackBox(index.pieces().map((piece) => index.objectOf(piece)));
  if (lastCheckSkipped) {
    if (!fallbackSkipLogged) {
      fallbackSkipLogged = true;
      console.warn('SupportCheck: objects of a type whose model failed to load are placed; floating objects are kept.');
    }
    return [];
  }
  // The index keeps each piece's stud connections up to date as the container changes. Every
  // group stood on the ground after the last check, so only groups near a change can have lost it;
  // after a full re-read of the container nothing is known and the whole build is walked.
  const floating = floatingPieces(index, seeds);
  const records: BrickRecord[] = [];
  for (const piece of floating) {
    const object = index.objectOf(piece);
    if (!object) continue;
    const record = buildRemovedBrickRecord(object);
    if (record) records.push(record);
    disposeObject3D(object);
  }
  return records;
}

/**
 * Right after a slot load: files the loaded build in the grid index and walks
 * what the load changed once, so the first check after the load only looks at
 * what changed since. Nothing is removed here; a build with groups in the air
 * (or one holding stand-in boxes) leaves the whole walk to the next check, as
 * without this.
 */
export function prepareSupportCheckAfterLoad(): void {
  const index = getSyncedPlacedIndex();
  if (!index) return;
  const taken = index.takeSupportSeeds();
  if (taken !== null && taken.length === 0) return;
  if (getFallbackTypes().size > 0 && holdsFallbackBox(index.pieces().map((piece) => index.objectOf(piece)))) {
    wholeWalkOwed = true;
    return;
  }
  // Only whether a group is in the air matters here, not which: the next check finds them itself.
  wholeWalkOwed = taken
    ? floatingPieces(index, taken).length > 0
    : hasFloatingPieces(index.pieces(), GROUND_CONFIG.yLevel, (piece) => index.linkedPieces(piece));
}
