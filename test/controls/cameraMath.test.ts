/*
 * Checks the vector maths behind the camera controls with plain {x, y, z} values, so no scene or
 * page is needed. One group turns a set of held keys and a view direction into a movement vector;
 * the other keeps the target over the ground plate and the camera within a distance range. The
 * cases are independent and need no set order.
 */
import { describe, expect, it } from 'vitest';
import { clampCameraDistance, clampTarget, keyMovementDelta, noKeysHeld, type HeldKeys } from '../../src/controls/cameraMath';
import { GROUND_CONFIG } from '../../src/config/config';

/** The default view: camera at (35, 40, 35) looking at the origin. */
const DEFAULT_VIEW = { x: -35, y: -40, z: -35 };

/**
 * Writes into the record noKeysHeld() returns, so that must be a new object per call; a shared one
 * would leak keys from one table row into the next.
 */
function held(...keys: Array<keyof HeldKeys>): HeldKeys {
  const state = noKeysHeld();
  for (const key of keys) state[key] = true;
  return state;
}

describe('keyboard camera movement', () => {
  // Flattened to the ground, the default view is (-1, 0, -1) / √2, so a move of 0.3 puts about
  // 0.212 on x and on z. W with D adds two such moves: z cancels and x reaches -0.424, longer than
  // 0.3 because the sum is not normalised again.
  const step = 0.3 / Math.SQRT2;
  it.each([
    ['W moves forward along the flattened view', held('W'), { x: -step, y: 0, z: -step }],
    ['S moves back', held('S'), { x: step, y: 0, z: step }],
    ['D moves to the left of the view, towards (-x, +z)', held('D'), { x: -step, y: 0, z: step }],
    ['A moves to the right of the view, towards (+x, -z)', held('A'), { x: step, y: 0, z: -step }],
    ['E moves up and Q down', held('E'), { x: 0, y: 0.3, z: 0 }],
    ['W with D moves diagonally', held('W', 'D'), { x: -2 * step, y: 0, z: 0 }],
    ['opposite keys cancel', held('W', 'S', 'Q', 'E'), { x: 0, y: 0, z: 0 }],
  ])('%s', (_name, keys, expected) => {
    const delta = keyMovementDelta(keys, DEFAULT_VIEW, 0.3);
    expect(delta.x).toBeCloseTo(expected.x);
    expect(delta.y).toBeCloseTo(expected.y);
    expect(delta.z).toBeCloseTo(expected.z);
  });

  it('does not move sideways or forward when looking straight down', () => {
    // A vertical view has no horizontal part, and normalising that zero length would give NaN.
    const delta = keyMovementDelta(held('W', 'D'), { x: 0, y: -1, z: 0 }, 0.3);
    expect([delta.x, delta.y, delta.z]).toEqual([0, 0, 0]);
  });
});

describe('camera clamps', () => {
  it.each([
    [{ x: 40, y: 3, z: -30 }, { x: 25, y: 0, z: -25 }],
    [{ x: -26, y: -2, z: 24.5 }, { x: -25, y: 0, z: 24.5 }],
    [{ x: 1, y: 0, z: 2 }, { x: 1, y: 0, z: 2 }],
  ])('keeps the target %o over the plate at ground level', (target, expected) => {
    expect(clampTarget(target, GROUND_CONFIG)).toEqual(expected);
  });

  it('puts a camera closer than 5 back on its ray at 5', () => {
    // The distance 3 is scaled by 5/3, which moves y from 3 to 5.
    const moved = clampCameraDistance({ x: 0, y: 3, z: 0 }, { x: 0, y: 0, z: 0 }, 5, 100);
    expect(moved).toEqual({ x: 0, y: 5, z: 0 });
  });

  it('puts a camera farther than 100 back on its ray at 100', () => {
    // The length of (120, 0, 160) is 200, so the factor 100/200 gives (60, 0, 80).
    const moved = clampCameraDistance({ x: 120, y: 0, z: 160 }, { x: 0, y: 0, z: 0 }, 5, 100);
    expect(moved!.x).toBeCloseTo(60);
    expect(moved!.z).toBeCloseTo(80);
  });

  it('leaves a difference of 0.001 or less alone', () => {
    // Null means no move is needed: 100.0009 overshoots by only 0.0009, and (10, 10, 10) lies
    // about 17.3 away, inside the range.
    expect(clampCameraDistance({ x: 0, y: 100.0009, z: 0 }, { x: 0, y: 0, z: 0 }, 5, 100)).toBeNull();
    expect(clampCameraDistance({ x: 10, y: 10, z: 10 }, { x: 0, y: 0, z: 0 }, 5, 100)).toBeNull();
  });
});
