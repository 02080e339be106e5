/*
 * Pins the numbers behind placing on the grid: footprint boxes of built objects, snapped centres,
 * ghost dimensions at quarter turns, and the vertical space a ghost needs. Objects come from
 * buildObject by catalogue type, position and turn and go straight into the geometry functions, so
 * no container has to be registered first. The box helpers from the rules module also get
 * hand-made boxes that set touching and crossed edges exactly.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import {
  calculateSnappedCenter,
  getCurrentGhostDimensions,
  getRequiredVerticalSpace,
  getRotatedXZBoundingBox,
} from '../../../src/interactions/placedObjectAdapter';
import { shrinkXZBox, makeXZBox, xzBoxesIntersect } from '../../../src/interactions/rules';
import { buildObject, testDef } from '../../helpers/placedScene';

function size(box: { minX: number; maxX: number; minZ: number; maxZ: number }): [number, number] {
  return [box.maxX - box.minX, box.maxZ - box.minZ];
}

describe('footprint box', () => {
  it.each<[string, number, number, number]>([
    ['brick_2x4', 0, 2, 4],
    ['brick_2x4', 90, 4, 2],
    ['brick_2x4', 180, 2, 4],
    ['brick_2x4', 270, 4, 2],
    // Catalogue footprints that replace what the models measure (0.9, 1.9, 1.4 and 5 x 0.6 here).
    ['brick_r1', 0, 1, 1],
    ['brick_r2', 90, 2, 2],
    ['flower', 0, 1, 1],
    ['fence', 0, 5, 1],
    ['fence', 90, 1, 5],
  ])('%s turned %i degrees spans %f in X and %f in Z', (type, turn, sx, sz) => {
    const brick = buildObject(type, 0, 0, 0, turn);
    const [x, z] = size(getRotatedXZBoundingBox(brick));
    expect(x).toBeCloseTo(sx, 9);
    expect(z).toBeCloseTo(sz, 9);
  });

  it('turned 180 degrees covers the same cells as unturned', () => {
    const a = getRotatedXZBoundingBox(buildObject('brick_2x3', 3, 0, -4, 0));
    const b = getRotatedXZBoundingBox(buildObject('brick_2x3', 3, 0, -4, 180));
    // All four edges are compared, not just the spans: a turn about the wrong point would keep 2
    // by 3 but shift the box off its cells.
    for (const key of ['minX', 'maxX', 'minZ', 'maxZ'] as const) expect(b[key]).toBeCloseTo(a[key], 9);
  });

  it('grows with a negative tolerance and shrinks with a positive one', () => {
    const brick = buildObject('brick_1x1', 0, 0, 0);
    // The tolerance applies to both sides of an axis, so it counts twice: 1 + 2 * 0.05 = 1.1 and 1
    // - 2 * 0.15 = 0.7. Rounding to nine decimals keeps floating-point noise out of the exact
    // comparison.
    expect(size(getRotatedXZBoundingBox(brick, -0.05)).map((v) => +v.toFixed(9))).toEqual([1.1, 1.1]);
    expect(size(getRotatedXZBoundingBox(brick, 0.15)).map((v) => +v.toFixed(9))).toEqual([0.7, 0.7]);
  });

  it('follows the parent transform too', () => {
    const parent = new THREE.Group();
    parent.position.set(10, 0, -5);
    const brick = buildObject('brick_1x2', 0, 0, 0);
    parent.add(brick);
    // Nothing here has refreshed the world matrices since the parent was moved, so the function
    // has to account for that itself. The brick spans 0 to 1 in X and 0 to 2 in Z locally, and the
    // parent shifts that by 10 and -5.
    const box = getRotatedXZBoundingBox(brick);
    expect([box.minX, box.maxX, box.minZ, box.maxZ]).toEqual([10, 11, -5, -3]);
  });

  it('is empty for an object without a definition or size, and an empty box meets nothing', () => {
    const bare = new THREE.Group();
    expect(getRotatedXZBoundingBox(bare).isEmpty).toBe(true);
    const sizeless = buildObject('brick_1x1', 0, 0, 0);
    sizeless.userData.objectDef = { ...testDef('brick_1x1'), placementDimensions: undefined, dimensions: undefined };
    expect(getRotatedXZBoundingBox(sizeless).isEmpty).toBe(true);
    expect(getRotatedXZBoundingBox(null).isEmpty).toBe(true);
    expect(xzBoxesIntersect(getRotatedXZBoundingBox(bare), makeXZBox(-100, 100, -100, 100))).toBe(false);
  });

  it('a shrink past the middle leaves the band between the crossed edges, never nothing', () => {
    // In X the edges move to 0.15 and -0.05 and pass each other, so the band is 0.2 wide where the
    // box was 0.1. In Z nothing crosses: 1 - 0.3 = 0.7.
    const band = shrinkXZBox(makeXZBox(0, 0.1, 0, 1), 0.15);
    expect(band.isEmpty).toBe(false);
    expect(band.minX).toBeCloseTo(-0.05, 9);
    expect(band.maxX).toBeCloseTo(0.15, 9);
    expect(band.maxZ - band.minZ).toBeCloseTo(0.7, 9);
  });

  it('boxes that share an edge intersect', () => {
    expect(xzBoxesIntersect(makeXZBox(0, 1, 0, 1), makeXZBox(1, 2, 0, 1))).toBe(true);
    expect(xzBoxesIntersect(makeXZBox(0, 1, 0, 1), makeXZBox(1.0001, 2, 0, 1))).toBe(false);
  });
});

describe('grid snapping and ghost dimensions', () => {
  it.each([
    [3.7, 2, 4],
    [-0.2, 1, -0.5],
    [5, 3, 6.5],
    [-3, 2, -2],
  ])('snaps %f for a span of %i to %f', (coordinate, span, centre) => {
    // The cell holding the coordinate becomes the first cell of the span: floor(3.7) + 2 / 2 = 4
    // and floor(-0.2) + 1 / 2 = -0.5. Rounding toward zero would put the second one at 0.5.
    expect(calculateSnappedCenter(coordinate, span)).toBe(centre);
  });

  it('swaps width and depth only at 90 and 270 degrees', () => {
    const ghost = buildObject('brick_2x6_thin', 0, 0, 0);
    expect(getCurrentGhostDimensions(ghost, 0)).toEqual({ width: 2, height: 0.5333, depth: 6 });
    expect(getCurrentGhostDimensions(ghost, 90)).toEqual({ width: 6, height: 0.5333, depth: 2 });
    expect(getCurrentGhostDimensions(ghost, 180)).toEqual({ width: 2, height: 0.5333, depth: 6 });
    expect(getCurrentGhostDimensions(ghost, 270)).toEqual({ width: 6, height: 0.5333, depth: 2 });
  });

  it('reads the placement footprint, not the model size, and falls back to 1 x 1 x 1', () => {
    // At 90 degrees the 5 by 1 footprint turns into width 1 and depth 5; the model's own 0.6 would
    // show up as the width if the wrong size were read.
    expect(getCurrentGhostDimensions(buildObject('fence', 0, 0, 0), 90)).toEqual({ width: 1, height: 1.2, depth: 5 });
    expect(getCurrentGhostDimensions(new THREE.Group(), 0)).toEqual({ width: 1, height: 1, depth: 1 });
    expect(getCurrentGhostDimensions(null, 90)).toEqual({ width: 1, height: 1, depth: 1 });
  });
});

describe('required vertical space', () => {
  // Heights close to 1.2 share the fixed answer 1.8, and 0.5333 has its own, 0.8. The other rows
  // need 0.199 less than their height, as in 2.0 - 0.199 = 1.801, but not below 0.1, which is what
  // 0.15 gets. The need therefore does not grow steadily: 1.205 asks for 1.8 and 1.21 for only
  // 1.011.
  it.each([
    [1.2, 1.8],
    [1.205, 1.8],
    [1.195, 1.8],
    [1.21, 1.011],
    [0.5333, 0.8],
    [2.0, 1.801],
    [0.5, 0.301],
    [0.15, 0.1],
  ])('a ghost of height %f needs %f', (height, space) => {
    expect(getRequiredVerticalSpace(height)).toBeCloseTo(space, 9);
  });
});
