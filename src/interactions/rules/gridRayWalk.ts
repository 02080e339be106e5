/**
 * The one-unit XZ grid cells a ray crosses inside a box, nearest first (a
 * grid traversal in the ground plane, cut to the box's height range). Pointer
 * rays use it to test only the objects filed under the cells they pass.
 */
import type { RenderedBox } from './placementPieces';

export interface RayNumbers {
  readonly ox: number;
  readonly oy: number;
  readonly oz: number;
  /** Direction; its length sets the unit of the distances handed out. */
  readonly dx: number;
  readonly dy: number;
  readonly dz: number;
}

/** A world box, as the rendered box of a piece is given. */
export type WalkBounds = RenderedBox;

/** Distances along the ray (from 0 on) within which it is inside the box, or null when it misses it. */
export function rayBoxSpan(ray: RayNumbers, box: WalkBounds): [number, number] | null {
  let t0 = 0;
  let t1 = Infinity;
  const axes: Array<[number, number, number, number]> = [
    [ray.ox, ray.dx, box.minX, box.maxX],
    [ray.oy, ray.dy, box.minY, box.maxY],
    [ray.oz, ray.dz, box.minZ, box.maxZ],
  ];
  for (const [o, d, min, max] of axes) {
    if (!(min <= max)) return null;
    if (d === 0) {
      if (o < min || o > max) return null;
      continue;
    }
    let near = (min - o) / d;
    let far = (max - o) / d;
    if (near > far) [near, far] = [far, near];
    if (near > t0) t0 = near;
    if (far < t1) t1 = far;
    if (t0 > t1) return null;
  }
  return [t0, t1];
}

/**
 * Calls `visit(cx, cz, exitDistance)` for each cell (floor of X, floor of Z)
 * the ray passes inside the bounds, in the order the ray meets them;
 * `exitDistance` is where the ray leaves the cell. The walk ends when `visit`
 * returns true or the ray leaves the bounds.
 */
export function walkRayCells(ray: RayNumbers, bounds: WalkBounds, visit: (cx: number, cz: number, exitDistance: number) => boolean): void {
  const span = rayBoxSpan(ray, bounds);
  if (!span) return;
  const [t0, t1] = span;
  const { ox, oz, dx, dz } = ray;
  const cx0 = Math.floor(bounds.minX);
  const cx1 = Math.floor(bounds.maxX);
  const cz0 = Math.floor(bounds.minZ);
  const cz1 = Math.floor(bounds.maxZ);
  const clampCell = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
  let cx = clampCell(Math.floor(ox + dx * t0), cx0, cx1);
  let cz = clampCell(Math.floor(oz + dz * t0), cz0, cz1);
  const stepX = dx > 0 ? 1 : dx < 0 ? -1 : 0;
  const stepZ = dz > 0 ? 1 : dz < 0 ? -1 : 0;
  const deltaX = dx !== 0 ? Math.abs(1 / dx) : Infinity;
  const deltaZ = dz !== 0 ? Math.abs(1 / dz) : Infinity;
  let nextX = dx > 0 ? (cx + 1 - ox) / dx : dx < 0 ? (cx - ox) / dx : Infinity;
  let nextZ = dz > 0 ? (cz + 1 - oz) / dz : dz < 0 ? (cz - oz) / dz : Infinity;
  // Each step enters a new cell, so the walk is bounded by the cells of the box.
  const maxSteps = cx1 - cx0 + cz1 - cz0 + 3;
  for (let step = 0; step < maxSteps; step++) {
    const exit = Math.min(nextX, nextZ);
    if (visit(cx, cz, exit)) return;
    if (exit > t1) return;
    if (nextX < nextZ) {
      cx += stepX;
      nextX += deltaX;
    } else {
      cz += stepZ;
      nextZ += deltaZ;
    }
    if (cx < cx0 || cx > cx1 || cz < cz0 || cz > cz1) return;
  }
}
