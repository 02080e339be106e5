// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { ObjectDef } from '../../src/core/types';
import { buildPlacedScene, testDef, type Placement } from '../helpers/placedScene';

/**
 * Hoisted because the mock factories are moved above the imports and would otherwise meet an
 * uninitialised variable. The array sits inside an object so that beforeEach can replace it while
 * the mock keeps pushing to the current one.
 */
const sounds = vi.hoisted(() => ({ played: [] as string[] }));
vi.mock('../../src/app/audioManager', () => ({ playSoundEffect: (key: string) => sounds.played.push(key) }));
vi.mock('../../src/app/interactionManager', () => ({ selectBrickByInstance: () => {}, deselectCurrentBrick: () => {} }));

import { initObjectPlacement, startMoveExistingObject, startPlacement } from '../../src/interactions/objectPlacement';
import { getAvailableHeightChanges, triggerGhostHeightChange, triggerGhostRotation } from '../../src/interactions/heightAndRotation';

/**
 * The shared test definition creates an empty group; this one creates a real box of the model's
 * size, so the ghost has a material whose tint can be read.
 */
function registryDef(type: string): ObjectDef {
  const base = testDef(type);
  const { width, height, depth } = base.dimensions;
  return { ...base, createMesh: (material) => new THREE.Mesh(new THREE.BoxGeometry(width, height, depth), material ?? new THREE.MeshStandardMaterial()) };
}

/**
 * Camera and canvas are null, so no pointer drives the ghost: each test sets its position
 * directly. Only types that a test starts placing need a registry entry; placed objects such as
 * the roof carry their own definition.
 */
function setUp(placements: readonly Placement[] = []) {
  const scene = new THREE.Scene();
  const placed = buildPlacedScene(placements);
  scene.add(placed.container);
  const registry = new Map<string, ObjectDef>(['brick_1x1', 'brick_2x2', 'brick_2x4'].map((type) => [type, registryDef(type)]));
  initObjectPlacement(scene, null, null, new THREE.Plane(new THREE.Vector3(0, 1, 0), 0), registry, null, '#ffffff', placed.container, null, null);
  // A function, because the ghost joins the scene only once a placement or move starts. It is
  // found as the child that is not the container.
  const ghost = () => scene.children.find((child) => child !== placed.container) as THREE.Object3D;
  return { ...placed, ghost };
}

beforeEach(() => {
  sounds.played = [];
});

/**
 * Base height from the centre: the registered bricks are 1.2 high, so half is 0.6 and a centre at
 * 4.6 means a base at 4. Rounding removes floating-point noise.
 */
const baseOf = (ghost: THREE.Object3D) => Math.round((ghost.position.y - 0.6) * 1000) / 1000;

