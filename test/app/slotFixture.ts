/**
 * A small registry for slot and undo tests: a single-colour brick, a door with
 * two colourable parts and a frame, and a colour-preserving flower. Each model
 * has its own default colours, distinct from every colour a test uses.
 */
import * as THREE from 'three';
import type { ObjectDef } from '../../src/core/types';
import { objectRegistry } from '../../src/world/objectRegistry';

const box = new THREE.BoxGeometry(1, 1, 1);

function def(overrides: Partial<ObjectDef> & Pick<ObjectDef, 'createMesh'>): ObjectDef {
  const dimensions = { width: 2, height: 1.2, depth: 2 };
  return {
    dimensions,
    placementDimensions: dimensions,
    checkVisualCollision: false,
    preserveColor: false,
    roofBrickType: null,
    studLocations: [],
    canConnectFromBelow: false,
    independentlyColoredParts: null,
    ...overrides,
  };
}

function mesh(name: string, color: string, material?: THREE.Material | null): THREE.Mesh {
  const node = new THREE.Mesh(box, material ?? new THREE.MeshStandardMaterial({ color }));
  node.name = name;
  return node;
}

export const BRICK_MODEL_HEX = '#123456';
export const DOOR_FRAME_HEX = '#654321';

export const testRegistry = {
  brick_2x2: def({ createMesh: (material) => mesh('Body', BRICK_MODEL_HEX, material) }),
  door: def({
    independentlyColoredParts: [
      { meshName: 'Inside', defaultHex: '#D2B48C' },
      { meshName: 'Outside', defaultHex: '#8B4513' },
    ],
    createMesh: (material) => {
      const group = new THREE.Group();
      group.add(mesh('Frame', DOOR_FRAME_HEX, material), mesh('Inside', '#010101'), mesh('Outside', '#020202'));
      // A turned model: a record without rotation keeps this.
      group.rotation.set(0, 0.25, 0);
      return group;
    },
  }),
  flower: def({ preserveColor: true, createMesh: () => mesh('Petals', '#ff00aa') }),
};

export function installTestRegistry(): void {
  objectRegistry.clear();
  for (const [type, entry] of Object.entries(testRegistry)) objectRegistry.set(type, entry);
}

/** A placed object as placement leaves it. */
export function placed(type: keyof typeof testRegistry, at: [number, number, number], extra: Record<string, unknown> = {}, yaw = 0): THREE.Object3D {
  const definition = testRegistry[type];
  const object = definition.createMesh(null);
  object.position.set(...at);
  object.rotation.set(0, yaw, 0);
  object.userData.objectDef = definition;
  object.userData.objectType = type;
  Object.assign(object.userData, extra);
  return object;
}

export function meshNamed(object: THREE.Object3D, name: string): THREE.Mesh {
  const found = object.getObjectByName(name);
  if (!found) throw new Error('slotFixture: no mesh named ' + name);
  return found as THREE.Mesh;
}

export function meshHex(object: THREE.Object3D, name: string): string {
  return '#' + (meshNamed(object, name).material as THREE.MeshStandardMaterial).color.getHexString();
}
