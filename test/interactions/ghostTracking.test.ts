// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { ObjectDef } from '../../src/core/types';
import { buildPlacedScene, testDef, type Placement } from '../helpers/placedScene';

vi.mock('../../src/app/audioManager', () => ({ playSoundEffect: () => {} }));
vi.mock('../../src/app/interactionManager', () => ({ selectBrickByInstance: () => {}, deselectCurrentBrick: () => {} }));

import { initObjectPlacement, startPlacement, updateSelectedPlacementColor, cancelPlacementOrMove } from '../../src/interactions/objectPlacement';
import { handleInteractionMove } from '../../src/interactions/ghostTracking';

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

function setUp(placements: readonly Placement[] = []) {
  const scene = new THREE.Scene();
  const placed = buildPlacedScene(placements);
  scene.add(placed.container);
  const camera = new THREE.PerspectiveCamera(60, VIEW.width / VIEW.height, 0.1, 500);
  camera.position.set(0, 40, 40);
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
  const aim = (x: number, y: number, z: number) => handleInteractionMove(...client(x, y, z));
  return { ...placed, ghost, client, aim };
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

  it('hides the ghost above the horizon and keeps its pose', () => {
    const world = setUp();
    startPlacement('brick_1x1');
    world.aim(2.5, 0, 2.5);
    const ghost = world.ghost()!;
    handleInteractionMove(VIEW.width / 2, -5 * VIEW.height);
    expect(ghost.visible).toBe(false);
    expect(ghost.position.toArray()).toEqual([2.5, 0.6, 2.5]);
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
