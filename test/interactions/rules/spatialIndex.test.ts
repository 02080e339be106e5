/*
 * Compares the answers of the index of placed objects with slow ones worked out from the
 * container's children: placement verdicts, automatic heights, free surfaces, pointer hits and the
 * support check. Poses, rays and edits come from a seeded generator, so a run repeats. The adapter
 * holds the container and the moving object as shared state, so a test initialises it before
 * asking anything. Adding and removing through the container is followed without a notice, whereas
 * a move in place needs one, or a child count that no longer matches.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import type { Object3D } from 'three';
import {
  calculateAutoY,
  calculateSnappedCenter,
  getCurrentGhostDimensions,
  initPlacementUtils,
  initPlacementValidation,
  intersectPlacedObjects,
  isBottomSurfaceFree,
  isTopSurfaceFree,
  new_validatePlacementWithVisualLeafCheck,
  pieceFromObject,
} from '../../../src/interactions/placedObjectAdapter';
import * as rules from '../../../src/interactions/rules';
import { buildRemovedBrickRecord, runFloatingCheckAndCleanup } from '../../../src/interactions/supportCheck';
import { buildObject, buildPlacedScene } from '../../helpers/placedScene';
import { houseBuild } from '../../helpers/houseBuild';
import { notePlacedObjectMoved, notePlacedObjectsChanged } from '../../../src/world/placedObjectChanges';

/** A small deterministic generator, so a failing pose can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, about 7.1e15 against 9.0e15, so it is exact in a double and
    // the sequence is the same everywhere; `>>> 0` then keeps the low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Gives 0 up to but not including 1, so flooring its product with the length of a non-empty
    // list is a valid index.
    return s / 2 ** 32;
  };
}

const GHOST_TYPES = ['brick_2x4', 'brick_1x2', 'roof_2', 'flower', 'fence', 'roof', 'brick_1x1_thin'];

/** Verdicts from a plain scan of every child, the way the rules read without an index. */
function fullScan(children: readonly Object3D[], ghost: Object3D, yaw: number, baseY: number) {
  // The child's index is taken before the filter drops unreadable children, so `order` still
  // points into `children`. The support comparisons below build their lists the same way and look
  // objects up by it.
  const pieces = children.map((c, i) => pieceFromObject(c, i)).filter((p): p is rules.PlacedPiece => p !== null);
  const g = pieceFromObject(ghost, -1)!;
  return {
    valid: rules.new_validatePlacementWithVisualLeafCheck(g, baseY, pieces, 0),
    autoY: rules.calculateAutoY(g, pieces, 0),
  };
}

/**
 * Counts the valid verdicts, two judged per pose, so a caller can tell that the agreement was not
 * reached on refusals alone.
 */
