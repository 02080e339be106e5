/*
 * Checks rayBoxDistance on a table of rays against one fixed box, where the expected number counts
 * multiples of the direction vector and null stands for a miss.
 */
import { describe, expect, it } from 'vitest';
import { rayBoxDistance } from '../../../src/interactions/spatialIndex';

const box = { minX: 0, maxX: 2, minY: 0, maxY: 1, minZ: 0, maxZ: 2 };

describe('where a ray enters a rendered box', () => {
  // [name, origin, direction, margin, ray lengths to the entry or null]
  const cases: Array<[string, [number, number, number], [number, number, number], number, number | null]> = [
    ['straight down onto the top', [1, 5, 1], [0, -1, 0], 0, 4],
    ['down through the grown box', [1, 5, 1], [0, -1, 0], 0.5, 3.5],
    ['along the ground into a side', [-3, 0.5, 1], [1, 0, 0], 0, 3],
    ['from inside', [1, 0.5, 1], [0.6, 0.8, 0], 0, 0],
    ['away from it', [1, 5, 1], [0, 1, 0], 0, null],
    ['past a corner', [-1, 0.5, -1], [1, 0, -1], 0, null],
    ['level above the top', [-3, 1.5, 1], [1, 0, 0], 0, null],
    ['level above the top but inside the margin', [-3, 1.2, 1], [1, 0, 0], 0.25, 2.75],
    ['with a direction twice as long: half the lengths', [1, 5, 1], [0, -2, 0], 0, 2],
  ];

  // The margin moves each face outward: with 0.5 the top goes from 1 to 1.5, so a ray from height
  // 5 enters after 3.5 instead of 4. An origin already inside gives 0.
  it.each(cases)('%s', (_name, [ox, oy, oz], [dx, dy, dz], margin, expected) => {
    const found = rayBoxDistance({ x: ox, y: oy, z: oz }, { x: dx, y: dy, z: dz }, box, margin);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(expected, 9);
  });
});
