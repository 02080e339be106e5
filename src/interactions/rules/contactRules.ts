/**
 * Where a ghost may stand: on the ground, on studs, or hanging under another
 * object; plus the visual test for the pieces whose shapes outgrow their
 * footprints, and the automatic height. `pieces` are the placed objects in
 * container order, without the one being moved. Any subset in that order
 * that holds every piece near the ghost gives the same verdicts.
 */
import { STUD_DIAMETER } from '../../config/config';
import {
  CLEARANCE_EPSILON,
  INTERLOCK_DEPTH,
  MIN_SIGNIFICANT_XZ_OVERLAP,
  MIN_VISUAL_AABB_SIDE_BY_SIDE_OVERLAP,
  SIDE_BY_SIDE_XZ_TOLERANCE,
  STACKING_BOX_SHRINK_FROM_EDGE,
  TARGET_OVERLAP,
  Y_LEVEL_MATCH_TOLERANCE,
  Y_PLACEMENT_OFFSET,
  heightsMatch,
  overlapX,
  overlapZ,
  shrinkXZBox,
  xzBoxesIntersect,
  xzBoxesOverlapBy,
} from './placementGeometry';
import { entersOccupiedSpace } from './occupiedSpace';
import type { PlacedPiece } from './placementPieces';

const STUD_RADIUS = STUD_DIAMETER / 2;
/** A stud counts as met when it reaches this far into the box on one axis ... */
const STUD_MAIN_ENGAGEMENT = STUD_DIAMETER * 0.25;
/** ... and at least this far on the other. */
const STUD_SIDE_ENGAGEMENT = STUD_DIAMETER * 0.05;
const NO_STUD_LIST_SHRINK = STACKING_BOX_SHRINK_FROM_EDGE * 0.5;
const NO_STUD_LIST_PIECE_SHRINK = CLEARANCE_EPSILON;
const NO_STUD_LIST_SIDE_OVERLAP = CLEARANCE_EPSILON * 1.5;
const VISUAL_MIN_VERTICAL_OVERLAP = CLEARANCE_EPSILON * 2;
const VISUAL_SAME_BOTTOM = Y_LEVEL_MATCH_TOLERANCE * 2;
const VISUAL_HEIGHT_SHARE = 0.3;

/** Does `object` meet a stud of the partial-stud piece `piece`? */
export function checkStudAlignment(object: PlacedPiece, piece: PlacedPiece): boolean {
  if (piece.studPoints.length > 0) {
    const box = shrinkXZBox(object.footprint, STACKING_BOX_SHRINK_FROM_EDGE);
    if (box.isEmpty) return false;
    for (const stud of piece.studPoints) {
      const ix = Math.min(box.maxX, stud.x + STUD_RADIUS) - Math.max(box.minX, stud.x - STUD_RADIUS);
      const iz = Math.min(box.maxZ, stud.z + STUD_RADIUS) - Math.max(box.minZ, stud.z - STUD_RADIUS);
      if (ix < 0 || iz < 0) continue;
      if ((ix >= STUD_MAIN_ENGAGEMENT && iz >= STUD_SIDE_ENGAGEMENT) || (iz >= STUD_MAIN_ENGAGEMENT && ix >= STUD_SIDE_ENGAGEMENT)) {
        return true;
      }
    }
    return false;
  }
  const a = shrinkXZBox(object.footprint, NO_STUD_LIST_SHRINK);
  const b = shrinkXZBox(piece.footprint, NO_STUD_LIST_PIECE_SHRINK);
  if (!xzBoxesIntersect(a, b)) return false;
  const ox = overlapX(a, b);
  const oz = overlapZ(a, b);
  return (ox >= STUD_MAIN_ENGAGEMENT && oz > NO_STUD_LIST_SIDE_OVERLAP) || (oz >= STUD_MAIN_ENGAGEMENT && ox > NO_STUD_LIST_SIDE_OVERLAP);
}

/**
 * The contact rule for `ghost` with its base at `baseY`. The first rule that
 * decides gives the verdict; within a rule, the first piece in container order.
 */
export function validatePlacementContact(ghost: PlacedPiece, baseY: number, pieces: readonly PlacedPiece[], groundY: number): boolean {
  if (heightsMatch(baseY, groundY)) {
    const ghostBox = shrinkXZBox(ghost.footprint, SIDE_BY_SIDE_XZ_TOLERANCE);
    let collides = false;
    if (!ghostBox.isEmpty) {
      for (const piece of pieces) {
        if (piece === ghost || !piece.hasDimensions || !heightsMatch(piece.baseY, groundY)) continue;
        if (xzBoxesOverlapBy(ghostBox, shrinkXZBox(piece.footprint, SIDE_BY_SIDE_XZ_TOLERANCE), CLEARANCE_EPSILON)) {
          collides = true;
          break;
        }
      }
    }
    // A ground collision does not refuse yet: the ghost may still be held from above.
    if (!collides) return true;
  }

  const restBox = shrinkXZBox(ghost.footprint, STACKING_BOX_SHRINK_FROM_EDGE);
  if (!restBox.isEmpty) {
    for (const piece of pieces) {
      if (piece === ghost || !piece.hasDimensions || !heightsMatch(piece.topY + Y_PLACEMENT_OFFSET, baseY)) continue;
      const pieceBox = shrinkXZBox(piece.footprint, STACKING_BOX_SHRINK_FROM_EDGE);
      if (!xzBoxesIntersect(restBox, pieceBox)) continue;
      if (piece.kind === 'smooth') return false;
      if (overlapX(restBox, pieceBox) > MIN_SIGNIFICANT_XZ_OVERLAP && overlapZ(restBox, pieceBox) > MIN_SIGNIFICANT_XZ_OVERLAP) {
        return piece.kind === 'partial' ? checkStudAlignment(ghost, piece) : true;
      }
    }
  }

  const ghostTop = baseY + ghost.height;
  if (!ghost.footprint.isEmpty) {
    for (const piece of pieces) {
      if (piece === ghost || !piece.hasDimensions || !heightsMatch(piece.baseY + TARGET_OVERLAP, ghostTop)) continue;
      if (!xzBoxesIntersect(ghost.footprint, piece.footprint)) continue;
      if (ghost.kind === 'smooth') return false;
      if (piece.kind === 'smooth' && !piece.canConnectFromBelow) return false;
      if (xzBoxesOverlapBy(ghost.footprint, piece.footprint, MIN_SIGNIFICANT_XZ_OVERLAP)) return true;
    }
  }
  return false;
}

