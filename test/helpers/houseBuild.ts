/**
 * Realistic builds for index tests and benchmarks: rows of houses with
 * staggered brick courses, a floor plate inside, a ring of roof pieces on top,
 * a fence and a flower in front. Returned as placements in building order.
 */
import type { Placement } from './placedScene';

const HOUSE_W = 10;
const HOUSE_D = 8;
const ORIGINS_X = [-24, -13, -2, 9];
const ORIGINS_Z = [-24, -15, -6, 3, 12];
const PER_COURSE = 10;

/** Lengths of the bricks along one straight wall run, staggered by course. */
function chunks(length: number, course: number): number[] {
  const out: number[] = [];
  let left = length;
  let first = course % 2 === 1 ? 2 : 4;
  while (left > 0) {
    const n = Math.min(first, left);
    out.push(n);
    left -= n;
    first = 4;
  }
  return out;
}

function course(ox: number, oz: number, base: number, c: number, out: Placement[]): void {
  // Rows along X (front and back, full width), then columns along Z between them.
  for (const z of [oz, oz + HOUSE_D - 1]) {
    let x = ox;
    for (const n of chunks(HOUSE_W, c)) {
      out.push([`brick_1x${n}`, x, base, z, 90]);
      x += n;
    }
  }
  for (const x of [ox, ox + HOUSE_W - 1]) {
    let z = oz + 1;
    for (const n of chunks(HOUSE_D - 2, c + 1)) {
      out.push([`brick_1x${n}`, x, base, z, 0]);
      z += n;
    }
  }
}

function house(ox: number, oz: number, courses: number, out: Placement[]): void {
  out.push(['floor', ox + 1, 0, oz + 1, 90]);
  for (let c = 0; c < courses; c++) course(ox, oz, c * 1.0, c, out);
  const roofBase = courses * 1.0;
  for (const z of [oz, oz + HOUSE_D - 1]) {
    for (let x = ox; x < ox + HOUSE_W; x += 2) out.push(['roof_1_short', x, roofBase, z, 0]);
  }
  for (const x of [ox, ox + HOUSE_W - 1]) {
    for (let z = oz + 1; z < oz + HOUSE_D - 1; z += 2) out.push(['roof_1_short', x, roofBase, z, 90]);
  }
  out.push(['fence', ox + 2, 0, oz - 1 < -25 ? oz + HOUSE_D : oz - 1, 0]);
  out.push(['flower', ox + 8, 0, oz - 1 < -25 ? oz + HOUSE_D : oz - 1, 0]);
}

/** About `count` placements (exactly `count`, trimmed from the last house). */
export function houseBuild(count: number): Placement[] {
  const houses = Math.min(ORIGINS_X.length * ORIGINS_Z.length, Math.max(1, Math.ceil(count / 150)));
  const extras = 1 + 16 + 2;
  const courses = Math.max(1, Math.ceil((count / houses - extras) / PER_COURSE));
  const out: Placement[] = [];
  for (let h = 0; h < houses; h++) house(ORIGINS_X[h % ORIGINS_X.length], ORIGINS_Z[Math.floor(h / ORIGINS_X.length)], courses, out);
  return out.slice(0, count);
}
