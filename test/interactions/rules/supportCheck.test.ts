import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted too; an
 * ordinary const would not be initialised yet.
 */
const registry = vi.hoisted(() => ({ fallback: new Set<string>(), shared: new WeakSet<object>() }));
vi.mock('../../../src/world/objectRegistry', () => ({
  getFallbackTypes: () => registry.fallback,
  isSharedModelResource: (r: unknown) => typeof r === 'object' && r !== null && registry.shared.has(r),
}));

import { getSyncedPlacedIndex, initPlacementUtils } from '../../../src/interactions/placedObjectAdapter';
import { notePlacedObjectMoved } from '../../../src/world/placedObjectChanges';
import { buildRemovedBrickRecord, prepareSupportCheckAfterLoad, runFloatingCheckAndCleanup } from '../../../src/interactions/supportCheck';
import { disposeObject3D } from '../../../src/world/disposeObject3D';
import { makeXZBox, piecesConnect, type PlacedPiece } from '../../../src/interactions/rules';
import { buildObject, buildPlacedScene, testDef, type Placement } from '../../helpers/placedScene';

/**
 * Height from one course to the next: a 1.2 high brick less the 0.2 by which the studs reach into
 * the one above.
 */
const T = 1.0;

/**
 * Binds the check to this scene's container; without it the check would work on the scene of an
 * earlier test.
 */
function sceneOf(placed: Placement[]) {
  const scene = buildPlacedScene(placed);
  initPlacementUtils(scene.container, () => null);
  return scene;
}

/**
 * Indices refer to `objects`, which keeps removed entries, so they stay right however many are
 * taken away.
 */
function remove(scene: ReturnType<typeof buildPlacedScene>, ...which: number[]): void {
  for (const i of which) scene.container.remove(scene.objects[i]);
}

beforeEach(() => {
  registry.fallback.clear();
});

// [name, placed, indices taken away before the check, indices expected to fall in removal order]
const cases: Array<[string, Placement[], number[], number[]]> = [
  ['nothing placed', [], [], []],
  ['a brick resting on a grounded brick stays', [['brick_2x2', 0, 0, 0], ['brick_2x2', 0, T, 0]], [], []],
  ['a bridge keeps its deck when one pier goes', [['brick_1x1', 0, 0, 0], ['brick_1x1', 3, 0, 0], ['brick_1x4', 0, T, 0, 90]], [1], []],
  ['a bridge drops its deck when both piers go', [['brick_1x1', 0, 0, 0], ['brick_1x1', 3, 0, 0], ['brick_1x4', 0, T, 0, 90]], [0, 1], [2]],
  ['a tower whose base goes falls whole, bottom first', [['brick_2x2', 0, 0, 0], ['brick_2x2', 0, T, 0], ['brick_2x2', 0, 2 * T, 0], ['brick_1x1', 1, 3 * T, 1]], [0], [1, 2, 3]],
  [
    'two groups joined through one stud: the far group falls with its link',
    [['brick_2x2', 0, 0, 0], ['brick_1x2', 1, T, 1, 90], ['brick_2x4', 2, 2 * T, 0, 90], ['brick_1x1', 5, 3 * T, 1]],
    [1],
    [2, 3],
  ],
  [
    'two groups joined through one stud: the link holds both',
    [['brick_2x2', 0, 0, 0], ['brick_1x2', 1, T, 1, 90], ['brick_2x4', 2, 2 * T, 0, 90], ['brick_1x1', 5, 3 * T, 1]],
    [],
    [],
  ],
  ['a brick that only touches a side falls', [['brick_1x1', 0, 0, 0], ['brick_1x1', 1, T, 0]], [], [1]],
  ['a brick hanging under a grounded deck stays', [['brick_1x1', 0, 0, 0], ['brick_1x1', 0, T, 0], ['brick_1x1', 0, 2 * T, 0], ['brick_1x4', 0, 3 * T, 0, 90], ['brick_1x1', 3, 2 * T, 0]], [], []],
  ['a brick resting off the stud of a roof still holds (no stud test here)', [['roof_2', 0, 0, 0], ['brick_1x1', 1, T, 0]], [], []],
  ['a piece on the smooth roof is held by it', [['roof', 0, 0, 0], ['brick_1x1', 0, T, 0]], [], []],
  ['a thin floor on pillars falls with its pillars', [['brick_1x1', 0, 0, 0], ['brick_1x1', 5, 0, 0], ['floor', 0, T, 0], ['brick_2x2', 2, T + 0.3333, 2]], [0, 1], [2, 3]],
];

