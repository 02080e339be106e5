// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { ObjectDef } from '../../src/core/types';
import { buildPlacedScene, testDef, type Placement } from '../helpers/placedScene';

vi.mock('../../src/app/audioManager', () => ({ playSoundEffect: () => {} }));
vi.mock('../../src/app/interactionManager', () => ({ selectBrickByInstance: () => {}, deselectCurrentBrick: () => {} }));
// The shared record is kept, so the tests can read and set what tracking keeps in it.
const held = vi.hoisted(() => ({ state: null as unknown as PlacementStateRefs }));
vi.mock('../../src/interactions/placementState', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/interactions/placementState')>();
  return {
    ...actual,
    createPlacementStateRefs: (...args: Parameters<typeof actual.createPlacementStateRefs>) => (held.state = actual.createPlacementStateRefs(...args)),
  };
});

import type { PlacementStateRefs } from '../../src/interactions/placementState';
import {
  initObjectPlacement,
  startMoveExistingObject,
  startPlacement,
  triggerGhostHeightChange,
  updateSelectedPlacementColor,
  cancelPlacementOrMove,
  completePlacement,
} from '../../src/interactions/objectPlacement';
import { handleInteractionMove } from '../../src/interactions/ghostTracking';
import { getCachedMaterial } from '../../src/app/materialCache';

const VIEW = { width: 800, height: 600 };

function registryDef(type: string): ObjectDef {
  const base = testDef(type);
  const { width, height, depth } = base.dimensions;
  const parts = base.independentlyColoredParts ?? [];
  return {
    ...base,
    createMesh: (material) => {
      if (parts.length === 0) return new THREE.Mesh(new THREE.BoxGeometry(width, height, depth), material ?? new THREE.MeshStandardMaterial());
      const group = new THREE.Group();
      for (const part of parts) {
        const mesh = new THREE.Mesh(new THREE.BoxGeometry(width, height, depth), material ?? new THREE.MeshStandardMaterial());
        mesh.name = part.meshName;
        group.add(mesh);
      }
      return group;
    },
  };
}

function setUp(placements: readonly Placement[] = [], cameraAt: readonly [number, number, number] = [0, 40, 40]) {
  const scene = new THREE.Scene();
  const placed = buildPlacedScene(placements);
  scene.add(placed.container);
  const camera = new THREE.PerspectiveCamera(60, VIEW.width / VIEW.height, 0.1, 500);
  camera.position.set(...cameraAt);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld(true);
  const canvas = document.createElement('canvas');
  canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: VIEW.width, height: VIEW.height, right: VIEW.width, bottom: VIEW.height, x: 0, y: 0, toJSON: () => ({}) });
  const registry = new Map<string, ObjectDef>(['brick_1x1', 'brick_2x2', 'brick_2x4', 'door'].map((type) => [type, registryDef(type)]));
  const ground = new THREE.Plane(new THREE.Vector3(0, 1, 0), 0);
  initObjectPlacement(scene, camera, canvas, ground, registry, null, '#ffffff', placed.container, null, null);
  const ghost = () => scene.children.find((child) => child !== placed.container) ?? null;
  /** The client pixel through which the pointer ray meets world (x, y, z). */
  const client = (x: number, y: number, z: number) => {
    const ndc = new THREE.Vector3(x, y, z).project(camera);
    return [(ndc.x * 0.5 + 0.5) * VIEW.width, (-ndc.y * 0.5 + 0.5) * VIEW.height] as const;
  };
  const aim = (x: number, y: number, z: number, skipYCalculation = false) => handleInteractionMove(...client(x, y, z), skipYCalculation);
  /** The ghost's centre, rounded to 0.001. */
  const at = () => world3(ghost()!.position);
  return { ...placed, ghost, client, aim, at, state: held.state };
}

function world3(v: THREE.Vector3): number[] {
  return [v.x, v.y, v.z].map((n) => Math.round(n * 1000) / 1000 + 0);
}

function materialsOf(object: THREE.Object3D): THREE.MeshStandardMaterial[] {
  const list: THREE.MeshStandardMaterial[] = [];
  object.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) list.push((node as THREE.Mesh).material as THREE.MeshStandardMaterial);
  });
  return list;
}

beforeEach(() => {
  cancelPlacementOrMove();
});

