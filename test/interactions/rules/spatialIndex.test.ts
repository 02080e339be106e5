import { describe, expect, it } from 'vitest';
import type { Object3D } from 'three';
import {
  calculateAutoY,
  calculateSnappedCenter,
  getCurrentGhostDimensions,
  initPlacementUtils,
  initPlacementValidation,
  isBottomSurfaceFree,
  isTopSurfaceFree,
  new_validatePlacementWithVisualLeafCheck,
  pieceFromObject,
} from '../../../src/interactions/placedObjectAdapter';
import * as rules from '../../../src/interactions/rules';
import { runFloatingCheckAndCleanup } from '../../../src/interactions/supportCheck';
import { buildObject, buildPlacedScene } from '../../helpers/placedScene';
import { houseBuild } from '../../helpers/houseBuild';

/** A small deterministic generator, so a failing pose can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const GHOST_TYPES = ['brick_2x4', 'brick_1x2', 'roof_2', 'flower', 'fence', 'roof', 'brick_1x1_thin'];

/** Verdicts from a plain scan of every child, the way the rules read without an index. */
function fullScan(children: readonly Object3D[], ghost: Object3D, yaw: number, baseY: number) {
  const pieces = children.map((c, i) => pieceFromObject(c, i)).filter((p): p is rules.PlacedPiece => p !== null);
  const g = pieceFromObject(ghost, -1)!;
  return {
    valid: rules.new_validatePlacementWithVisualLeafCheck(g, baseY, pieces, 0),
    autoY: rules.calculateAutoY(g, pieces, 0),
  };
}

function comparePoses(children: readonly Object3D[], seed: number, poses: number): number {
  const next = random(seed);
  let valid = 0;
  for (let i = 0; i < poses; i++) {
    const type = GHOST_TYPES[Math.floor(next() * GHOST_TYPES.length)];
    const yaw = [0, 90, 180, 270][Math.floor(next() * 4)];
    const ghost = buildObject(type, 0, 0, 0, yaw);
    const dims = getCurrentGhostDimensions(ghost, yaw);
    ghost.position.x = calculateSnappedCenter(-25 + next() * 45, dims.width);
    ghost.position.z = calculateSnappedCenter(-25 + next() * 45, dims.depth);
    const autoY = calculateAutoY(ghost, yaw);
    // Judge both at the automatic height and at a random course, where hanging and ground rules matter.
    for (const base of [autoY, Math.floor(next() * 12) * 1.0]) {
      ghost.position.y = base + dims.height / 2;
      ghost.updateMatrixWorld(true);
      const indexed = new_validatePlacementWithVisualLeafCheck(ghost, base, yaw);
      const scanned = fullScan(children, ghost, yaw, base);
      expect({ pose: [type, yaw, ghost.position.x, base, ghost.position.z], valid: indexed }).toEqual({
        pose: [type, yaw, ghost.position.x, base, ghost.position.z],
        valid: scanned.valid,
      });
      expect(autoY).toBeCloseTo(scanned.autoY, 9);
      if (indexed) valid++;
    }
  }
  return valid;
}

describe('grid index of the placed objects', () => {
  it('gives the verdicts of a full scan over a house build, and still does after the build changes', () => {
    const scene = buildPlacedScene(houseBuild(600));
    initPlacementValidation(scene.container, () => null);
    expect(comparePoses(scene.container.children, 1, 250)).toBeGreaterThan(20);

    // Objects move in place, leave, come back at the end, and new ones arrive.
    const next = random(7);
    for (let i = 0; i < 40; i++) {
      const object = scene.container.children[Math.floor(next() * scene.container.children.length)];
      object.position.x += Math.floor(next() * 5) - 2;
      object.position.y += next() < 0.3 ? 1.0 : 0;
      if (next() < 0.3) object.rotation.y += Math.PI / 2;
    }
    const leaving = scene.container.children.slice(100, 140);
    for (const object of leaving) scene.container.remove(object);
    for (const object of leaving.slice(0, 20)) scene.container.add(object);
    for (let i = 0; i < 20; i++) scene.place('brick_2x2', Math.floor(next() * 40) - 20, Math.floor(next() * 6), Math.floor(next() * 40) - 20);
    comparePoses(scene.container.children, 2, 250);

    // The support check, which walks the stud connections the index keeps, removes what a plain scan finds.
    initPlacementUtils(scene.container, () => null);
    const all = scene.container.children.map((c, i) => pieceFromObject(c, i)).filter((p): p is rules.PlacedPiece => p !== null);
    const expected = rules.findFloatingPieces(all, 0).map((p) => scene.container.children[p.order].uuid);
    expect(expected.length).toBeGreaterThan(0);
    expect(runFloatingCheckAndCleanup().map((r) => r.uuid)).toEqual(expected);
    expect(runFloatingCheckAndCleanup()).toEqual([]);
  });

  it('answers the free-surface tests alike through the index and through a plain list', () => {
    const scene = buildPlacedScene(houseBuild(300));
    initPlacementValidation(scene.container, () => null);
    const copy = [...scene.container.children];
    let blocked = 0;
    for (const object of scene.container.children) {
      const top = isTopSurfaceFree(object);
      expect(top).toBe(isTopSurfaceFree(object, copy));
      expect(isBottomSurfaceFree(object)).toBe(isBottomSurfaceFree(object, copy));
      if (!top) blocked++;
    }
    expect(blocked).toBeGreaterThan(100);
  });

  it('skips the object being moved even while it is still in the container', () => {
    const scene = buildPlacedScene([['brick_2x2', 0, 0, 0]]);
    let moving: Object3D | null = null;
    initPlacementValidation(scene.container, () => moving);
    const ghost = buildObject('brick_2x2', 0, 0, 0);
    expect(new_validatePlacementWithVisualLeafCheck(ghost, 0, 0)).toBe(false);
    moving = scene.objects[0];
    expect(new_validatePlacementWithVisualLeafCheck(ghost, 0, 0)).toBe(true);
    expect(calculateAutoY(buildObject('brick_1x1', 0, 0, 0), 0)).toBe(0);
  });
});
