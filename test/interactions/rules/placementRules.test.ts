/*
 * Runs the placement rules through the adapter on small scenes of catalogue objects and checks the
 * verdicts, the automatic base height, the overlap query and the free top and bottom tests.
 * initPlacementValidation registers the container and a getter for the object being moved, and the
 * queries that follow read that registration instead of taking a scene. It outlasts a single test,
 * so a test whose result depends on the container registers its own before asking. Placed objects
 * keep their listed order in the container, and several results depend on that order.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import {
  calculateAutoY,
  getPermissivelyXZOverlappingBlocks,
  getRotatedXZBoundingBox,
  initPlacementValidation,
  isBottomSurfaceFree,
  isTopSurfaceFree,
  new_validatePlacementWithVisualLeafCheck,
  pieceFromObject,
} from '../../../src/interactions/placedObjectAdapter';
import * as rules from '../../../src/interactions/rules';
import { buildObject, buildPlacedScene, testDef, type Placement } from '../../helpers/placedScene';

/** The verdict for a ghost posed as `ghost` describes (base height given) over the placed objects. */
function judge(placed: readonly Placement[], ghost: Placement, moving: THREE.Object3D | null = null) {
  const scene = buildPlacedScene(placed);
  // Must come before the two queries in the return line, which take no container and find the
  // placed objects through this registration. With the default null, no placed object is skipped.
  initPlacementValidation(scene.container, () => moving);
  const [type, x, y, z, turn = 0] = ghost;
  const g = buildObject(type, x, y, z, turn);
  // The base height goes to the verdict only; calculateAutoY gets just the ghost and its turn and
  // works out a base of its own. That is why a refused ghost can still come with a height where it
  // would rest.
  return { valid: new_validatePlacementWithVisualLeafCheck(g, y, turn), autoY: calculateAutoY(g, turn), scene };
}

const T = 1.0; // base of anything resting on a normal brick standing on the ground
/**
 * The piece above sinks 0.2 onto the studs of a thin brick 0.5333 high: 0.5333 - 0.2 = 0.3333.
 */
const THIN_TOP = 0.3333; // base of anything resting on a thin brick on the ground
/** A ground course with a gap one stud wide, under a course that spans it. */
const WALL_WITH_GAP: Placement[] = [['brick_1x1', 0, 0, 0], ['brick_1x2', 2, 0, 0, 90], ['brick_1x4', 0, T, 0, 90]];
/** A column of two 2 x 2 bricks with a 2 x 4 on top reaching out two studs past it. */
const OVERHANG: Placement[] = [['brick_2x2', 0, 0, 0], ['brick_2x2', 0, T, 0], ['brick_2x4', 0, 2 * T, 0]];

