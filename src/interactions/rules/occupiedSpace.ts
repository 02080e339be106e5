/**
 * One object to a space: a ghost may share height with a placed object whose
 * footprint it covers only as deep as a stud connection interlocks, the studs
 * of the lower object sunk into the underside of the upper one. Objects that
 * stand side by side share no footprint and are never held apart here.
 */
import { CLEARANCE_EPSILON, INTERLOCK_DEPTH, SIDE_BY_SIDE_XZ_TOLERANCE, shrinkXZBox, xzBoxesOverlapBy } from './placementGeometry';
import type { PlacedPiece } from './placementPieces';

/**
 * True when the ghost, its base at `baseY`, passes through a placed piece
 * deeper than a stud connection's interlock, whatever holds it there. The
 * depth is the height the two share where their footprints overlap; footprints
 * that only touch (within the side-by-side tolerance) share nothing.
 * `pieces` need only hold every piece whose footprint may meet the ghost's.
 */
export function entersOccupiedSpace(ghost: PlacedPiece, baseY: number, pieces: readonly PlacedPiece[]): boolean {
  const ghostTop = baseY + ghost.height;
  // A pose whose height cannot be read takes no room: the contact rule has refused it already.
  if (ghost.footprint.isEmpty || !Number.isFinite(baseY) || !Number.isFinite(ghostTop)) return false;
  const ghostBox = shrinkXZBox(ghost.footprint, SIDE_BY_SIDE_XZ_TOLERANCE);
  for (const piece of pieces) {
    if (piece === ghost || !piece.hasDimensions) continue;
    const shared = Math.min(ghostTop, piece.topY) - Math.max(baseY, piece.baseY);
    if (!(shared > INTERLOCK_DEPTH)) continue;
    if (xzBoxesOverlapBy(ghostBox, shrinkXZBox(piece.footprint, SIDE_BY_SIDE_XZ_TOLERANCE), CLEARANCE_EPSILON)) return true;
  }
  return false;
}