describe('support check', () => {

  it.each(cases)('%s', (_name, placed, taken, falling) => {
    const scene = sceneOf(placed);
    remove(scene, ...taken);
    const records = runFloatingCheckAndCleanup();
    // Compared as a list, so the removal order is tested along with the choice: the tower must
    // fall 1, 2, 3.
    expect(records.map((r) => r.uuid)).toEqual(falling.map((i) => scene.objects[i].uuid));
    for (const i of falling) expect(scene.objects[i].parent).toBeNull();
    const kept = scene.objects.filter((_, i) => !taken.includes(i) && !falling.includes(i));
    expect(scene.container.children).toEqual(kept);
  });

  it.each([
    [0.049, true],
    [0.051, false],
  ])('a brick on one whose area it overlaps by %f falls: %s', (overlap, falls) => {
    const scene = sceneOf([['brick_1x1', 0, 0, 0], ['brick_1x1', 0, T, 0]]);
    // Areas are the footprints shrunk by 0.0375 on each side.
    scene.objects[1].position.x = 0.5 + (0.925 - overlap);
    // The area of a brick 1 wide measures 0.925, so moving the centre by 0.925 - 0.049 = 0.876
    // leaves 0.049 of contact and the brick falls, while 0.051 holds it.
    const records = runFloatingCheckAndCleanup();
    expect(records.length).toBe(falls ? 1 : 0);
  });

  it('areas overlapping by exactly 0.05 on one axis do not connect', () => {
    const lower = { baseY: 0, topY: 1.2 } as PlacedPiece;
    const upper = { baseY: 1.0, topY: 2.2 } as PlacedPiece;
    // The overlap in X is 0.05 and has to exceed the limit, not meet it. 0.0625 is exact in
    // binary, so the second line does not hang on rounding. The third keeps that overlap and fails
    // on height: base 1.05 is 0.05 off the level 1.2 - 0.2.
    expect(piecesConnect(lower, makeXZBox(-1, 0.05, 0, 1), upper, makeXZBox(0, 1, 0, 1))).toBe(false);
    expect(piecesConnect(lower, makeXZBox(-1, 0.0625, 0, 1), upper, makeXZBox(0, 1, 0, 1))).toBe(true);
    expect(piecesConnect(lower, makeXZBox(-1, 0.0625, 0, 1), { baseY: 1.05, topY: 2.25 } as PlacedPiece, makeXZBox(0, 1, 0, 1))).toBe(false);
  });

  it('records a fallen object field by field, door parts under Inside and Outside', () => {
    const scene = sceneOf([['brick_1x2', 0, T, 0, 90], ['door', 4, 3, 0]]);
    scene.objects[1].userData.partsColors = { Inside: '#112233' };
    const outside = scene.objects[1].children.find((c) => c.name === 'Outside') as THREE.Mesh;
    (outside.material as THREE.MeshStandardMaterial).color.set('#A1B2C3');
    const [brick, door] = runFloatingCheckAndCleanup();
    expect(brick).toEqual({
      uuid: scene.objects[0].uuid,
      type: 'brick_1x2',
      position: { x: 1, y: 1.6, z: 0.5 },
      rotation: { _x: 0, _y: Math.PI / 2, _z: 0, _order: 'XYZ' },
      colorHex: '#336699',
      partsColors: null,
    });
    expect(door.colorHex).toBeNull();
    expect(door.partsColors).toEqual({ Inside: '#112233', Outside: '#A1B2C3' });
    // toEqual ignores key order, so the names and order of the stored rotation fields are pinned
    // separately.
    expect(Object.keys(door.rotation)).toEqual(['_x', '_y', '_z', '_order']);
  });

  const meshNamed = (object: THREE.Object3D, name: string) => object.children.find((c) => c.name === name) as THREE.Mesh;
  // Sets the transparency each time, as it decides whether a mesh's colour counts: a see-through
  // one is passed over for a default or for the next mesh.
  const paint = (mesh: THREE.Mesh, hex: string, transparent = false) => {
    const material = mesh.material as THREE.MeshStandardMaterial;
    material.color.set(hex);
    material.transparent = transparent;
  };
  it.each<[string, () => THREE.Object3D, string | null, Record<string, string> | null]>([
    ['a window: stored part colour first, then the part mesh', () => {
      const o = buildObject('window_brick', 0, 2, 0);
      o.userData.partsColors = { Inside: '#112233' };
      paint(meshNamed(o, 'Outside'), '#A1B2C3');
      return o;
    }, null, { Inside: '#112233', Outside: '#A1B2C3' }],
    ['a door part with a see-through or no mesh takes its default', () => {
      const o = buildObject('door', 0, 2, 0);
      // Green must not show up in the record: the material is see-through, so Outside falls back
      // to its default just as Inside does without a mesh.
      paint(meshNamed(o, 'Outside'), '#00FF00', true);
      o.remove(meshNamed(o, 'Inside'));
      return o;
    }, null, { Inside: '#D2B48C', Outside: '#8B4513' }],
    ['a part without mesh or default is grey', () => {
      const def = { ...testDef('door'), independentlyColoredParts: [{ meshName: 'Glass' } as { meshName: string; defaultHex: string }] };
      const o = buildObject('door', 0, 2, 0, 0, def);
      o.remove(meshNamed(o, 'Glass'));
      return o;
    }, null, { Glass: '#CCCCCC' }],
    ['a brick takes its first opaque mesh', () => {
      const o = buildObject('brick_1x1', 0, 2, 0);
      paint(o.children[0] as THREE.Mesh, '#FF0000', true);
      o.add(new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshStandardMaterial({ color: 0x00ff00 })));
      return o;
    }, '#00FF00', null],
    ['a brick with only see-through meshes is white', () => {
      const o = buildObject('brick_1x1', 0, 2, 0);
      paint(o.children[0] as THREE.Mesh, '#FF0000', true);
      return o;
    }, '#FFFFFF', null],
    ['a type that keeps its model colours records none', () => buildObject('brick_1x1', 0, 2, 0, 0, { ...testDef('brick_1x1'), preserveColor: true }), null, null],
    ['an object without a definition records none', () => {
      const o = buildObject('brick_1x1', 0, 2, 0);
      delete o.userData.objectDef;
      return o;
    }, null, null],
  ])('history record colours: %s', (_name, make, colorHex, partsColors) => {
    const record = buildRemovedBrickRecord(make());
    // If no record came back, `?.` would yield undefined, which does not match null, so the cases
    // expecting null still prove that a record exists.
    expect(record?.colorHex).toBe(colorHex);
    expect(record?.partsColors).toEqual(partsColors);
  });

  it('an object without a uuid has no history record', () => {
    const o = buildObject('brick_1x1', 0, 2, 0);
    (o as { uuid: string }).uuid = '';
    expect(buildRemovedBrickRecord(o)).toBeNull();
  });

  it('removes an object without a type but returns no record for it; ignores objects without a definition', () => {
    const scene = sceneOf([['brick_1x1', 0, 2, 0]]);
    // Without a type the object is still unsupported and gets removed, but no record is returned
    // for it; an empty result therefore does not mean that nothing fell.
    delete scene.objects[0].userData.objectType;
    const bare = new THREE.Group();
    scene.container.add(bare);
    expect(runFloatingCheckAndCleanup()).toEqual([]);
    expect(scene.container.children).toEqual([bare]);
  });

  it('keeps an object on the ground whose definition gives a height but no footprint', () => {
    const scene = sceneOf([['brick_1x1', 0, 0, 0]]);
    const def = scene.objects[0].userData.objectDef;
    // Writes a copy, so the original definition keeps its values for anything else that uses it;
    // width and depth go from both size fields.
    scene.objects[0].userData.objectDef = { ...def, placementDimensions: { height: 1.2 }, dimensions: { height: 1.2 } };
    expect(runFloatingCheckAndCleanup()).toEqual([]);
    expect(scene.container.children).toHaveLength(1);
  });

  it('removes nothing while a stand-in box of a type whose model failed is placed, and says so once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    registry.fallback.add('door');
    const scene = sceneOf([['brick_1x1', 0, 5, 0], ['door', 4, 0, 0]]);
    expect(runFloatingCheckAndCleanup()).toEqual([]);
    expect(runFloatingCheckAndCleanup()).toEqual([]);
    expect(scene.container.children).toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^SupportCheck: /);
    scene.container.remove(scene.objects[1]);
    expect(runFloatingCheckAndCleanup().map((r) => r.type)).toEqual(['brick_1x1']);
  });

  it('follows the container when objects are added, moved and removed between checks', () => {
    const scene = sceneOf([['brick_1x1', 0, 0, 0], ['brick_1x1', 0, T, 0]]);
    expect(runFloatingCheckAndCleanup()).toEqual([]);
    scene.objects[0].position.x += 3; // the support slides away in place
    notePlacedObjectMoved(scene.objects[0]);
    expect(runFloatingCheckAndCleanup().map((r) => r.uuid)).toEqual([scene.objects[1].uuid]);
    // Stands at x 3, where the support went, so a check that still had the old place would drop
    // it.
    const again = scene.place('brick_1x1', 3, T, 0);
    expect(runFloatingCheckAndCleanup()).toEqual([]);
    scene.container.remove(scene.objects[0]);
    expect(runFloatingCheckAndCleanup().map((r) => r.uuid)).toEqual([again.uuid]);
  });
});

