/**
 * Grid, tolerances and footprint boxes shared by every placement rule.
 * A footprint box lives in the ground plane: X is world X, "Z" is world Z.
 */
import type { Dimensions } from '../../core/types';

export const GRID_UNIT_SIZE = 1.0;
/** An object resting on another has its base this far below that object's top: studs sink in. */
export const Y_PLACEMENT_OFFSET = -0.2;
export const STACKING_BOX_SHRINK_FROM_EDGE = GRID_UNIT_SIZE * 0.15;
export const SIDE_BY_SIDE_XZ_TOLERANCE = 0.05;
/** An object hanging under another has its top this far above that object's base. */
export const TARGET_OVERLAP = 0.2;
export const CLEARANCE_EPSILON = 0.001;
export const Y_LEVEL_MATCH_TOLERANCE = CLEARANCE_EPSILON * 10;
export const MIN_SIGNIFICANT_XZ_OVERLAP = GRID_UNIT_SIZE * 0.05;
/**
 * How far two connected objects may share height: the studs sunk into the
 * object above (or into the underside of the one a piece hangs under), plus a
 * little slack for heights that match within their tolerance.
 */
export const INTERLOCK_DEPTH = TARGET_OVERLAP + CLEARANCE_EPSILON * 5;
/** Same-level rendered boxes overlapping less than this on one axis merely touch. */
export const MIN_VISUAL_AABB_SIDE_BY_SIDE_OVERLAP = 0.05;

/** Footprint shrink of the support check and the free-surface tests. */
export const SUPPORT_AREA_SHRINK = STACKING_BOX_SHRINK_FROM_EDGE * 0.25;
/** Footprint shrink of the free-surface tests on a partial-stud piece. */
export const PARTIAL_STUD_AREA_SHRINK = STACKING_BOX_SHRINK_FROM_EDGE * 0.05;

export interface XZBox {
  readonly minX: number;
  readonly maxX: number;
  readonly minZ: number;
  readonly maxZ: number;
  /** An empty box intersects nothing. Only a missing object or size gives one. */
  readonly isEmpty: boolean;
}

export const EMPTY_XZ_BOX: XZBox = Object.freeze({ minX: Infinity, maxX: -Infinity, minZ: Infinity, maxZ: -Infinity, isEmpty: true });

export function makeXZBox(minX: number, maxX: number, minZ: number, maxZ: number): XZBox {
  return { minX, maxX, minZ, maxZ, isEmpty: false };
}

/**
 * Smallest box around points given as [x0, z0, x1, z1, ...]. A point that is
 * not a finite number (a corrupted pose) gives the empty box: shrinking a box
 * with infinite edges would otherwise turn it into one that covers everything.
 */
export function xzBoxFromPoints(xz: readonly number[]): XZBox {
  if (xz.length < 2) return EMPTY_XZ_BOX;
  let minX = Infinity;
  let maxX = -Infinity;
  let minZ = Infinity;
  let maxZ = -Infinity;
  for (let i = 0; i + 1 < xz.length; i += 2) {
    const x = xz[i];
    const z = xz[i + 1];
    if (!Number.isFinite(x) || !Number.isFinite(z)) return EMPTY_XZ_BOX;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (z < minZ) minZ = z;
    if (z > maxZ) maxZ = z;
  }
  return makeXZBox(minX, maxX, minZ, maxZ);
}

/**
 * Shrinks every side by `tolerance` (grows for a negative one). A shrink past
 * the middle leaves the band between the crossed edges rather than nothing, so
 * a thin piece still has an area.
 */
export function shrinkXZBox(box: XZBox, tolerance: number): XZBox {
  if (box.isEmpty || tolerance === 0) return box;
  const x0 = box.minX + tolerance;
  const x1 = box.maxX - tolerance;
  const z0 = box.minZ + tolerance;
  const z1 = box.maxZ - tolerance;
  return makeXZBox(Math.min(x0, x1), Math.max(x0, x1), Math.min(z0, z1), Math.max(z0, z1));
}

/** Overlapping or touching; equal edges count. */
export function xzBoxesIntersect(a: XZBox, b: XZBox): boolean {
  return !a.isEmpty && !b.isEmpty && a.minX <= b.maxX && b.minX <= a.maxX && a.minZ <= b.maxZ && b.minZ <= a.maxZ;
}

export function overlapX(a: XZBox, b: XZBox): number {
  return Math.min(a.maxX, b.maxX) - Math.max(a.minX, b.minX);
}

export function overlapZ(a: XZBox, b: XZBox): number {
  return Math.min(a.maxZ, b.maxZ) - Math.max(a.minZ, b.minZ);
}

/** Intersecting with more than `minOverlap` in X and in Z. */
export function xzBoxesOverlapBy(a: XZBox, b: XZBox, minOverlap: number): boolean {
  return xzBoxesIntersect(a, b) && overlapX(a, b) > minOverlap && overlapZ(a, b) > minOverlap;
}

export function heightsMatch(a: number, b: number): boolean {
  return Math.abs(a - b) < Y_LEVEL_MATCH_TOLERANCE;
}

/**
 * Snapped centre on one axis for an object `span` grid units long: its minimum
 * edge goes to the grid line at or below the coordinate.
 */
export function calculateSnappedCenter(coordinate: number, span: number): number {
  return Math.floor(coordinate / GRID_UNIT_SIZE) * GRID_UNIT_SIZE + (span / 2) * GRID_UNIT_SIZE;
}

const UNIT_DIMENSIONS: Readonly<Dimensions> = Object.freeze({ width: 1, height: 1, depth: 1 });

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Dimensions of a ghost at a yaw in degrees: width and depth trade places at 90 and 270. */
export function dimensionsAtYaw(dimensions: Partial<Dimensions> | null | undefined, yawDegrees: number): Dimensions {
  if (!dimensions || !isSize(dimensions.width) || !isSize(dimensions.height) || !isSize(dimensions.depth)) {
    return { ...UNIT_DIMENSIONS };
  }
  const { width, height, depth } = dimensions;
  if (yawDegrees === 90 || yawDegrees === 270) return { width: depth, height, depth: width };
  return { width, height, depth };
}

/**
 * The gap a ghost of height `height` needs between a lower and an upper object.
 * The two brick heights get the gap of a whole brick course plus the studs.
 */
export function getRequiredVerticalSpace(height: number): number {
  if (Math.abs(height - 1.2) < 0.01) return 1.8;
  if (Math.abs(height - 0.5333) < 0.01) return 0.8;
  return Math.max(0.1, height - TARGET_OVERLAP + CLEARANCE_EPSILON);
}
