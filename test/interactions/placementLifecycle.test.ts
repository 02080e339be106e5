// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { ObjectDef } from '../../src/core/types';
import { buildPlacedScene, testDef } from '../helpers/placedScene';

const support = vi.hoisted(() => ({ fail: false }));
vi.mock('../../src/interactions/supportCheck', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/interactions/supportCheck')>();
  return {
    ...actual,
    runFloatingCheckAndCleanup: () => {
      if (support.fail) throw new Error('support check broke');
      return actual.runFloatingCheckAndCleanup();
    },
  };
});
const selection = vi.hoisted(() => ({ selected: [] as unknown[], deselected: 0 }));
vi.mock('../../src/app/interactionManager', () => ({
  selectBrickByInstance: (object: unknown) => selection.selected.push(object),
  deselectCurrentBrick: () => {
    selection.deselected++;
  },
}));
vi.mock('../../src/app/audioManager', () => ({ playSoundEffect: () => {} }));

import {
  initObjectPlacement,
  isMovingObject,
  isPlacingObject,
  startMoveExistingObject,
  startPlacement,
  stopContinuousPlacement,
  completePlacement,
  cancelPlacementOrMove,
} from '../../src/interactions/objectPlacement';

/** Makes the registry's factories return nothing from the given call on (1 = the next call). */
const factory = vi.hoisted(() => ({ failFromCall: 0, calls: 0, brokenShadowsFromCall: 0 }));

function registryDef(type: string): ObjectDef {
  const base = testDef(type);
  const { width, height, depth } = base.dimensions;
  const parts = base.independentlyColoredParts ?? [];
  return {
    ...base,
    createMesh: (material) => {
      factory.calls++;
      if (factory.failFromCall > 0 && factory.calls >= factory.failFromCall) return null as unknown as THREE.Object3D;
      if (parts.length === 0) {
        const mesh = new THREE.Mesh(new THREE.BoxGeometry(width, height, depth), material ?? new THREE.MeshStandardMaterial());
        if (factory.brokenShadowsFromCall > 0 && factory.calls >= factory.brokenShadowsFromCall) {
          Object.defineProperty(mesh, 'castShadow', { set: () => { throw new Error('shadows broke'); } });
        }
        return mesh;
      }
      // A door: one mesh per coloured part, plus a handle that is no listed part.
      const group = new THREE.Group();
      for (const name of [...parts.map((part) => part.meshName), 'Handle']) {
        const mesh = new THREE.Mesh(new THREE.BoxGeometry(width, height, depth), material ?? new THREE.MeshStandardMaterial({ color: 0x999999 }));
        mesh.name = name;
        group.add(mesh);
      }
      return group;
    },
  };
}

function setUp(placements: Parameters<typeof buildPlacedScene>[0] = [], refuseKind: string | null = null) {
  const scene = new THREE.Scene();
  const placed = buildPlacedScene(placements);
  scene.add(placed.container);
  const registry = new Map<string, ObjectDef>(['brick_2x2', 'brick_2x4', 'brick_1x1', 'door'].map((type) => [type, registryDef(type)]));
  const records: Array<{ type: string; data: Record<string, unknown> }> = [];
  const save = vi.fn();
  initObjectPlacement(scene, null, null, new THREE.Plane(new THREE.Vector3(0, 1, 0), 0), registry, null, '#C91A09', placed.container, (type, data) => {
    if (type === refuseKind) throw new Error('history full');
    records.push({ type, data: data as Record<string, unknown> });
  }, save);
  const ghost = () => scene.children.find((child) => child !== placed.container) ?? null;
  return { scene, ...placed, records, save, ghost };
}

/** A fresh start without a pointer; each test then poses the ghost by hand, as tracking would. */
const startAt = (type: string) => startPlacement(type);

beforeEach(() => {
  factory.failFromCall = 0;
  factory.brokenShadowsFromCall = 0;
  factory.calls = 0;
  support.fail = false;
  selection.selected = [];
  selection.deselected = 0;
});

