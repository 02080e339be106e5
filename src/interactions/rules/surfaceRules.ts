/**
 * Whether a placed object's top or bottom is free; the selection rules use
 * them to tell which objects may be picked up.
 */
import {
  MIN_SIGNIFICANT_XZ_OVERLAP,
  PARTIAL_STUD_AREA_SHRINK,
  SUPPORT_AREA_SHRINK,
  Y_PLACEMENT_OFFSET,
  heightsMatch,
  shrinkXZBox,
  xzBoxesOverlapBy,
} from './placementGeometry';
import type { PlacedPiece } from './placementPieces';
import { checkStudAlignment } from './contactRules';

/** Nothing rests on the target's studs. A smooth piece has no studs, so never a free top. */
export function isTopSurfaceFree(target: PlacedPiece, others: readonly PlacedPiece[]): boolean {
  if (target.kind === 'smooth') return false;
  const studArea = shrinkXZBox(target.footprint, target.kind === 'partial' ? PARTIAL_STUD_AREA_SHRINK : SUPPORT_AREA_SHRINK);
  for (const other of others) {
    if (other === target || !heightsMatch(other.baseY, target.topY + Y_PLACEMENT_OFFSET)) continue;
    if (!xzBoxesOverlapBy(studArea, shrinkXZBox(other.footprint, SUPPORT_AREA_SHRINK), MIN_SIGNIFICANT_XZ_OVERLAP)) continue;
    if (target.kind !== 'partial' || checkStudAlignment(other, target)) return false;
  }
  return true;
}

/**
 * The target neither stands on the ground nor rests on another object. Only
 * what it rests on counts: a piece that merely hangs under another is free below.
 */
export function isBottomSurfaceFree(target: PlacedPiece, others: readonly PlacedPiece[], groundY: number): boolean {
  if (heightsMatch(target.baseY, groundY)) return false;
  const baseArea = shrinkXZBox(target.footprint, SUPPORT_AREA_SHRINK);
  for (const other of others) {
    if (other === target) continue;
    if (other.kind === 'smooth' && !other.canConnectFromBelow) continue;
    if (!heightsMatch(target.baseY, other.topY + Y_PLACEMENT_OFFSET)) continue;
    const partialOnly = other.kind === 'partial' && !other.canConnectFromBelow;
    const otherArea = shrinkXZBox(other.footprint, partialOnly ? PARTIAL_STUD_AREA_SHRINK : SUPPORT_AREA_SHRINK);
    if (!xzBoxesOverlapBy(baseArea, otherArea, MIN_SIGNIFICANT_XZ_OVERLAP)) continue;
    if (!partialOnly || checkStudAlignment(target, other)) return false;
  }
  return true;
}