function stackedOn(upper: PlacedPiece, lower: PlacedPiece): boolean {
  return (
    heightsMatch(upper.baseY, lower.topY + Y_PLACEMENT_OFFSET) &&
    xzBoxesOverlapBy(
      shrinkXZBox(upper.footprint, STACKING_BOX_SHRINK_FROM_EDGE),
      shrinkXZBox(lower.footprint, STACKING_BOX_SHRINK_FROM_EDGE),
      MIN_SIGNIFICANT_XZ_OVERLAP,
    )
  );
}

/**
 * True when the rendered shapes of the ghost (at its own position) and a
 * placed piece run into each other more than a stacking or a side-by-side
 * touch allows.
 */
export function new_hasVisualXZLeafOverlap(ghost: PlacedPiece, piece: PlacedPiece): boolean {
  const a = ghost.renderedBox;
  const b = piece.renderedBox;
  if (!a || !b) return false;
  const vx = Math.min(a.maxX, b.maxX) - Math.max(a.minX, b.minX);
  const vz = Math.min(a.maxZ, b.maxZ) - Math.max(a.minZ, b.minZ);
  if (!(vx > 0) || !(vz > 0)) return false;

  if (stackedOn(ghost, piece) || stackedOn(piece, ghost)) return false;
  if (Math.abs(a.minY - b.minY) < VISUAL_SAME_BOTTOM && (vx < MIN_VISUAL_AABB_SIDE_BY_SIDE_OVERLAP || vz < MIN_VISUAL_AABB_SIDE_BY_SIDE_OVERLAP)) {
    return false;
  }
  const vy = Math.max(0, Math.min(a.maxY, b.maxY) - Math.max(a.minY, b.minY));
  if (vy <= VISUAL_MIN_VERTICAL_OVERLAP) return false;

  const related =
    heightsMatch(ghost.baseY, piece.topY + Y_PLACEMENT_OFFSET) ||
    heightsMatch(piece.baseY, ghost.topY + Y_PLACEMENT_OFFSET) ||
    heightsMatch(ghost.topY, piece.baseY + TARGET_OVERLAP);
  if (related && vy <= INTERLOCK_DEPTH) return false;
  return vy > VISUAL_HEIGHT_SHARE * ghost.height;
}

/**
 * Contact rule, then one object to a space, then the visual test against
 * every piece where either side asks for it. The contact rule only looks for
 * something to hold on to; a hold never makes room inside another object.
 */
export function new_validatePlacementWithVisualLeafCheck(
  ghost: PlacedPiece,
  baseY: number,
  pieces: readonly PlacedPiece[],
  groundY: number,
): boolean {
  if (!validatePlacementContact(ghost, baseY, pieces, groundY)) return false;
  if (entersOccupiedSpace(ghost, baseY, pieces)) return false;
  for (const piece of pieces) {
    if (piece === ghost) continue;
    if ((ghost.checkVisualCollision || piece.checkVisualCollision) && new_hasVisualXZLeafOverlap(ghost, piece)) return false;
  }
  return true;
}

/**
 * Base height on the highest support under the ghost's footprint, or the
 * ground. Smooth pieces never carry; partial-stud pieces only where a stud is met.
 */
export function calculateAutoY(ghost: PlacedPiece, pieces: readonly PlacedPiece[], groundY: number): number {
  const box = shrinkXZBox(ghost.footprint, STACKING_BOX_SHRINK_FROM_EDGE);
  if (box.isEmpty) return groundY;
  let bestTop = -Infinity;
  let found = false;
  for (const piece of pieces) {
    if (piece === ghost || !piece.hasDimensions || piece.kind === 'smooth') continue;
    if (!xzBoxesOverlapBy(box, shrinkXZBox(piece.footprint, STACKING_BOX_SHRINK_FROM_EDGE), MIN_SIGNIFICANT_XZ_OVERLAP)) continue;
    if (!(piece.topY > bestTop + CLEARANCE_EPSILON)) continue;
    if (piece.kind === 'partial' && !checkStudAlignment(ghost, piece)) continue;
    bestTop = piece.topY;
    found = true;
  }
  return found ? bestTop + Y_PLACEMENT_OFFSET : groundY;
}