// A row gives the verdict at the ghost's stated base and, separately, the base calculateAutoY
// proposes. Contact works from either side: a ghost at 2 hangs under a brick at 3 because 2 + T =
// 3, while one at 1.8 misses by 0.2 and is refused; both are offered 3 + T = 4, on top of that
// brick. Contact is not enough when the ghost enters another object: under OVERHANG a ghost at 2
// rests on the hanging brick but fills the space of the 2 x 4, whose base is also 2.
describe('placement verdicts in real builds', () => {
  // [name, placed objects, ghost (type, cell x, base y, cell z, turn), valid, automatic base or undefined]
  const cases: Array<[string, Placement[], Placement, boolean, number?]> = [
    ['a brick on the empty plate', [], ['brick_2x4', 0, 0, 0], true, 0],
    ['a brick on the studs of another', [['brick_2x4', 0, 0, 0]], ['brick_2x2', 0, T, 0], true, T],
    ['a brick half over the edge of another', [['brick_2x4', 0, 0, 0]], ['brick_2x2', 1, T, 3], true, T],
    ['a brick in mid-air with nothing around', [['brick_2x4', 0, 0, 0]], ['brick_2x2', 5, T, 0], false, 0],
    ['a brick at resting height sharing only an edge with the brick below', [['brick_2x2', 0, 0, 0]], ['brick_2x2', 2, T, 0], false, 0],
    ['a brick hanging under a brick in mid-air', [['brick_2x4', 0, 3, 0]], ['brick_2x2', 1, 2, 1], true, 4],
    ['a brick one step too low under a brick', [['brick_2x4', 0, 3, 0]], ['brick_2x2', 1, 1.8, 1], false, 4],
    ['two 1 x 1 bricks sharing an edge on the ground', [['brick_1x1', 0, 0, 0]], ['brick_1x1', 1, 0, 0], true, 0],
    ['a brick on the ground over another', [['brick_2x2', 0, 0, 0]], ['brick_2x2', 1, 0, 1], false, T],
    ['a ground brick inside another, though held from above', [['brick_2x2', 0, 0, 0], ['brick_2x4', 0, T, 0]], ['brick_1x2', 0, 0, 1], false, 2],
    ['a thin brick on a normal one', [['brick_2x2', 0, 0, 0]], ['brick_2x2_thin', 0, T, 0], true, T],
    ['a normal brick on a thin one', [['brick_2x2_thin', 0, 0, 0]], ['brick_2x2', 0, THIN_TOP, 0], true, THIN_TOP],
    ['a brick at the wrong height over a thin one', [['brick_2x2_thin', 0, 0, 0]], ['brick_2x2', 0, T, 0], false, THIN_TOP],
    ['a brick on the floor plate', [['floor', 0, 0, 0]], ['brick_2x4', 4, THIN_TOP, 4], true, THIN_TOP],
    ['the floor plate on four pillars', [['brick_1x1', 0, 0, 0], ['brick_1x1', 5, 0, 0], ['brick_1x1', 0, 0, 7], ['brick_1x1', 5, 0, 7]], ['floor', 0, T, 0], true, T],
    ['a round brick on a round brick', [['brick_r1', 2, 0, 2]], ['brick_r1', 2, T, 2], true, T],
    ['a 2 x 2 round brick on a 2 x 2 brick', [['brick_2x2', 2, 0, 2]], ['brick_r2', 2, T, 2], true, T],
    ['a brick on the stud of a sloped roof', [['roof_2', 0, 0, 0]], ['brick_1x1', 0, T, 1], true, T],
    ['a brick on the studless half of a sloped roof', [['roof_2', 0, 0, 0]], ['brick_1x1', 1, T, 0], false, 0],
    ['a brick on the smooth roof', [['roof', 0, 0, 0]], ['brick_1x1', 0, T, 0], false, 0],
    ['the smooth roof hanging under a brick', [['brick_2x4', 0, 3, 0]], ['roof', 0, 2, 0], false, 4],
    ['a brick hanging under the smooth roof', [['roof', 0, 3, 0]], ['brick_2x2', 0, 2, 0], true, 0],
    ['a brick on a stud of the fence', [['fence', 0, 0, 0]], ['brick_1x1', 4, T, 0], true, T],
    ['a brick on the middle of the fence', [['fence', 0, 0, 0]], ['brick_1x1', 2, T, 0], false, 0],
    ['a brick on the other stud of the fence', [['fence', 0, 0, 0]], ['brick_1x1', 0, T, 0], true, T],
    ['a brick on a fence turned 90 degrees', [['fence', 0, 0, 0, 90]], ['brick_1x1', 0, T, 4], true, T],
    ['a brick on the other stud of a fence turned 90 degrees', [['fence', 0, 0, 0, 90]], ['brick_1x1', 0, T, 0], true, T],
    ['a brick on the middle of a fence turned 90 degrees', [['fence', 0, 0, 0, 90]], ['brick_1x1', 0, T, 2], false, 0],
    ['a brick on a wall course turned 90 degrees', [['brick_1x4', 0, 0, 0, 90]], ['brick_1x2', 3, T, 0], true, T],
    ['a brick where an unturned wall course is not', [['brick_1x4', 0, 0, 0]], ['brick_1x2', 3, T, 0], false, 0],
    ['a brick on a short roof turned 90 degrees, on its stud', [['roof_1_short', 0, 0, 0, 90]], ['brick_1x1', 0, T, 1], true, T],
    ['a brick on a short roof turned 270 degrees, off its stud', [['roof_1_short', 0, 0, 0, 270]], ['brick_1x1', 0, T, 1], false, 0],
    ['a turned ghost across two bricks', [['brick_1x1', 0, 0, 0], ['brick_1x1', 2, 0, 0]], ['brick_1x3', 0, T, 0, 90], true, T],
    ['a brick on a brick at the plate corner', [['brick_2x2', 23, 0, 23]], ['brick_2x2', 23, T, 23], true, T],
    // One object to a space: whatever holds a ghost, it may enter another object only as deep as studs interlock.
    ['under an overhang: a brick hanging from it', OVERHANG, ['brick_2x2', 0, 1, 2], true, 3],
    ['under an overhang: a brick on the ground beside the column', OVERHANG, ['brick_2x2', 0, 0, 2], true, 3],
    ['under an overhang: a brick on top of it', OVERHANG, ['brick_2x2', 0, 3, 2], true, 3],
    ['under an overhang: a brick on the hanging one, inside the overhang', [...OVERHANG, ['brick_2x2', 0, 1, 2]], ['brick_2x2', 0, 2, 2], false, 3],
    ['a brick on studs half inside a brick resting on the same studs', [['brick_2x4', 0, 0, 0], ['brick_2x2', 0, T, 0]], ['brick_2x2', 0, T, 1], false, 2 * T],
    ['a brick on studs beside a brick resting on the same studs', [['brick_2x4', 0, 0, 0], ['brick_2x2', 0, T, 0]], ['brick_2x2', 0, T, 2], true, T],
    ['a thin brick filling the gap between two bricks, on one and hanging from the other', [['brick_2x4', 0, 0, 0], ['brick_2x4', 0, T + 0.5333 - 0.2, 0]], ['brick_2x2_thin', 0, T, 0], true],
    ['the gap in a wall course filled by a brick that fits', WALL_WITH_GAP, ['brick_1x1', 1, 0, 0], true, 2 * T],
    ['the gap in a wall course filled by a brick too long for it', WALL_WITH_GAP, ['brick_1x2', 1, 0, 0, 90], false, 2 * T],
    ['a sloped roof on the stud of another', [['roof_2', 0, 0, 0]], ['roof_2', 0, T, 0], true, T],
    ['a sloped roof a step down from another, on its stud', [['roof_2', 0, 0, 0]], ['roof_2', -1, T, 0], true, T],
    ['a sloped roof beside another on the ground', [['roof_2', 0, 0, 0]], ['roof_2', 2, 0, 0], true, 0],
    ['a sloped roof beside another on a wall course', [['brick_1x4', 0, 0, 0, 90], ['roof_2', 0, T, 0]], ['roof_2', 2, T, 0], true, T],
    // The first support in container order decides.
    ['across a roof (off its stud) listed before a brick', [['roof_1_short', 0, 0, 0], ['brick_1x1', 2, 0, 0]], ['brick_1x2', 1, T, 0, 90], false, T],
    ['across a brick listed before a roof (off its stud)', [['brick_1x1', 2, 0, 0], ['roof_1_short', 0, 0, 0]], ['brick_1x2', 1, T, 0, 90], true, T],
    ['across the smooth roof listed before a brick', [['roof', 0, 0, 0], ['brick_1x1', 2, 0, 0]], ['brick_1x2', 1, T, 0, 90], false, T],
    ['across a brick listed before the smooth roof', [['brick_1x1', 2, 0, 0], ['roof', 0, 0, 0]], ['brick_1x2', 1, T, 0, 90], true, T],
    // The automatic height looks through the smooth roof to the brick under it; the roof still refuses there.
    ['a brick on the smooth roof resting on a brick', [['brick_2x4', 0, 0, 0], ['roof', 0, T, 0]], ['brick_1x1', 0, 2 * T, 0], false, T],
    ['a brick dropped through the smooth roof onto the brick under it', [['brick_2x4', 0, 0, 0], ['roof', 0, T, 0]], ['brick_1x1', 0, T, 0], false, T],
    // Rendered shapes of the flower, roofs and fence.
    ['a flower standing clear of a brick', [['brick_1x1', 0, 0, 0]], ['flower', 2, 0, 0], true, 0],
    ['a flower whose leaves reach into a brick', [['brick_1x1', 0, 0, 0]], ['flower', 1, 0, 0], false, 0],
    ['a flower on top of a brick', [['brick_1x1', 0, 0, 0]], ['flower', 0, T, 0], true, T],
    ['a brick beside a flower whose leaves reach over', [['flower', 1, 0, 0]], ['brick_1x1', 0, 0, 0], false, 0],
    ['two bricks (no shape test) whose models overlap', [['brick_r2', 0, 0, 0]], ['brick_1x1', 2, 0, 0], true, 0],
  ];

  // In the rows that span a roof and a brick, the same two objects give opposite verdicts when
  // listed the other way round, yet autoY is T both times. A change to how objects are gathered
  // must keep the container order.
  it.each(cases)('%s', (_name, placed, ghost, valid, autoY) => {
    const verdict = judge(placed, ghost);
    expect(verdict.valid).toBe(valid);
    // Compared with undefined because 0 is a real expectation, the ground. The one row without a
    // height is the thin brick filling a gap, where just the verdict is checked.
    if (autoY !== undefined) expect(verdict.autoY).toBeCloseTo(autoY, 6);
  });

  // The flower fills cell 1, so its centre lies at x = 1.5 and the brick ends at x = 1. Leaves
  // 1.06 wide reach back to 1.5 - 0.53 = 0.97, an overlap of 0.03 that passes; at 1.12 they reach
  // 0.94, and 0.06 is refused.
  it('a flower beside a brick with leaves overlapping less than 0.05 merely touches', () => {
    const slim = { ...testDef('flower'), dimensions: { width: 1.06, height: 1.5, depth: 1.06 } };
    const scene = buildPlacedScene([['brick_1x1', 0, 0, 0]]);
    initPlacementValidation(scene.container, () => null);
    const flower = buildObject('flower', 1, 0, 0, 0, slim);
    expect(new_validatePlacementWithVisualLeafCheck(flower, 0, 0)).toBe(true);
    const wide = buildObject('flower', 1, 0, 0, 0, { ...slim, dimensions: { width: 1.12, height: 1.5, depth: 1.12 } });
    expect(new_validatePlacementWithVisualLeafCheck(wide, 0, 0)).toBe(false);
  });

  it('measures hidden meshes too', () => {
    const slim = { ...testDef('flower'), dimensions: { width: 1.06, height: 1.5, depth: 1.06 } };
    const scene = buildPlacedScene([['brick_1x1', 0, 0, 0]]);
    initPlacementValidation(scene.container, () => null);
    const flower = buildObject('flower', 1, 0, 0, 0, slim);
    // The slim flower passes on its own in the test above, so this added mesh is what turns the
    // verdict. Being invisible must not take its 1.2 width out of the measured bounds.
    const leaves = new THREE.Mesh(new THREE.BoxGeometry(1.2, 1.5, 1.2), new THREE.MeshStandardMaterial());
    leaves.visible = false;
    flower.add(leaves);
    expect(new_validatePlacementWithVisualLeafCheck(flower, 0, 0)).toBe(false);
  });

  it('skips the object being moved and answers false without a ghost, definition or container', () => {
    const { scene, valid } = judge([['brick_2x2', 0, 0, 0]], ['brick_2x2', 0, 0, 0]);
    expect(valid).toBe(false);
    const moved = scene.objects[0];
    // The same scene is registered again with its one brick as the moving object. The brick no
    // longer blocks its own cells, so a ghost put back exactly where it stands is valid; without
    // the skip, an object could not be returned to its place.
    initPlacementValidation(scene.container, () => moved);
    expect(new_validatePlacementWithVisualLeafCheck(buildObject('brick_2x2', 0, 0, 0), 0, 0)).toBe(true);
    expect(new_validatePlacementWithVisualLeafCheck(null, 0, 0)).toBe(false);
    expect(new_validatePlacementWithVisualLeafCheck(new THREE.Group(), 0, 0)).toBe(false);
    initPlacementValidation(null, () => null);
    expect(new_validatePlacementWithVisualLeafCheck(buildObject('brick_1x1', 0, 0, 0), 0, 0)).toBe(false);
    expect(calculateAutoY(buildObject('brick_1x1', 0, 0, 0), 0)).toBe(0);
  });

  it('an object with a corrupted position blocks nothing', () => {
    const scene = buildPlacedScene([['roof', 0, 0, 0], ['brick_2x2', 6, 0, 0]]);
    // Comparisons with NaN are false, so an overlap test that looks for a separating gap would
    // find none and treat the roof as being everywhere. The smooth roof stands first in the
    // container, where it would refuse the ghost if it took part.
    scene.objects[0].position.x = NaN;
    initPlacementValidation(scene.container, () => null);
    const ghost = buildObject('brick_1x1', 6, T, 0);
    expect(new_validatePlacementWithVisualLeafCheck(ghost, T, 0)).toBe(true);
    expect(calculateAutoY(ghost, 0)).toBeCloseTo(T, 6);
    // A plain scan of the same records agrees: the corrupted footprint is empty, not endless.
    const pieces = scene.objects.map((o, i) => pieceFromObject(o, i)!);
    // The index -1 keeps the ghost apart from the placed pieces, which are numbered from 0.
    expect(rules.validatePlacementContact(pieceFromObject(ghost, -1)!, T, pieces, 0)).toBe(true);
  });

  it('the automatic height takes the highest support under the footprint, not the nearest', () => {
    // The ghost spans cells 0 and 1 in X. Cell 0 offers a top at T, cell 1 a stack of three with
    // its top at 3 * T; stopping at T would leave the ghost inside the taller stack.
    const { autoY } = judge(
      [['brick_1x1', 0, 0, 0], ['brick_1x1', 1, 0, 0], ['brick_1x1', 1, T, 0], ['brick_1x1', 1, 2 * T, 0]],
      ['brick_1x2', 0, 0, 0, 90],
    );
    expect(autoY).toBeCloseTo(3 * T, 6);
  });
});

