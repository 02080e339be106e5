/**
 * Builds small scenes of placed objects for rule tests and benchmarks:
 * `place(type, x, y, z, turn)` puts an object whose footprint starts in grid
 * cell (x, z), with its base at height y, turned by `turn` degrees. Each object
 * carries a definition like the registry's (catalogue overrides included) and
 * one box mesh of the model's size.
 */
import * as THREE from 'three';
import { OBJECT_PLACEMENT_OVERRIDES } from '../../src/config/config';
import type { Dimensions, ObjectDef } from '../../src/core/types';

const NORMAL = 1.2;
const THIN = 0.5333;

/** Model sizes (width along own X, height, depth along own Z) of the test catalogue. */
export const TEST_MODEL_SIZES: Readonly<Record<string, Dimensions>> = (() => {
  const sizes: Record<string, Dimensions> = {};
  for (const [w, d] of [[1, 1], [1, 2], [1, 3], [1, 4], [1, 6], [1, 8], [2, 2], [2, 3], [2, 4], [2, 6], [2, 8]]) {
    sizes[`brick_${w}x${d}`] = { width: w, height: NORMAL, depth: d };
    sizes[`brick_${w}x${d}_thin`] = { width: w, height: THIN, depth: d };
  }
  Object.assign(sizes, {
    floor: { width: 6, height: THIN, depth: 8 },
    roof: { width: 2, height: NORMAL, depth: 4 },
    roof_2: { width: 2, height: NORMAL, depth: 2 },
    roof_4: { width: 3, height: NORMAL, depth: 4 },
    roof_1_long: { width: 3, height: NORMAL, depth: 1 },
    roof_2_long: { width: 3, height: NORMAL, depth: 2 },
    roof_1_short: { width: 2, height: NORMAL, depth: 1 },
    roof_4_short: { width: 2, height: NORMAL, depth: 4 },
    roof_innercorner_short: { width: 2, height: NORMAL, depth: 2 },
    roof_innercorner_long: { width: 3, height: NORMAL, depth: 3 },
    roof_corner_short: { width: 2, height: NORMAL, depth: 2 },
    roof_corner_long: { width: 3, height: NORMAL, depth: 3 },
    brick_r1: { width: 0.9, height: NORMAL, depth: 0.9 },
    brick_r2: { width: 1.9, height: NORMAL, depth: 1.9 },
    door: { width: 4, height: 6, depth: 1 },
    window_brick: { width: 3, height: 3.6, depth: 1 },
    flower: { width: 1.4, height: 1.5, depth: 1.4 },
    fence: { width: 5, height: NORMAL, depth: 0.6 },
  });
  return sizes;
})();

const defs = new Map<string, ObjectDef>();

/** A registry-like definition of a type; the same record for every object of it. */
export function testDef(type: string): ObjectDef {
  let def = defs.get(type);
  if (def) return def;
  const size = TEST_MODEL_SIZES[type];
  if (!size) throw new Error(`placedScene: no test size for type "${type}"`);
  const o = OBJECT_PLACEMENT_OVERRIDES[type] ?? {};
  def = {
    dimensions: { ...size },
    placementDimensions: { width: o.width ?? size.width, height: size.height, depth: o.depth ?? size.depth },
    checkVisualCollision: o.checkVisualCollision ?? false,
    preserveColor: false,
    roofBrickType: o.roofBrickType ?? null,
    studLocations: o.studLocations ?? [],
    canConnectFromBelow: o.canConnectFromBelow ?? false,
    independentlyColoredParts: o.independentlyColoredParts ?? null,
    createMesh: () => new THREE.Group(),
  };
  defs.set(type, def);
  return def;
}

export type Placement = readonly [type: string, x: number, y: number, z: number, turn?: number];

/** A scene object of the type posed as `place` describes, not yet in any container. */
export function buildObject(type: string, x: number, baseY: number, z: number, turn = 0, def: ObjectDef = testDef(type)): THREE.Object3D {
  const object = new THREE.Group();
  const size = def.dimensions;
  const parts = def.independentlyColoredParts ?? [];
  const names = parts.length > 0 ? parts.map((p) => p.meshName) : [''];
  for (const name of names) {
    const mesh = new THREE.Mesh(new THREE.BoxGeometry(size.width, size.height, size.depth), new THREE.MeshStandardMaterial({ color: 0x336699 }));
    mesh.name = name;
    object.add(mesh);
  }
  const p = def.placementDimensions;
  const quarter = ((turn % 360) + 360) % 360;
  const [spanX, spanZ] = quarter === 90 || quarter === 270 ? [p.depth, p.width] : [p.width, p.depth];
  object.position.set(Math.floor(x) + spanX / 2, baseY + p.height / 2, Math.floor(z) + spanZ / 2);
  object.rotation.y = THREE.MathUtils.degToRad(turn);
  object.userData.objectDef = def;
  object.userData.objectType = type;
  object.updateMatrixWorld(true);
  return object;
}

export interface PlacedScene {
  container: THREE.Group;
  objects: THREE.Object3D[];
  place(type: string, x: number, y: number, z: number, turn?: number): THREE.Object3D;
}

export function buildPlacedScene(placements: readonly Placement[] = []): PlacedScene {
  const container = new THREE.Group();
  container.name = 'PlaceableObjectsContainer';
  const objects: THREE.Object3D[] = [];
  const place = (type: string, x: number, y: number, z: number, turn = 0): THREE.Object3D => {
    const object = buildObject(type, x, y, z, turn);
    container.add(object);
    objects.push(object);
    return object;
  };
  for (const [type, x, y, z, turn] of placements) place(type, x, y, z, turn ?? 0);
  return { container, objects, place };
}

/** Base height of an object resting on one whose base is `baseY` and height `height`. */
export function restingOn(baseY: number, height = NORMAL): number {
  return baseY + height - 0.2;
}
