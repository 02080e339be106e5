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

/**
 * Whether any piece lacks a path to the ground, `pieces` holding each piece
 * once and `linked` giving the pieces joined to a piece (among them): what `findFloatingPieces` tells by giving any piece at
 * all, found by one walk out from the pieces on the ground, without building
 * the islands.
 */
export function hasFloatingPieces(pieces: readonly PlacedPiece[], groundY: number, linked: (piece: PlacedPiece) => readonly PlacedPiece[]): boolean {
  const reached = new Set<PlacedPiece>();
  const queue: PlacedPiece[] = [];
  for (const piece of pieces) {
    if (!heightsMatch(piece.baseY, groundY) || reached.has(piece)) continue;
    reached.add(piece);
    queue.push(piece);
  }
  for (let head = 0; head < queue.length; head++) {
    for (const other of linked(queue[head])) {
      if (reached.has(other)) continue;
      reached.add(other);
      queue.push(other);
    }
  }
  return reached.size < pieces.length;
}

/**
 * The same pieces, in the same order, that `findFloatingPieces` gives over a
 * whole build in which every group stood on the ground before the change,
 * found by searching only from the seeds (the pieces that changed and those
 * that touched what was taken away). A group's search stops as soon as it
 * reaches the ground or a group already found grounded. `linked` returns,
 * in container order, the pieces joined to a piece.
 */
export function findFloatingPiecesNear(
  seeds: readonly PlacedPiece[],
  groundY: number,
  linked: (piece: PlacedPiece) => readonly PlacedPiece[],
): PlacedPiece[] {
  const grounded = new Set<PlacedPiece>();
  const floatingIslands: PlacedPiece[][] = [];
  const inFloating = new Set<PlacedPiece>();
  for (const seed of seeds) {
    if (grounded.has(seed) || inFloating.has(seed)) continue;
    const seen = new Set<PlacedPiece>([seed]);
    const queue: PlacedPiece[] = [seed];
    let reachesGround = false;
    search: for (let head = 0; head < queue.length; head++) {
      const current = queue[head];
      if (heightsMatch(current.baseY, groundY)) {
        reachesGround = true;
        break;
      }
      for (const other of linked(current)) {
        if (seen.has(other)) continue;
        if (grounded.has(other)) {
          reachesGround = true;
          break search;
        }
        seen.add(other);
        queue.push(other);
      }
    }
    if (reachesGround) {
      for (const piece of seen) grounded.add(piece);
      continue;
    }
    // Found whole: walk it again from its first member, in the order a walk over the whole build takes.
    let first = seed;
    for (const piece of seen) if (piece.order < first.order) first = piece;
    const island: PlacedPiece[] = [first];
    const ordered = new Set<PlacedPiece>([first]);
    for (let head = 0; head < island.length; head++) {
      for (const other of linked(island[head])) {
        if (ordered.has(other)) continue;
        ordered.add(other);
        island.push(other);
      }
    }
    for (const piece of island) inFloating.add(piece);
    floatingIslands.push(island);
  }
  floatingIslands.sort((a, b) => a[0].order - b[0].order);
  return floatingIslands.flat();
}