describe('height cycling', () => {
  it('steps through ground, under and on top of a brick overhead, wrapping both ways', () => {
    // A 1x1 with its base at 3.0, nothing under it: the ground, hanging under it (2.0) and resting on it (4.0).
    const world = setUp([['brick_1x1', 0, 3.0, 0]]);
    startPlacement('brick_1x1');
    const ghost = world.ghost();
    // Starts on top of the brick: 3.0 + 1.2 - 0.2 = 4.0 for the base, 4.6 for the centre. Down
    // then gives 2, 0 and, wrapping, 4; Up from there wraps to 0.
    ghost.position.set(0.5, 4.6, 0.5);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      triggerGhostHeightChange('down');
      seen.push(baseOf(ghost));
    }
    expect(seen).toEqual([2, 0, 4]);
    triggerGhostHeightChange('up');
    expect(baseOf(ghost)).toBe(0);
    expect(sounds.played).toEqual(['buttonClick', 'buttonClick', 'buttonClick', 'buttonClick']);
    // The keys wrap, but the offered directions do not: at the lowest candidate Down is reported
    // as unavailable.
    expect(getAvailableHeightChanges(ghost)).toEqual({ canMoveUp: true, canMoveDown: false });
  });

  it('over a brick standing on the ground offers only its top; the step is silent at a known cell', () => {
    const world = setUp([['brick_2x2', 0, 0, 0]]);
    startPlacement('brick_1x1');
    const ghost = world.ghost();
    // The brick fills the ground here, leaving one candidate at 0 + 1.2 - 0.2 = 1.0, where the
    // ghost already stands.
    ghost.position.set(0.5, 1.6, 0.5);
    triggerGhostHeightChange('up');
    // First press at a new cell: one candidate, the height stays, the click still sounds.
    expect(baseOf(ghost)).toBe(1);
    expect(sounds.played).toEqual(['buttonClick']);
    // The second press at the same cell changes nothing, so the list of sounds must not grow.
    triggerGhostHeightChange('down');
    expect(baseOf(ghost)).toBe(1);
    expect(sounds.played).toEqual(['buttonClick']);
    expect(getAvailableHeightChanges(ghost)).toEqual({ canMoveUp: false, canMoveDown: false });
  });

  it.each([
    // Candidates 0, 2.0 and 4.0 around a 1x1 with its base at 3.0; the reference is the ghost's base.
    ['a reference between candidates starts from the one below it', 3.0, 'up', 4],
    ['a reference between candidates starts from the one below it', 3.0, 'down', 0],
    ['every candidate above the reference: the lowest is the start', -1, 'up', 2],
    ['every candidate above the reference: the lowest is the start', -1, 'down', 4],
  ] as const)('%s (%s, %s)', (_name, reference, direction, expected) => {
    const world = setUp([['brick_1x1', 0, 3.0, 0]]);
    startPlacement('brick_1x1');
    const ghost = world.ghost();
    // For reference 3.0 the start is 2, giving 4 upwards and 0 downwards. For -1 the start is 0,
    // giving 2 upwards and, by wrapping, 4 downwards.
    ghost.position.set(0.5, reference + 0.6, 0.5);
    triggerGhostHeightChange(direction);
    expect(baseOf(ghost)).toBe(expected);
    expect(sounds.played).toEqual(['buttonClick']);
  });

  it.each([
    ['on the top', 4, { canMoveUp: false, canMoveDown: true }],
    ['hanging under', 2, { canMoveUp: true, canMoveDown: true }],
    ['in open ground, one candidate', null, { canMoveUp: false, canMoveDown: false }],
  ] as const)('offers Up and Down only towards another candidate: %s', (_name, base, expected) => {
    // A null base stands for an empty scene, where the ground is the only candidate.
    const world = setUp(base === null ? [] : [['brick_1x1', 0, 3.0, 0]]);
    startPlacement('brick_1x1');
    const ghost = world.ghost();
    ghost.position.set(0.5, (base ?? 0) + 0.6, 0.5);
    expect(getAvailableHeightChanges(ghost)).toEqual(expected);
    // Asking for the directions must leave the ghost where it is.
    expect(baseOf(ghost)).toBe(base ?? 0);
  });

  it('after a turn the next press starts again from the turned ghost\'s automatic height', () => {
    const world = setUp([['brick_1x1', 0, 3.0, 0]]);
    startPlacement('brick_1x1');
    const ghost = world.ghost();
    ghost.position.set(0.5, 0.6, 0.5);
    triggerGhostHeightChange('up');
    expect(baseOf(ghost)).toBe(2);
    triggerGhostRotation(null);
    // The turn drops the chosen height 2 and rests the ghost on the brick again, at 4.
    expect(baseOf(ghost)).toBe(4);
    triggerGhostHeightChange('down');
    // Tells a restart from a continued cycle: one step down from 4 is 2, whereas going on from the
    // earlier choice of 2 would give 0.
    expect(baseOf(ghost)).toBe(2);
  });

  it('a press right after a move starts clicks although the height stays', () => {
    const world = setUp([['brick_1x1', 4, 0, 4]]);
    startMoveExistingObject(world.objects[0]);
    triggerGhostHeightChange('up');
    // The moved object must not count as its own support; if it did, the ghost would rest at 1.0.
    expect(baseOf(world.ghost())).toBe(0);
    expect(sounds.played).toEqual(['buttonClick']);
  });
});