describe('tracking the pointer', () => {
  it.each([
    ['width 2 at 3.7 and depth 4 near the far edge', 0, [3.7, 24.5], [4, 23]],
    ['width 2 at -0.2 and depth 4 beyond the plate', 0, [-0.2, -26.3], [0, -23]],
    ['turned a quarter, the footprint is 4 wide and 2 deep', 90, [24.5, 3.7], [23, 4]],
  ] as const)('snaps the first cell under the hit and keeps the footprint on the plate: %s', (_name, yaw, [hx, hz], [ex, ez]) => {
    const world = setUp();
    startPlacement('brick_2x4', null, null, null, null, false, null, yaw);
    world.aim(hx, 0, hz);
    const ghost = world.ghost()!;
    expect(ghost.visible).toBe(true);
    expect([ghost.position.x, ghost.position.y, ghost.position.z].map((v) => Math.round(v * 1000) / 1000)).toEqual([ex, 0.6, ez]);
  });

  it('follows the layer being built on, even over bare ground', () => {
    const world = setUp([['brick_2x2', 0, 0, 0]]);
    startPlacement('brick_1x1');
    world.aim(0.5, 1.2, 0.5);
    expect(world.ghost()!.position.toArray()).toEqual([0.5, 1.6, 0.5]);
    // The pointer ray is met at height 1.0 (the held base), not at the ground it would reach further on.
    world.aim(6.5, 1.0, 6.5);
    expect([world.ghost()!.position.x, world.ghost()!.position.z]).toEqual([6.5, 6.5]);
  });

  it('hides the ghost above the horizon and keeps its pose, the held base and the first position; the pointer is stored', () => {
    const world = setUp([['brick_2x2', 0, 0, 0]]);
    startPlacement('brick_1x1');
    world.aim(0.5, 1.2, 0.5);
    const ghost = world.ghost()!;
    const first = world.state.newObjectInitialGhostPositionRef;
    expect(first && world3(first)).toEqual([0.5, 1.6, 0.5]);
    handleInteractionMove(VIEW.width / 2, -5 * VIEW.height);
    expect(ghost.visible).toBe(false);
    expect(world.at()).toEqual([0.5, 1.6, 0.5]);
    expect(world.state.lastValidBaseYRef).toBe(1);
    expect(world.state.newObjectInitialGhostPositionRef).toBe(first);
    expect([world.state.lastClientXRef, world.state.lastClientYRef]).toEqual([VIEW.width / 2, -5 * VIEW.height]);
  });

  it.each([
    // Aimed at the brick's top near its front edge: the brick answers unless a layer above the ground is held,
    // whose plane (1.0) the ray meets 0.2 further on, in the cell in front.
    ['no held base: the placed object', null, [0.5, -0.5]],
    ['a held base at the ground level: the placed object', 0.004, [0.5, -0.5]],
    ['a held base above the ground: its plane', 1.0, [0.5, -1.5]],
  ] as const)('takes the hit from %s', (_name, base, [ex, ez]) => {
    const world = setUp([['brick_2x2', 0, 0, -1]]);
    startPlacement('brick_1x1');
    world.state.lastValidBaseYRef = base;
    world.aim(0.5, 1.2, -0.9);
    expect([world.at()[0], world.at()[2]]).toEqual([ex, ez]);
  });

  it('keeps the held layer through an invalid pose at ground level and goes on meeting its plane', () => {
    // A smooth roof carries nothing: over it the ghost drops to the ground, into the roof.
    const world = setUp([['brick_2x2', 0, 0, 0], ['roof', 10, 0, 10]]);
    startPlacement('brick_1x1');
    world.aim(0.5, 1.2, 0.5);
    expect(world.state.lastValidBaseYRef).toBe(1);
    world.aim(10.5, 1.0, 10.5);
    expect(world.at()).toEqual([10.5, 0.6, 10.5]);
    expect(world.state.lastValidBaseYRef).toBe(1);
    // (6.3, 1.0, 6.3) lies on the held plane; the ground below that pointer is a cell nearer.
    world.aim(6.3, 1.0, 6.3);
    expect(world.at()).toEqual([6.5, 0.6, 6.5]);
    expect(world.state.lastValidBaseYRef).toBe(0);
  });

  it('a height chosen with the keys stays inside the cell and gives way to the automatic height in the next', () => {
    // A 1x1 with its base at 3.0: the ghost rests on it (4.0); S hangs it under it (2.0).
    const world = setUp([['brick_1x1', 0, 3.0, 0]]);
    startPlacement('brick_1x1');
    world.aim(0.5, 0, 0.5);
    expect(world.at()).toEqual([0.5, 4.6, 0.5]);
    triggerGhostHeightChange('down');
    expect(world.at()).toEqual([0.5, 2.6, 0.5]);
    world.aim(0.2, 2.0, 0.8);
    expect(world.at()).toEqual([0.5, 2.6, 0.5]);
    expect(world.state.isSpacebarCyclingActiveRef).toBe(true);
    world.aim(3.5, 2.0, 3.5);
    expect(world.at()).toEqual([3.5, 0.6, 3.5]);
    expect(world.state.isSpacebarCyclingActiveRef).toBe(false);
    expect(world.state.spacebarCycle_originalAutoYRef).toBe(0);
    expect(world.state.lastCycledGhostXZRef).toEqual({ x: 3.5, z: 3.5 });
  });

  it('with the height kept, an invalid pose leaves the held base; without, an invalid pose off the ground clears it', () => {
    const world = setUp([['brick_2x2', 0, 0, 0], ['roof', 10, 0, 10]]);
    startPlacement('brick_1x1');
    world.aim(0.5, 1.2, 0.5);
    // Kept at base 1.0 over bare ground, the ghost stands in mid-air.
    world.aim(6.5, 1.0, 6.5, true);
    expect(world.at()).toEqual([6.5, 1.6, 6.5]);
    expect(materialsOf(world.ghost()!)[0].color.getHex()).toBe(0xff0000);
    expect(world.state.lastValidBaseYRef).toBe(1);
    // A height from the cycle that no longer fits: off the ground, so the held base goes.
    world.aim(0.5, 1.0, 0.5);
    world.state.isSpacebarCyclingActiveRef = true;
    world.state.spacebarCycle_potentialYPlacementsRef = [3];
    world.state.spacebarCycle_currentIndexRef = 0;
    world.aim(0.7, 1.0, 0.7);
    expect(world.at()).toEqual([0.5, 3.6, 0.5]);
    expect(world.state.lastValidBaseYRef).toBeNull();
  });

  it('records the first position once, and never during a move', () => {
    const world = setUp([['brick_1x1', 8, 0, 8]]);
    startPlacement('brick_1x1');
    world.aim(2.5, 0, 2.5);
    world.aim(5.5, 0, 5.5);
    const first = world.state.newObjectInitialGhostPositionRef;
    expect(first && world3(first)).toEqual([2.5, 0.6, 2.5]);
    cancelPlacementOrMove();
    startMoveExistingObject(world.objects[0]);
    world.aim(3.5, 0, 3.5);
    expect(world.at()).toEqual([3.5, 0.6, 3.5]);
    expect(world.state.newObjectInitialGhostPositionRef).toBeNull();
  });
});