describe('overlap query for height candidates', () => {
  it('returns the objects under a grown ghost footprint in container order, without side neighbours', () => {
    const scene = buildPlacedScene([['brick_1x1', 3, 2, 0], ['brick_1x1', 1, 0, 0], ['brick_1x1', 0, 0, 0], ['brick_1x1', 0, 1, 1]]);
    initPlacementValidation(scene.container, () => null);
    const ghost = buildObject('brick_1x1', 0, 5, 0);
    // Growing by 0.05 makes the box run from -0.05 to 1.05, so it laps over the bricks in the next
    // cells in X and Z. The query must still leave those out, or a taller neighbour could lift the
    // ghost's automatic height.
    const found = getPermissivelyXZOverlappingBlocks(getRotatedXZBoundingBox(ghost, -0.05));
    expect(found).toEqual([scene.objects[2]]);
    // Turned 90 degrees, the 2 x 4 covers 4 cells in X and 2 in Z, which takes in all four bricks.
    // They come back as listed, not sorted by height (2, 0, 0, 1) or distance.
    const wide = getPermissivelyXZOverlappingBlocks(getRotatedXZBoundingBox(buildObject('brick_2x4', 0, 5, 0, 90), -0.05));
    expect(wide).toEqual([scene.objects[0], scene.objects[1], scene.objects[2], scene.objects[3]]);
    initPlacementValidation(null, () => null);
    expect(getPermissivelyXZOverlappingBlocks(getRotatedXZBoundingBox(ghost, -0.05))).toEqual([]);
  });
});