describe('completing a new placement', () => {
  it('appends the object, records it, saves once, and stacks the continued ghost on it', () => {
    const world = setUp();
    startAt('brick_2x2');
    world.ghost()!.position.set(1, 0.6, 1);
    completePlacement();
    expect(world.container.children).toHaveLength(1);
    const placed = world.container.children[0];
    expect(placed.userData).toMatchObject({ objectType: 'brick_2x2', colorForGhostingAndFinal: '#C91A09' });
    expect(world.records.map((r) => r.type)).toEqual(['add_brick']);
    expect(world.records[0].data).toMatchObject({ brickUUID: placed.uuid, type: 'brick_2x2', position: { x: 1, y: 0.6, z: 1 }, colorHex: '#C91A09', partsColors: null });
    expect(world.save).toHaveBeenCalledTimes(1);
    expect(isPlacingObject()).toBe(true);
    expect(world.ghost()!.position.toArray()).toEqual([1, 1.6, 1]);
  });

  it('an invalid pose ends the sequence without a record but saves', () => {
    const world = setUp([['brick_2x2', 0, 0, 0]]);
    startAt('brick_2x2');
    // Overlapping the brick on the ground, with nothing above: it may not stand there.
    world.ghost()!.position.set(1.5, 0.6, 1);
    completePlacement();
    expect(world.container.children).toHaveLength(1);
    expect(world.records).toEqual([]);
    expect(world.save).toHaveBeenCalledTimes(1);
    expect(isPlacingObject()).toBe(false);
    expect(world.ghost()).toBeNull();
  });

  it('a placement that makes objects fall records "add_brick" and then "delete_brick" with the fallen records', () => {
    // A brick left in mid-air (as an old save may hold) falls at the next completion.
    const world = setUp([['brick_1x1', 10, 5, 10]]);
    const [floating] = world.objects;
    startAt('brick_2x2');
    world.ghost()!.position.set(1, 0.6, 1);
    completePlacement();
    const placed = world.container.children;
    expect(placed.map((c) => c.userData.objectType)).toEqual(['brick_2x2']);
    expect(world.records.map((r) => r.type)).toEqual(['add_brick', 'delete_brick']);
    expect(world.records[0].data.brickUUID).toBe(placed[0].uuid);
    expect((world.records[1].data.deletedBricks as Array<{ uuid: string }>).map((r) => r.uuid)).toEqual([floating.uuid]);
    expect(world.records[1].data).not.toHaveProperty('scoreId');
  });

  it('a failure after the object went in keeps it, records it, and still resets and saves', () => {
    const world = setUp();
    startAt('brick_2x2');
    world.ghost()!.position.set(1, 0.6, 1);
    support.fail = true;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    completePlacement();
    expect(log).toHaveBeenCalledWith('Error completing placement:', expect.any(Error));
    expect(world.container.children).toHaveLength(1);
    expect(world.records.map((r) => r.type)).toEqual(['add_brick']);
    expect(world.records[0].data.brickUUID).toBe(world.container.children[0].uuid);
    expect(isPlacingObject()).toBe(false);
    expect(world.ghost()).toBeNull();
    expect(world.save).toHaveBeenCalledTimes(1);
  });
});