describe('stacking by clicking without moving the pointer', () => {
  const CAMERAS = [
    ['from the front', [0, 40, 40]],
    ['low from the right and behind', [30, 12, -20]],
    ['steeply from the left', [-15, 45, 10]],
  ] as const;
  const cases = CAMERAS.flatMap(([view, cameraAt]) =>
    (
      [
        ['brick_1x1', 3.5, -2.5],
        ['brick_2x2', -4, 6],
      ] as const
    ).map(([type, x, z]) => [type, view, cameraAt, x, z] as const),
  );

  it.each(cases)('five clicks build a tower of five: %s %s', (type, _view, cameraAt, x, z) => {
    vi.useFakeTimers();
    try {
      const world = setUp([], cameraAt);
      startPlacement(type);
      // The pointer over the ghost's first cell on the ground; it then rests there.
      world.aim(x - (type === 'brick_2x2' ? 0.5 : 0), 0, z - (type === 'brick_2x2' ? 0.5 : 0));
      for (let click = 0; click < 5; click += 1) {
        completePlacement();
        // The continued ghost's re-track runs on the next turn.
        vi.runAllTimers();
      }
      const placed = world.container.children.map((child) => world3(child.position));
      expect(placed).toEqual([0, 1, 2, 3, 4].map((level) => [x, 0.6 + level, z]));
      expect(world.at()).toEqual([x, 5.6, z]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the next pointer move elsewhere tracks the continued ghost as before', () => {
    vi.useFakeTimers();
    try {
      const world = setUp();
      startPlacement('brick_1x1');
      world.aim(3.5, 0, -2.5);
      completePlacement();
      vi.runAllTimers();
      expect(world.at()).toEqual([3.5, 1.6, -2.5]);
      // On the layer of the tower's top, two cells to the left.
      world.aim(1.5, 1.0, -2.5);
      expect(world.at()).toEqual([1.5, 0.6, -2.5]);
      expect(world.state.continuedGhostHoldPointerRef).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a hit on the side of a placed object', () => {
  // A 2x2 over cells 0..2 in X and Z: its faces at X 2 and Z 2 lie on grid lines.
  it.each([
    ['the front face at Z 2', [0, 40, 40], [0.25, 0.3, 2], [0.5, 1.6, 1.5]],
    ['the front face at Z 2, near its top', [0, 40, 40], [1.75, 1.1, 2], [1.5, 1.6, 1.5]],
    ['the right face at X 2', [40, 30, 0], [2, 0.5, 0.5], [1.5, 1.6, 0.5]],
    ['the right face at X 2, near its bottom', [40, 30, 0], [2, 0.05, 1.25], [1.5, 1.6, 1.5]],
  ] as const)('snaps to that object\'s cells: %s', (_name, cameraAt, [hx, hy, hz], expected) => {
    const world = setUp([['brick_2x2', 0, 0, 0]], cameraAt);
    startPlacement('brick_1x1');
    world.aim(hx, hy, hz);
    expect(world.at()).toEqual(expected);
  });
});

describe('tint', () => {
  it('turns every part red when invalid and gives each part its own colour back when valid', () => {
    // A smooth roof carries nothing: over it the door drops to the ground, into the roof.
    const world = setUp([['roof', 10, 0, 10]]);
    const [x, y] = world.client(0.5, 0, 0.5);
    startPlacement('door', x, y, null, null, false, { Inside: '#112233', Outside: '#445566' });
    const ghost = world.ghost()!;
    const hex = () => materialsOf(ghost).map((m) => [m.color.getHexString(), m.opacity]);
    expect(hex()).toEqual([['112233', 0.6], ['445566', 0.6]]);
    world.aim(9.5, 0, 10.5);
    expect(hex()).toEqual([['ff0000', 0.45], ['ff0000', 0.45]]);
    world.aim(0.5, 0, 0.5);
    expect(hex()).toEqual([['112233', 0.6], ['445566', 0.6]]);
  });

  it('keeps the colours of a colour-preserving ghost and the remembered part colour of a material it copies', () => {
    const world = setUp();
    startPlacement('door');
    const ghost = world.ghost()!;
    // A part material that is not yet the ghost's own copy, remembering its colour as a colour value.
    const [inside] = ghost.children as THREE.Mesh[];
    const foreign = new THREE.MeshStandardMaterial({ color: 0x00ff00 });
    foreign.userData.originalGhostPartColor = new THREE.Color('#abcdef');
    inside.material = foreign;
    world.aim(0.5, 0, 0.5);
    expect(inside.material).not.toBe(foreign);
    expect((inside.material as THREE.MeshStandardMaterial).color.getHexString()).toBe('abcdef');
    expect(foreign.color.getHexString()).toBe('00ff00');

    cancelPlacementOrMove();
    world.state.objectRegistry.set('brick_1x1', { ...world.state.objectRegistry.get('brick_1x1')!, preserveColor: true });
    startPlacement('brick_1x1');
    const [material] = materialsOf(world.ghost()!);
    material.color.set('#123456');
    world.aim(2.5, 0, 2.5);
    expect(materialsOf(world.ghost()!)[0]).toMatchObject({ opacity: 0.6, transparent: true, depthWrite: false });
    expect(materialsOf(world.ghost()!)[0].color.getHexString()).toBe('123456');
  });

  it('tints its own copy of a shared material, which is then no longer marked shared', () => {
    const world = setUp();
    startPlacement('brick_1x1');
    const ghost = world.ghost() as THREE.Mesh;
    const cached = getCachedMaterial('#336699') as THREE.MeshStandardMaterial;
    ghost.material = cached;
    world.aim(2.5, 0, 2.5);
    expect(ghost.material).not.toBe(cached);
    expect((ghost.material as THREE.Material).userData.isShared).not.toBe(true);
    expect(cached).toMatchObject({ transparent: false, opacity: 1 });
    expect(cached.color.getHexString()).toBe('336699');
  });

  it('a new global colour shows on the ghost at once, unless the sequence has its own colour', () => {
    const world = setUp();
    const [x, y] = world.client(2.5, 0, 2.5);
    startPlacement('brick_1x1', x, y);
    updateSelectedPlacementColor('#2A6FD6');
    expect(materialsOf(world.ghost()!)[0].color.getHexString()).toBe('2a6fd6');
    startPlacement('brick_1x1', x, y, '#C91A09');
    updateSelectedPlacementColor('#00FF00');
    expect(materialsOf(world.ghost()!)[0].color.getHexString()).toBe('c91a09');
  });
});