describe('support after a slot load', () => {
  it.each(cases)('leaves the first check what falls without the walk: %s', (_name, placed, taken, falling) => {
    // Filed afresh, as a load files its build: the walk at the load sees the whole build.
    const scene = buildPlacedScene(placed.filter((_, i) => !taken.includes(i)));
    initPlacementUtils(scene.container, () => null);
    const kept = placed.filter((_, i) => !taken.includes(i));
    // Translates indices of the full list into those of the shorter scene, by identity of the
    // placement entries: for the tower without its base, 1, 2, 3 become 0, 1, 2.
    const expected = falling.map((i) => kept.indexOf(placed[i]));
    prepareSupportCheckAfterLoad();
    // The walk at the load must remove nothing, even where parts float.
    expect(scene.container.children).toHaveLength(kept.length);
    expect(runFloatingCheckAndCleanup().map((r) => r.uuid)).toEqual(expected.map((i) => scene.objects[i].uuid));
  });

  it('walks a grounded build at the load, leaving the first check only what changed since', () => {
    const scene = sceneOf([['brick_2x2', 0, 0, 0], ['brick_2x2', 0, T, 0], ['brick_1x1', 5, 0, 5]]);
    prepareSupportCheckAfterLoad();
    expect(scene.container.children).toHaveLength(3);
    const index = getSyncedPlacedIndex()!;
    // A grounded build leaves no seeds behind, so the next check has just the brick placed
    // afterwards to look at.
    expect(index.takeSupportSeeds()).toEqual([]);
    scene.place('brick_1x1', 8, T, 8); // placed in the air after the load
    expect(runFloatingCheckAndCleanup().map((r) => r.type)).toEqual(['brick_1x1']);
    expect(scene.container.children).toHaveLength(3);
  });

  it.each([
    ['a group in the air', [['brick_2x2', 0, 0, 0], ['brick_1x1', 6, T, 6]] as Placement[], [1]],
    ['a group in the air, after a first walk found none', [['brick_2x2', 0, 0, 0], ['brick_1x1', 6, T, 6]] as Placement[], [1]],
  ])('keeps %s through the load and drops it at the first check, as without the walk', (name, placed, falling) => {
    const scene = sceneOf(placed);
    // The second row is told apart by its title, so rewording "first walk" would silently drop the
    // steps inside.
    if (name.includes('first walk')) {
      // Takes the floating brick out so that the first walk finds the rest grounded, then brings
      // it back; the second walk has to notice it rather than rest on the earlier result.
      scene.container.remove(scene.objects[1]);
      prepareSupportCheckAfterLoad();
      scene.container.add(scene.objects[1]);
    }
    prepareSupportCheckAfterLoad();
    expect(scene.container.children).toHaveLength(placed.length);
    expect(runFloatingCheckAndCleanup().map((r) => r.uuid)).toEqual(falling.map((i) => scene.objects[i].uuid));
  });
});

