/**
 * Groups of placed objects joined by stud connections, and which of them
 * reach the ground. Every kind of piece connects alike here: a roof holds what
 * rests on it whether or not a stud is met.
 */
import {
  MIN_SIGNIFICANT_XZ_OVERLAP,
  SUPPORT_AREA_SHRINK,
  Y_PLACEMENT_OFFSET,
  heightsMatch,
  shrinkXZBox,
  xzBoxesOverlapBy,
  type XZBox,
} from './placementGeometry';
import type { PlacedPiece } from './placementPieces';

export function supportArea(piece: PlacedPiece): XZBox {
  return shrinkXZBox(piece.footprint, SUPPORT_AREA_SHRINK);
}

/** One rests on the other, with the areas overlapping by more than the minimum both ways. */
export function piecesConnect(a: PlacedPiece, areaA: XZBox, b: PlacedPiece, areaB: XZBox): boolean {
  const related = heightsMatch(b.baseY, a.topY + Y_PLACEMENT_OFFSET) || heightsMatch(a.baseY, b.topY + Y_PLACEMENT_OFFSET);
  return related && xzBoxesOverlapBy(areaA, areaB, MIN_SIGNIFICANT_XZ_OVERLAP);
}

/**
 * The pieces of every island without a member on the ground, island by island
 * in order of first member, each in breadth-first order. `pieces` is the
 * container in order; `neighbourCandidates`, when given, returns (in container
 * order) a superset of the pieces that can connect with the given piece.
 */
export function findFloatingPieces(
  pieces: readonly PlacedPiece[],
  groundY: number,
  neighbourCandidates?: (piece: PlacedPiece, area: XZBox) => readonly PlacedPiece[],
): PlacedPiece[] {
  const areas = new Map<PlacedPiece, XZBox>();
  const areaOf = (p: PlacedPiece): XZBox => {
    let area = areas.get(p);
    if (!area) {
      area = supportArea(p);
      areas.set(p, area);
    }
    return area;
  };
  const visited = new Set<PlacedPiece>();
  const floating: PlacedPiece[] = [];
  for (const start of pieces) {
    if (visited.has(start)) continue;
    visited.add(start);
    const island: PlacedPiece[] = [start];
    let grounded = false;
    for (let head = 0; head < island.length; head++) {
      const current = island[head];
      if (heightsMatch(current.baseY, groundY)) grounded = true;
      const area = areaOf(current);
      const candidates = neighbourCandidates ? neighbourCandidates(current, area) : pieces;
      for (const other of candidates) {
        if (visited.has(other)) continue;
        if (piecesConnect(current, area, other, areaOf(other))) {
          visited.add(other);
          island.push(other);
        }
      }
    }
    if (!grounded) floating.push(...island);
  }
  return floating;
}