describe('moving a placed object', () => {
  it('a valid move keeps the identifier, puts the object last, records both poses and deselects', () => {
    const world = setUp([['brick_2x4', 0, 0, 0], ['brick_1x1', 6, 0, 6]]);
    const [brick] = world.objects;
    brick.userData.colorForGhostingAndFinal = '#C91A09';
    startMoveExistingObject(brick);
    expect(isMovingObject()).toBe(true);
    expect(world.container.children).not.toContain(brick);
    world.ghost()!.position.set(-5, 0.6, -5);
    completePlacement();
    const moved = world.container.children[1];
    expect(moved.uuid).toBe(brick.uuid);
    expect(moved.position.toArray()).toEqual([-5, 0.6, -5]);
    expect(world.records).toHaveLength(1);
    expect(world.records[0]).toMatchObject({
      type: 'move_brick',
      data: { brickUUID: brick.uuid, oldPosition: { x: 1, y: 0.6, z: 2 }, newPosition: { x: -5, y: 0.6, z: -5 }, oldColorHex: '#336699' },
    });
    expect(world.records[0].data).not.toHaveProperty('consequentiallyDeletedBricks');
    expect(selection.deselected).toBe(1);
    expect(isMovingObject()).toBe(false);
  });

  it.each([
    ['cancelled', () => cancelPlacementOrMove()],
    ['completed with its ghost gone', () => completePlacement()],
  ])('a move %s puts the object back, last in the container, and selects it again', (name, end) => {
    const world = setUp([['brick_2x4', 0, 0, 0], ['brick_1x1', 6, 0, 6]]);
    const [brick] = world.objects;
    startMoveExistingObject(brick);
    const ghost = world.ghost()!;
    ghost.position.set(-5, 0.6, -5);
    if (name !== 'cancelled') ghost.userData.objectDef = undefined;
    end();
    expect(world.container.children.map((c) => c.uuid)).toEqual([world.objects[1].uuid, brick.uuid]);
    expect(brick.position.toArray()).toEqual([1, 0.6, 2]);
    expect(selection.selected).toEqual([brick]);
    expect(world.records).toEqual([]);
    expect(world.save).toHaveBeenCalledTimes(1);
    expect(isMovingObject()).toBe(false);
  });

  it('moving the deck away removes the brick hanging under it and records the fall', () => {
    // A tower of two 1x1 bricks carries a 2x4 deck; a 1x1 hangs under the deck's overhang.
    const world = setUp([['brick_1x1', 0, 0, 0], ['brick_1x1', 0, 1.0, 0], ['brick_2x4', 0, 2.0, 0], ['brick_1x1', 1, 1.0, 3]]);
    const deck = world.objects[2];
    startMoveExistingObject(deck);
    world.ghost()!.position.set(-8, 0.6, -7);
    completePlacement();
    expect(world.container.children.map((c) => c.userData.objectType)).toEqual(['brick_1x1', 'brick_1x1', 'brick_2x4']);
    const fell = world.records[0].data.consequentiallyDeletedBricks as Array<{ uuid: string }>;
    expect(fell.map((r) => r.uuid)).toEqual([world.objects[3].uuid]);
  });
});

describe('errors while completing', () => {
  it('a failure while recording the fall keeps the placed brick and records it once', () => {
    // A brick left in mid-air (as an old save may hold) falls at the next completion.
    const world = setUp([['brick_1x1', 10, 5, 10]], 'delete_brick');
    startAt('brick_2x2');
    world.ghost()!.position.set(1, 0.6, 1);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    completePlacement();
    expect(log).toHaveBeenCalledWith('Error completing placement:', expect.any(Error));
    expect(world.container.children.map((c) => c.userData.objectType)).toEqual(['brick_2x2']);
    expect(world.records.map((r) => r.type)).toEqual(['add_brick']);
    expect(isPlacingObject()).toBe(false);
    expect(world.save).toHaveBeenCalledTimes(1);
  });

  it('a failure of a move after its new instance went in keeps that instance, records the move and frees the old one', () => {
    const world = setUp([['brick_2x4', 0, 0, 0], ['brick_1x1', 6, 0, 6]]);
    const [brick] = world.objects;
    startMoveExistingObject(brick);
    world.ghost()!.position.set(-5, 0.6, -5);
    const own = (brick.children[0] as THREE.Mesh).material as THREE.Material;
    const freed = vi.spyOn(own, 'dispose');
    factory.brokenShadowsFromCall = factory.calls + 1;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    completePlacement();
    expect(log).toHaveBeenCalledWith('Error completing placement:', expect.objectContaining({ message: 'shadows broke' }));
    expect(world.container.children.map((c) => [c.uuid, c.position.x])).toEqual([[world.objects[1].uuid, 6.5], [brick.uuid, -5]]);
    expect(world.container.children).not.toContain(brick);
    expect(world.records.map((r) => r.type)).toEqual(['move_brick']);
    expect(freed).toHaveBeenCalledTimes(1);
    expect(selection.deselected).toBe(1);
    expect(isMovingObject()).toBe(false);
    expect(world.save).toHaveBeenCalledTimes(1);
  });

  it('a factory that builds nothing for the moved object puts the original back unchanged', () => {
    const world = setUp([['brick_2x4', 0, 0, 0], ['brick_1x1', 6, 0, 6]]);
    const [brick] = world.objects;
    startMoveExistingObject(brick);
    world.ghost()!.position.set(-5, 0.6, -5);
    factory.failFromCall = factory.calls + 1;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    completePlacement();
    expect(log).toHaveBeenCalledWith('Error completing placement:', expect.objectContaining({ message: 'createMesh returned null for permanent object.' }));
    expect(world.container.children.map((c) => c.uuid)).toEqual([world.objects[1].uuid, brick.uuid]);
    expect(brick.position.toArray()).toEqual([1, 0.6, 2]);
    expect(world.records).toEqual([]);
    expect(isMovingObject()).toBe(false);
    expect(world.save).toHaveBeenCalledTimes(1);
  });
});