describe('disposeObject3D', () => {
  it('frees what the object owns, keeps what the cache and the stored models share, and detaches it', () => {
    const parent = new THREE.Group();
    const object = new THREE.Group();
    const ownGeometry = new THREE.BoxGeometry();
    const sharedGeometry = new THREE.BoxGeometry();
    const ownMaterial = new THREE.MeshStandardMaterial({ map: new THREE.Texture(), normalMap: new THREE.Texture() });
    const cachedMaterial = new THREE.MeshStandardMaterial();
    // Cached materials are known by this flag, stored-model resources by the registry mock; the
    // two marks are independent.
    cachedMaterial.userData = { isShared: true };
    const sharedMap = new THREE.Texture();
    const modelMaterial = new THREE.MeshStandardMaterial({ map: sharedMap });
    registry.shared.add(sharedGeometry);
    registry.shared.add(sharedMap);
    object.add(new THREE.Mesh(ownGeometry, ownMaterial));
    object.add(new THREE.Mesh(sharedGeometry, [cachedMaterial, modelMaterial]));
    parent.add(object);

    const disposed: unknown[] = [];
    for (const thing of [ownGeometry, sharedGeometry, ownMaterial, ownMaterial.map!, ownMaterial.normalMap!, cachedMaterial, sharedMap, modelMaterial]) {
      // dispose() on a three.js geometry, material or texture fires this event, which makes it
      // possible to see from outside what was freed.
      thing.addEventListener('dispose', () => disposed.push(thing));
    }
    disposeObject3D(object);
    // modelMaterial is freed though its map is not: disposing a material leaves its textures
    // alone, so the shared map stays usable for whatever else refers to it.
    expect(new Set(disposed)).toEqual(new Set([ownGeometry, ownMaterial, ownMaterial.map, ownMaterial.normalMap, modelMaterial]));
    expect(object.parent).toBeNull();
    expect(() => disposeObject3D(null)).not.toThrow();
  });
});