describe('rotation', () => {
  // In these rows the cell under the ghost's centre becomes the first cell of the turned
  // footprint. A 2x4 then spans 4 by 2, so (4, 12) becomes (4 + 2, 12 + 1) = (6, 13). From (24, 0)
  // the centre would be at X 26 and is pulled back to 23, which ends the footprint at 25. A 1x1 at
  // 3.5 floors to 3 and returns to 3.5.
  it.each([
    ['a 2x4 at (4, 12) turns about its first cell', 'brick_2x4', [4, 12], [6, 13]],
    ['a 2x4 near the plate edge is clamped inside it', 'brick_2x4', [24, 0], [23, 1]],
    ['a 2x2 walks one unit towards +X and +Z', 'brick_2x2', [3, 3], [4, 4]],
    ['a 1x1 stays where it is', 'brick_1x1', [3.5, 3.5], [3.5, 3.5]],
  ] as const)('%s', (_name, type, [x, z], [ex, ez]) => {
    const world = setUp();
    startPlacement(type);
    const ghost = world.ghost();
    ghost.position.set(x, 0.6, z);
    triggerGhostRotation(null);
    expect([ghost.position.x, ghost.position.z]).toEqual([ex, ez]);
    expect(THREE.MathUtils.radToDeg(ghost.rotation.y)).toBeCloseTo(90);
    expect(ghost.visible).toBe(true);
    expect(sounds.played).toEqual(['buttonClick']);
  });

  it('turns a moved object whose angles hold its quarter turn in another form on to a half turn', () => {
    const world = setUp([['brick_2x4', 4, 0, 4]]);
    const [object] = world.objects;
    // The same pose as a quarter turn about the vertical axis.
    object.rotation.set(Math.PI, Math.PI / 2, Math.PI);
    // Refreshes the world matrix, which still holds the pose from when the object was built.
    object.updateMatrixWorld(true);
    startMoveExistingObject(object);
    triggerGhostRotation(null);
    const heading = new THREE.Vector3(1, 0, 0).applyQuaternion(world.ghost().quaternion);
    // A half turn points the object's own X axis to -X. Adding a quarter to the Y angle alone
    // would give three half turns, which together are no turn, and +X. The added 0 turns -0 into
    // 0, which toEqual tells apart.
    expect([heading.x, heading.y, heading.z].map((v) => Math.round(v) + 0)).toEqual([-1, 0, 0]);
    // The up axis is checked as well, since a wrong mix of angles could leave the object upside
    // down.
    expect(new THREE.Vector3(0, 1, 0).applyQuaternion(world.ghost().quaternion).y).toBeCloseTo(1);
  });

  it('clicks and shows the ghost even when the turned pose is invalid', () => {
    // A smooth roof carries nothing, so the turned ghost drops to the ground beside it, into the roof.
    const world = setUp([['roof', 2, 0, 0]]);
    startPlacement('brick_2x2');
    const ghost = world.ghost();
    ghost.position.set(2, 0.6, 1);
    // Hidden beforehand, so that the visibility checked below can only come from the turn.
    ghost.visible = false;
    triggerGhostRotation(null);
    // The turned 2x2 covers X 2 to 4 and Z 1 to 3, inside the roof's X 2 to 4 and Z 0 to 4, with
    // its base on the ground.
    expect([ghost.position.x, ghost.position.y, ghost.position.z]).toEqual([3, 0.6, 2]);
    expect((ghost as THREE.Mesh<THREE.BufferGeometry, THREE.MeshStandardMaterial>).material.color.getHex()).toBe(0xff0000);
    expect(ghost.visible).toBe(true);
    expect(sounds.played).toEqual(['buttonClick']);
  });

  it('needs an active placement or move', () => {
    // Initialises without starting anything, so there is no ghost and both calls must stay silent.
    setUp();
    triggerGhostRotation(null);
    triggerGhostHeightChange('up');
    expect(sounds.played).toEqual([]);
  });
});