function comparePoses(children: readonly Object3D[], seed: number, poses: number): number {
  const next = random(seed);
  let valid = 0;
  for (let i = 0; i < poses; i++) {
    const type = GHOST_TYPES[Math.floor(next() * GHOST_TYPES.length)];
    const yaw = [0, 90, 180, 270][Math.floor(next() * 4)];
    const ghost = buildObject(type, 0, 0, 0, yaw);
    // The size at this yaw has to be known before snapping, as the snapped centre depends on width
    // and depth.
    const dims = getCurrentGhostDimensions(ghost, yaw);
    ghost.position.x = calculateSnappedCenter(-25 + next() * 45, dims.width);
    ghost.position.z = calculateSnappedCenter(-25 + next() * 45, dims.depth);
    const autoY = calculateAutoY(ghost, yaw);
    // Judge both at the automatic height and at a random course, where hanging and ground rules matter.
    for (const base of [autoY, Math.floor(next() * 12) * 1.0]) {
      ghost.position.y = base + dims.height / 2;
      // three.js refreshes world matrices when rendering or on request; nothing renders here, so
      // after the move this must come before the ghost is read.
      ghost.updateMatrixWorld(true);
      const indexed = new_validatePlacementWithVisualLeafCheck(ghost, base, yaw);
      const scanned = fullScan(children, ghost, yaw, base);
      // The pose stands on both sides, so a mismatch prints where it happened.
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

// Each case compares hundreds of poses against full scans; a busy machine needs more than the default time.
const SLOW = { timeout: 30_000 };

describe('grid index of the placed objects', SLOW, () => {
  it('gives the verdicts of a full scan over a house build, and still does after the build changes', () => {
    const scene = buildPlacedScene(houseBuild(600));
    initPlacementValidation(scene.container, () => null);
    // 500 verdicts are compared; without this floor, two sides that refuse everything would agree
    // as well.
    expect(comparePoses(scene.container.children, 1, 250)).toBeGreaterThan(20);

    // Objects move in place (and say so), leave, come back at the end, and new ones arrive.
    const next = random(7);
    for (let i = 0; i < 40; i++) {
      const object = scene.container.children[Math.floor(next() * scene.container.children.length)];
      object.position.x += Math.floor(next() * 5) - 2;
      object.position.y += next() < 0.3 ? 1.0 : 0;
      if (next() < 0.3) object.rotation.y += Math.PI / 2;
      // Writing to position or rotation raises nothing the container could pass on, so each move
      // is reported by hand.
      notePlacedObjectMoved(object);
    }
    // `slice` copies, so removing does not shift the list being walked. The first 20 return at the
    // end of `children`, which changes their order.
    const leaving = scene.container.children.slice(100, 140);
    for (const object of leaving) scene.container.remove(object);
    for (const object of leaving.slice(0, 20)) scene.container.add(object);
    for (let i = 0; i < 20; i++) scene.place('brick_2x2', Math.floor(next() * 40) - 20, Math.floor(next() * 6), Math.floor(next() * 40) - 20);
    comparePoses(scene.container.children, 2, 250);

    // The support check, which walks the stud connections the index keeps, removes what a plain scan finds.
    initPlacementUtils(scene.container, () => null);
    // Worked out before the check runs, because that check takes the fallen objects out and shifts
    // the indices `order` refers to.
    const all = scene.container.children.map((c, i) => pieceFromObject(c, i)).filter((p): p is rules.PlacedPiece => p !== null);
    const expected = rules.findFloatingPieces(all, 0).map((p) => scene.container.children[p.order].uuid);
    expect(expected.length).toBeGreaterThan(0);
    expect(runFloatingCheckAndCleanup().map((r) => r.uuid)).toEqual(expected);
    expect(runFloatingCheckAndCleanup()).toEqual([]);
  });

  it.each([
    ['the children list edited directly', (children: Object3D[], moved: Object3D[]) => {
      // Goes around `remove`, leaving the shorter list as the sign of a change: 400 children
      // become 370.
      children.splice(10, 30);
      for (const object of moved) object.position.x += 2;
      return false;
    }],
    ['many objects moved in place, then one notice for all', (_children: Object3D[], moved: Object3D[]) => {
      for (const object of moved) object.position.z -= 3;
      notePlacedObjectsChanged();
      return true;
    }],
  ])('re-reads the whole container after %s', (_name, change) => {
    const scene = buildPlacedScene(houseBuild(400));
    initPlacementValidation(scene.container, () => null);
    // Fills the index before the change, so that stale entries exist for the later comparison to
    // expose.
    comparePoses(scene.container.children, 3, 40);
    const moved = scene.container.children.filter((_, i) => i % 9 === 0);
    const told = change(scene.container.children, moved);
    // Without a notice the count no longer matches what was noted; the index sees it and re-reads.
    expect(told || scene.container.children.length !== 400).toBe(true);
    comparePoses(scene.container.children, 4, 150);
  });

  it('answers the free-surface tests alike through the index and through a plain list', () => {
    const scene = buildPlacedScene(houseBuild(300));
    initPlacementValidation(scene.container, () => null);
    // Passing a list asks the plain path, leaving it out asks the index; the copy holds the same
    // objects in the same order.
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
    // The callback reads `moving` when it is called, so assigning the variable later is enough and
    // no second initialisation is needed.
    initPlacementValidation(scene.container, () => moving);
    const ghost = buildObject('brick_2x2', 0, 0, 0);
    expect(new_validatePlacementWithVisualLeafCheck(ghost, 0, 0)).toBe(false);
    moving = scene.objects[0];
    expect(new_validatePlacementWithVisualLeafCheck(ghost, 0, 0)).toBe(true);
    expect(calculateAutoY(buildObject('brick_1x1', 0, 0, 0), 0)).toBe(0);
  });
});

describe('pointer rays through the grid', SLOW, () => {
  type Build = (scene: ReturnType<typeof buildPlacedScene>) => void;
  const builds: Array<[string, Build]> = [
    ['nothing placed', () => {}],
    ['a house build', (scene) => houseBuild(500).forEach(([type, x, y, z, turn]) => scene.place(type, x, y, z, turn))],
    [
      'a tower, turned pieces, a child without a definition and one far off the plate',
      (scene) => {
        for (let i = 0; i < 12; i++) scene.place(i % 2 ? 'brick_2x4' : 'roof_2', 0, i * 1.0, 0, (i * 90) % 360);
        scene.place('flower', 3, 0, 3);
        scene.place('fence', -6, 0, 2, 90);
        // A bare mesh with no definition in its userData. The full raycast hits it, so the grid
        // walk must find it too. Height 3 with its centre at 1.5 stands it on the ground.
        const stray = new THREE.Mesh(new THREE.BoxGeometry(3, 3, 3));
        stray.position.set(6, 1.5, -6);
        scene.container.add(stray);
        scene.place('brick_2x2', 400, 0, -300);
      },
    ],
  ];

  /** Rays as a player casts them from the camera, plus level, steep and inside-out ones. */
  function rays(seed: number, children: readonly Object3D[]): THREE.Ray[] {
    const next = random(seed);
    const out: THREE.Ray[] = [];
    // One at every tenth child from somewhere around it, so small builds are hit too.
    children.forEach((child, i) => {
      // Up to 20 children each get a ray, beyond that every tenth does: 500 objects give 50 rays,
      // next to the 150 random and 5 fixed ones below.
      if (i % 10 !== 0 && children.length > 20) return;
      const eye = new THREE.Vector3(child.position.x - 30 + next() * 60, 5 + next() * 40, child.position.z - 30 + next() * 60);
      out.push(new THREE.Ray(eye, child.position.clone().sub(eye).normalize()));
    });
    for (let i = 0; i < 150; i++) {
      const eye = new THREE.Vector3(-60 + next() * 120, 2 + next() * 60, -60 + next() * 120);
      const aim = new THREE.Vector3(-26 + next() * 52, next() * 8, -26 + next() * 52);
      out.push(new THREE.Ray(eye, aim.sub(eye).normalize()));
    }
    out.push(new THREE.Ray(new THREE.Vector3(-40, 0.6, 0.5), new THREE.Vector3(1, 0, 0)));
    out.push(new THREE.Ray(new THREE.Vector3(0.5, 50, 0.5), new THREE.Vector3(0, -1, 0)));
    out.push(new THREE.Ray(new THREE.Vector3(1, 0.6, 1), new THREE.Vector3(1, 0, 1).normalize()));
    out.push(new THREE.Ray(new THREE.Vector3(0, 30, 0), new THREE.Vector3(0, 1, 0)));
    out.push(new THREE.Ray(new THREE.Vector3(-30, 20, -30), new THREE.Vector3(1, -0.4, 1).normalize()));
    return out;
  }

  it.each(builds)('gives the hit of one raycast over every child: %s', (_name, build) => {
    const scene = buildPlacedScene();
    build(scene);
    // Raycasts read world matrices, and nothing renders here to refresh them.
    scene.container.updateMatrixWorld(true);
    initPlacementValidation(scene.container, () => null);
    const raycaster = new THREE.Raycaster();
    const exclude = scene.container.children[3] ?? null;
    let hits = 0;
    rays(11, scene.container.children).forEach((ray, i) => {
      raycaster.ray.copy(ray);
      // Every fourth ray leaves out one child on both sides of the comparison; the empty build has
      // no child 3 and passes null.
      const skip = i % 4 === 0 ? exclude : null;
      // Hits come back sorted by distance, so the first is the nearest one.
      const full = raycaster.intersectObjects(scene.container.children.filter((c) => c !== skip), true)[0] ?? null;
      const walked = intersectPlacedObjects(raycaster, skip);
      const summary = (hit: THREE.Intersection | null | undefined) => (hit ? { mesh: hit.object.uuid, distance: hit.distance, face: hit.faceIndex } : null);
      expect({ ray: i, hit: summary(walked?.intersection) }).toEqual({ ray: i, hit: summary(full) });
      if (walked) {
        // The hit may be on a mesh nested in an object; the walk has to name the direct child of
        // the container that holds it.
        expect(walked.object.parent).toBe(scene.container);
        hits++;
      }
    });
    if (scene.container.children.length > 0) expect(hits).toBeGreaterThan(20);
  });

  it('follows objects that are added, moved and removed', () => {
    const scene = buildPlacedScene([['brick_2x2', 0, 0, 0]]);
    initPlacementValidation(scene.container, () => null);
    const raycaster = new THREE.Raycaster(new THREE.Vector3(5.5, 30, 0.5), new THREE.Vector3(0, -1, 0));
    // Asked before the move as well, so the index has already filed the object at its old place.
    expect(intersectPlacedObjects(raycaster)).toBeNull();
    const object = scene.objects[0];
    object.position.x += 5;
    notePlacedObjectMoved(object);
    expect(intersectPlacedObjects(raycaster)?.object).toBe(object);
    // The ray comes from above, so the upper brick is nearer and hides the lower one; removing it
    // must bring the lower one back.
    const upper = scene.place('brick_2x2', 5, 1.0, 0);
    expect(intersectPlacedObjects(raycaster)?.object).toBe(upper);
    scene.container.remove(upper);
    expect(intersectPlacedObjects(raycaster)?.object).toBe(object);
  });
});

describe('support check after a change', SLOW, () => {
  /** Records a walk over the whole build, from a fresh reading of every child, would remove. */
  function wholeBuildVerdict(children: readonly Object3D[]) {
    const all = children.map((c, i) => pieceFromObject(c, i)).filter((p): p is rules.PlacedPiece => p !== null);
    // Records are built while the objects are still in place, since the check under test removes
    // them and `order` would then point elsewhere.
    return rules.findFloatingPieces(all, 0).map((p) => buildRemovedBrickRecord(children[p.order]));
  }

  it.each([
    ['a house build', 1, 450],
    ['a wider house build', 2, 900],
  ])('removes what the whole-build walk removes, change after change: %s', (_name, seed, size) => {
    const scene = buildPlacedScene(houseBuild(size));
    initPlacementUtils(scene.container, () => null);
    // Clears what floats from the start, so each later round deals with its own change.
    runFloatingCheckAndCleanup();
    const next = random(seed);
    let fallen = 0;
    for (let round = 0; round < 40; round++) {
      const children = scene.container.children;
      // Reads the live list on each call, so after a removal it cannot return the removed object.
      const pick = () => children[Math.floor(next() * children.length)];
      const kind = round % 4;
      if (kind === 0) {
        // A deletion low in a wall: what stood on it may fall, or hang on through a neighbour.
        const low = children.filter((c) => c.position.y < 3);
        scene.container.remove(low[Math.floor(next() * low.length)]);
      } else if (kind === 1) {
        // A completion on top of something, or one in the air.
        const under = pick();
        // 0.6 is half of a 1.2 high brick, and 0.2 under the top is the resting level. Over pieces
        // of another height the new one ends up off that level, which the comparison covers too.
        const top = under.position.y + 0.6;
        scene.place(next() < 0.8 ? 'brick_1x2' : 'roof_2', Math.floor(under.position.x), next() < 0.85 ? top - 0.2 : top + 3, Math.floor(under.position.z), next() < 0.5 ? 0 : 90);
      } else if (kind === 2) {
        // A move in place, told to the index.
        const object = pick();
        object.position.x += next() < 0.5 ? 4 : -4;
        notePlacedObjectMoved(object);
      } else {
        // Several changes before one check: taken away and put back last, with a removal between.
        const object = pick();
        scene.container.remove(object);
        scene.container.remove(pick());
        scene.container.add(object);
      }
      const expected = wholeBuildVerdict(scene.container.children);
      expect({ round, records: runFloatingCheckAndCleanup() }).toEqual({ round, records: expected });
      fallen += expected.length;
    }
    // Guards against a run in which hardly anything fell.
    expect(fallen).toBeGreaterThan(5);
  });
});