describe('starting', () => {
  it('a Duplicate-style start turns a yaw of -90 into 270 and places every object of its sequence in its own colour', () => {
    const world = setUp();
    startPlacement('brick_2x4', null, null, '#123456', { x: 3, y: 0.6, z: 4 }, false, null, -90);
    const ghost = world.ghost()!;
    expect(THREE.MathUtils.radToDeg(ghost.rotation.y)).toBeCloseTo(270);
    ghost.position.set(3, 0.6, 4);
    completePlacement();
    expect(world.container.children[0].userData.colorForGhostingAndFinal).toBe('#123456');
    expect(world.records[0].data).toMatchObject({ colorHex: '#123456', rotation: { _y: expect.closeTo(THREE.MathUtils.degToRad(270), 6) } });
    // The continued ghost keeps the yaw and stands on the brick just placed.
    expect(THREE.MathUtils.radToDeg(world.ghost()!.rotation.y)).toBeCloseTo(270);
    expect(world.ghost()!.position.toArray()).toEqual([3, 1.6, 4]);
  });

  it('stopping the sequence ends a placement without saving and leaves a move alone; a move start is ignored while busy', () => {
    const world = setUp([['brick_2x4', 0, 0, 0]]);
    startAt('brick_2x2');
    startMoveExistingObject(world.objects[0]);
    expect(isPlacingObject()).toBe(true);
    expect(world.container.children).toContain(world.objects[0]);
    stopContinuousPlacement();
    expect(isPlacingObject()).toBe(false);
    expect(world.ghost()).toBeNull();
    startMoveExistingObject(world.objects[0]);
    stopContinuousPlacement();
    expect(isMovingObject()).toBe(true);
    expect(world.save).not.toHaveBeenCalled();
  });

  it('a moved single-colour object keeps its colour in six lower-case digits', () => {
    const world = setUp([['brick_2x2', 0, 0, 0]]);
    const [brick] = world.objects;
    ((brick.children[0] as THREE.Mesh).material as THREE.MeshStandardMaterial).color.set('#C91A09');
    brick.userData.colorForGhostingAndFinal = '#C91A09';
    startMoveExistingObject(brick);
    world.ghost()!.position.set(5, 0.6, 5);
    completePlacement();
    expect(world.container.children[0].userData.colorForGhostingAndFinal).toBe('#c91a09');
    // The colour after the move is the new instance's record, whose colour texts are upper case.
    expect(world.records[0].data).toMatchObject({ oldColorHex: '#c91a09', newColorHex: '#C91A09' });
  });
});