describe('free top and bottom', () => {
  // The number picks the object under test, followed by whether its top and its bottom are free.
  // The ground takes the bottom of an object at base 0. Tops go by studs: the smooth roof is not
  // free even when bare, and a sloped roof stays free while the brick on it misses its stud. The
  // same holds seen from above: a brick at 3 over the roof at 2 has a free bottom off the stud and
  // a taken one on it.
  it.each<[string, Placement[], number, boolean, boolean]>([
    ['a lone brick on the ground', [['brick_2x2', 0, 0, 0]], 0, true, false],
    ['a brick with another on its studs', [['brick_2x2', 0, 0, 0], ['brick_1x1', 1, T, 1]], 0, false, false],
    ['the brick on top', [['brick_2x2', 0, 0, 0], ['brick_1x1', 1, T, 1]], 1, true, false],
    ['a brick hanging under another, studs in its underside', [['brick_2x2', 0, 3, 0], ['brick_1x1', 1, 2, 1]], 1, false, true],
    ['the smooth roof, with nothing on it', [['roof', 0, 0, 0]], 0, false, false],
    ['a sloped roof with a brick on its stud', [['roof_2', 0, 0, 0], ['brick_1x1', 0, T, 0]], 0, false, false],
    ['a sloped roof with a brick off its stud', [['roof_2', 0, 0, 0], ['brick_1x1', 1, T, 0]], 0, true, false],
    ['a brick resting off the stud of a raised sloped roof', [['roof_2', 0, 2, 0], ['brick_1x1', 1, 3, 0]], 1, true, true],
    ['a brick resting on the stud of a raised sloped roof', [['roof_2', 0, 2, 0], ['brick_1x1', 0, 3, 0]], 1, true, false],
  ])('%s', (_name, placed, which, top, bottom) => {
    const scene = buildPlacedScene(placed);
    initPlacementValidation(scene.container, () => null);
    const target = scene.objects[which];
    expect(isTopSurfaceFree(target, scene.container.children)).toBe(top);
    expect(isBottomSurfaceFree(target, scene.container.children)).toBe(bottom);
    // Without a list, and with a plain copy of the list, the container decides alike.
    expect(isTopSurfaceFree(target)).toBe(top);
    expect(isBottomSurfaceFree(target, [...scene.container.children])).toBe(bottom);
  });

  it('answers free for a missing target or one without a definition', () => {
    // A missing target or definition counts as free here, while the placement verdict answers
    // false for such a ghost. This test registers no container, so the answer has to come from the
    // target alone.
    expect(isTopSurfaceFree(null)).toBe(true);
    expect(isBottomSurfaceFree(new THREE.Group(), [])).toBe(true);
  });

  it('without a list or a container, a brick on the ground still has no free bottom', () => {
    // Clears the registration left by earlier tests, which the calls without a list would
    // otherwise read.
    initPlacementValidation(null, () => null);
    expect(isTopSurfaceFree(buildObject('brick_1x1', 0, 0, 0))).toBe(true);
    // Base 0 is enough to take the bottom, with no neighbours known; the same brick raised to T
    // has nothing under it and is free.
    expect(isBottomSurfaceFree(buildObject('brick_1x1', 0, 0, 0))).toBe(false);
    expect(isBottomSurfaceFree(buildObject('brick_1x1', 0, T, 0))).toBe(true);
  });
});