describe('colours of objects with parts and of put-back objects', () => {
  const hexOf = (object: THREE.Object3D, name: string) =>
    '#' + ((object.getObjectByName(name) as THREE.Mesh).material as THREE.MeshStandardMaterial).color.getHexString();

  it('a door from the menu takes the global colour on both parts, in the object, its record and the next ghost', () => {
    const world = setUp();
    startAt('door');
    world.ghost()!.position.set(2, 3, 0.5);
    completePlacement();
    const [door] = world.container.children;
    expect(door.userData.partsColors).toEqual({ Inside: '#C91A09', Outside: '#C91A09' });
    expect(door.userData).not.toHaveProperty('colorForGhostingAndFinal');
    expect([hexOf(door, 'Inside'), hexOf(door, 'Outside'), hexOf(door, 'Handle')]).toEqual(['#c91a09', '#c91a09', '#999999']);
    expect(world.records[0].data).toMatchObject({ colorHex: null, partsColors: { Inside: '#C91A09', Outside: '#C91A09' } });
    // The continued ghost: part colours of the sequence, the handle in its fallback colour.
    const next = world.ghost()!;
    expect([hexOf(next, 'Inside'), hexOf(next, 'Outside'), hexOf(next, 'Handle')]).toEqual(['#c91a09', '#c91a09', '#ff00ff']);
  });

  it('a moved door remembers its part colours; a cancel writes them back and reselects it', () => {
    const world = setUp([['door', 0, 0, 0]]);
    const [door] = world.objects;
    door.userData.partsColors = { Inside: '#112233', Outside: '#445566' };
    startMoveExistingObject(door);
    world.ghost()!.position.set(9, 3, 9.5);
    cancelPlacementOrMove();
    expect(door.userData.partsColors).toEqual({ Inside: '#112233', Outside: '#445566' });
    expect([hexOf(door, 'Inside'), hexOf(door, 'Outside')]).toEqual(['#112233', '#445566']);
    expect(selection.selected).toEqual([door]);

    startMoveExistingObject(door);
    world.ghost()!.position.set(9, 3, 9.5);
    completePlacement();
    expect(world.records[0]).toMatchObject({
      type: 'move_brick',
      data: { oldColorHex: null, oldPartsColors: { Inside: '#112233', Outside: '#445566' }, newColorHex: null, newPartsColors: { Inside: '#112233', Outside: '#445566' } },
    });
  });

  it.each([
    ['an invalid completion', () => completePlacement(), '#C91A09'],
    ['a cancel', () => cancelPlacementOrMove(), '#c91a09'],
  ])('%s of a move puts the object back in its colour; only the cancel rewrites its colour text', (_name, end, colorText) => {
    const world = setUp([['brick_2x2', 0, 0, 0], ['brick_2x2', 4, 0, 0]]);
    const [brick] = world.objects;
    ((brick.children[0] as THREE.Mesh).material as THREE.MeshStandardMaterial).color.set('#C91A09');
    brick.userData.colorForGhostingAndFinal = '#C91A09';
    startMoveExistingObject(brick);
    // Half over the other brick, at ground level: it may not stand there.
    world.ghost()!.position.set(4, 0.6, 1);
    end();
    expect(world.container.children.at(-1)).toBe(brick);
    expect(brick.position.toArray()).toEqual([1, 0.6, 1]);
    expect(((brick.children[0] as THREE.Mesh).material as THREE.MeshStandardMaterial).color.getHexString()).toBe('c91a09');
    expect(brick.userData.colorForGhostingAndFinal).toBe(colorText);
    expect(selection.selected).toEqual([brick]);
    expect(world.records).toEqual([]);
    expect(world.save).toHaveBeenCalledTimes(1);
  });
});

describe('fresh starts during a placement', () => {
  it('cancel the running one first and save once, also for a type the registry lacks; a cancelled placement deselects', () => {
    const world = setUp();
    startAt('brick_2x2');
    startAt('brick_2x4');
    expect(world.save).toHaveBeenCalledTimes(1);
    expect(selection.deselected).toBe(1);
    expect(world.ghost()!.userData.objectType).toBe('brick_2x4');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    startAt('no_such_type');
    expect(log).toHaveBeenCalledWith('PlacementLifecycle: Object type no_such_type not found or invalid in registry.');
    expect(isPlacingObject()).toBe(false);
    expect(world.ghost()).toBeNull();
    expect(world.save).toHaveBeenCalledTimes(2);
  });

  it('completing with nothing under way only resets and saves', () => {
    const world = setUp();
    completePlacement();
    expect(world.save).toHaveBeenCalledTimes(1);
    expect(world.records).toEqual([]);
    expect(selection.deselected + selection.selected.length).toBe(0);
  });
});
