/*
 * Checks, on real three.js objects but without a renderer, that the batch drawn in place of placed
 * objects shows the same as the objects themselves. The render hooks of the scene are called by
 * hand: beforeDraw runs the one before a draw, afterDraw the one after it, and the assertions sit
 * between or behind them. Batch and container are each reduced to sorted lines of text, so that
 * two very different structures can be compared directly. The first two suites share one scene,
 * container and batch, so what one test leaves behind is where the next begins. The last suite
 * works on a separate store of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { createBatchStore } from '../../src/app/batchStore';
import { getPlacedObjectBatchReading, initPlacedObjectBatches, setPlacedObjectBatching } from '../../src/app/placedObjectBatches';
import { clearMaterialCache, getCachedMaterial } from '../../src/app/materialCache';
import { makeBrickGhostly, restoreBrickAppearance } from '../../src/app/selectionLook';
import { notePlacedObjectMoved, notePlacedObjectsChanged, watchPlacedObjects } from '../../src/world/placedObjectChanges';
import type { ObjectDef } from '../../src/core/types';

const scene = new THREE.Scene();
const container = new THREE.Group();
scene.add(container);
const camera = new THREE.PerspectiveCamera();
const boxGeometry = new THREE.BoxGeometry(2, 1.2, 2);
/**
 * Made without an index, while the box keeps its own, so that both kinds of geometry pass through
 * the batch.
 */
const wedgeGeometry = new THREE.ConeGeometry(1, 1, 4).toNonIndexed();
const plainDef = { preserveColor: false, independentlyColoredParts: [] } as unknown as ObjectDef;

let batch: THREE.BatchedMesh;

beforeAll(() => {
  watchPlacedObjects(container);
  initPlacedObjectBatches(scene);
  // The batch is picked out of the scene's direct children by three's type flag, because the setup
  // call hands no reference back to the test.
  batch = scene.children.find((child) => (child as THREE.BatchedMesh).isBatchedMesh) as THREE.BatchedMesh;
});

/** A placed object as the game makes one: a group holding meshes of one shared colour. */
function placed(colorHex: string, x: number, geometries: THREE.BufferGeometry[] = [boxGeometry]): THREE.Group {
  const object = new THREE.Group();
  // The material comes from the shared cache; containerContent later counts a mesh only if its
  // material carries that shared mark.
  for (const geometry of geometries) object.add(new THREE.Mesh(geometry, getCachedMaterial(colorHex)));
  object.position.set(x, 0.6, 0);
  object.userData = { objectDef: plainDef, objectType: 'brick', colorForGhostingAndFinal: colorHex };
  return object;
}

function beforeDraw(): void {
  // The renderer brings world matrices up to date before it calls the scene's hook, so the same
  // order is kept here. The hook gets null for the renderer.
  scene.updateMatrixWorld();
  (scene.onBeforeRender as unknown as (...args: unknown[]) => void)(null, scene, camera, null);
}

function afterDraw(): void {
  (scene.onAfterRender as unknown as (...args: unknown[]) => void)(null, scene, camera);
}

/**
 * Three decimals hide the difference between double and 32-bit storage: 0.6 kept as a 32-bit float
 * is about 0.60000002 and reads 0.6 again. A cosine of 6e-17 after a quarter turn becomes 0, and a
 * negative zero also turns into "0" once the numbers are joined.
 */
const round = (values: ArrayLike<number>) => Array.from(values, (v) => Math.round(v * 1000) / 1000);

/** The triangles of a geometry (or of the batch's range) as rounded corner positions, in order. */
function triangles(position: THREE.BufferAttribute, index: THREE.BufferAttribute | null, start: number, count: number): string {
  const corners: number[] = [];
  for (let i = start; i < start + count; i++) {
    // An indexed shape is followed through its index and an unindexed one read straight on, so the
    // same triangles give the same text however they are stored.
    const vertex = index ? index.getX(i) : i;
    corners.push(position.getX(vertex), position.getY(vertex), position.getZ(vertex));
  }
  return round(corners).join(',');
}

/** What each active instance of the batch draws: its triangles, colour and transform. */
function batchContent(target = batch): string[] {
  // Hides the outer batch, so the body reads the mesh passed in; the default value of the
  // parameter still means the outer one.
  const batch = target;
  const found: string[] = [];
  const color = new THREE.Color();
  const matrix = new THREE.Matrix4();
  // Runs over the whole capacity and not over the number in use, because removals can leave free
  // ids between occupied ones.
  for (let id = 0; id < batch.maxInstanceCount; id++) {
    let geometryId: number;
    try {
      // Throws for an id without an active instance, which is how free ids are skipped.
      geometryId = batch.getGeometryIdAt(id);
    } catch {
      continue;
    }
    const range = batch.getGeometryRangeAt(geometryId);
    const shape = triangles(batch.geometry.getAttribute('position') as THREE.BufferAttribute, batch.geometry.getIndex(), range.start, range.count);
    batch.getColorAt(id, color);
    batch.getMatrixAt(id, matrix);
    found.push([shape, color.getHexString(), round(matrix.elements).join(',')].join(' | '));
  }
  // Sorted because instance ids and the container's tree follow different orders. Equal lines are
  // kept, so an instance drawn twice would still show up as a difference.
  return found.sort();
}

/** The same, read fresh from the container: every mesh (or group of one) that shows a shared material. */
function containerContent(): string[] {
  const found: string[] = [];
  // Forced, so that positions set directly on an object count here even where nobody was told
  // about them.
  container.updateMatrixWorld(true);
  container.traverse((node) => {
    const mesh = node as THREE.Mesh;
    if (!mesh.isMesh) return;
    const position = mesh.geometry.getAttribute('position') as THREE.BufferAttribute;
    const index = mesh.geometry.getIndex();
    const all = index ? index.count : position.count;
    // A mesh with several materials yields one entry per geometry group, as each group is drawn
    // with its own material; a group without a material index uses the first.
    const parts = Array.isArray(mesh.material)
      ? mesh.geometry.groups.map((group) => ({ material: (mesh.material as THREE.Material[])[group.materialIndex ?? 0], start: group.start, count: group.count }))
      : [{ material: mesh.material, start: 0, count: all }];
    for (const { material, start, count } of parts) {
      // Materials that are not shared belong to no batch entry, so a selected object or a foreign
      // material is expected to be absent.
      if (material?.userData?.isShared !== true) continue;
      const hex = (material as THREE.MeshStandardMaterial).color.getHexString();
      // The count is cut at the end of the geometry, since a group may reach beyond it. For the
      // second half of a 36-corner box, min(18, 36 - 18) gives 18.
      found.push([triangles(position, index, start, Math.min(count, all - start)), hex, round(mesh.matrixWorld.elements).join(',')].join(' | '));
    }
  });
  return found.sort();
}

describe('the batch of the placed objects', () => {
  const first = placed('#C91A09', 0);
  const second = placed('#0055BF', 4, [boxGeometry, wedgeGeometry]);
  // The steps run in this order on one container and build on each other: children[2] in the
  // removal step, for instance, is the yellow object placed as the third in the first step.
  const steps: Array<[string, () => void]> = [
    ['objects placed', () => container.add(first, second, placed('#F2CD37', -4))],
    ['a mesh recoloured by assignment', () => ((first.children[0] as THREE.Mesh).material = getCachedMaterial('#237841'))],
    ['an object given the selection look', () => makeBrickGhostly(second)],
    ['the look taken off again', () => restoreBrickAppearance(second)],
    ['an object removed', () => container.remove(container.children[2])],
    ['an object moved in place and told', () => {
      // Writing to position or rotation raises no event, so the notice that follows is what makes
      // the change known.
      first.position.set(8, 1.8, -2);
      first.rotation.y = Math.PI / 2;
      notePlacedObjectMoved(first);
    }],
    ['a mesh added to an object that is then told of', () => {
      first.add(new THREE.Mesh(wedgeGeometry, getCachedMaterial('#FFFFFF')));
      notePlacedObjectMoved(first);
    }],
    ['the cache emptied and a colour made anew', () => {
      clearMaterialCache();
      // The first mesh of this object keeps the material it already had, so materials of one
      // colour from before and after the emptying are in use side by side.
      (second.children[1] as THREE.Mesh).material = getCachedMaterial('#0055BF');
    }],
    ['a mesh of two materials, one shared', () => {
      const geometry = new THREE.BoxGeometry(1, 1, 1);
      // A box comes with six groups, one per side. They give way to two halves of 18 corners, of
      // which just the first has a shared material, so one instance is expected.
      geometry.clearGroups();
      geometry.addGroup(0, 18, 0);
      geometry.addGroup(18, 18, 1);
      const object = new THREE.Group();
      object.add(new THREE.Mesh(geometry, [getCachedMaterial('#FE8A18'), new THREE.MeshStandardMaterial()]));
      container.add(object);
    }],
    ['the children list replaced without events, then told', () => {
      // Editing the array by hand skips the events of add and remove, and the parent has to be set
      // by hand as well.
      container.children.length = 0;
      const object = placed('#A0A5A9', 2);
      container.children.push(object);
      object.parent = container;
      notePlacedObjectsChanged();
    }],
    ['everything removed', () => container.clear()],
  ];

  it('holds exactly what a fresh look at the container finds, after each kind of change', () => {
    for (const [name, change] of steps) {
      change();
      beforeDraw();
      afterDraw();
      expect(batchContent(), name).toEqual(containerContent());
      expect(getPlacedObjectBatchReading().instances, name).toBe(containerContent().length);
    }
  });
});

describe('during a draw', () => {
  const sharedMeshes = () => {
    const list: THREE.Mesh[] = [];
    container.traverse((node) => {
      if ((node as THREE.Mesh).isMesh && (node as THREE.Mesh).material && !Array.isArray((node as THREE.Mesh).material)) list.push(node as THREE.Mesh);
    });
    return list;
  };
  /** Whether the renderer would draw the mesh itself: it and its parents shown, and its material on. */
  const drawnOnItsOwn = (mesh: THREE.Mesh): boolean => {
    // Repeats the renderer's rule that a hidden parent hides everything below it.
    for (let node: THREE.Object3D | null = mesh; node; node = node.parent) if (!node.visible) return false;
    return (mesh.material as THREE.Material).visible;
  };

  // Each case gives a name, whether batching is on, a preparation, and for each object whether its
  // original should still draw itself.
  const cases: Array<[string, boolean, (objects: THREE.Group[]) => void, (objects: THREE.Group[]) => boolean[]]> = [
    ['every object in the batch', true, () => {}, (objects) => objects.map(() => false)],
    ['one object selected', true, (objects) => makeBrickGhostly(objects[1]), (objects) => objects.map((_, i) => i === 1)],
    ['batching switched off', false, () => {}, (objects) => objects.map(() => true)],
  ];

  it.each(cases)('%s: the originals are left out of the draw alone', (_name, batching, prepare, expected) => {
    container.clear();
    // Two objects share a colour, so selecting the second must bring back its original while the
    // first, of the same colour, stays in the batch.
    const objects = [placed('#C91A09', 0), placed('#C91A09', 4), placed('#0055BF', 8)];
    container.add(...objects);
    prepare(objects);
    setPlacedObjectBatching(batching);
    beforeDraw();
    expect(batch.visible).toBe(batching);
    expect(objects.map((object) => drawnOnItsOwn(object.children[0] as THREE.Mesh))).toEqual(expected(objects));
    afterDraw();
    // Between draws everything reads as the game left it.
    expect([container.visible, ...objects.map((object) => object.visible)].every(Boolean)).toBe(true);
    expect(sharedMeshes().every((mesh) => (mesh.material as THREE.Material).visible)).toBe(true);
    // A clone copies the visible flag, so a material still switched off after the draw would pass
    // that state on to its copies.
    expect(getCachedMaterial('#C91A09').clone().visible).toBe(true);
    // The switch outlives the test, and the last case turned it off.
    setPlacedObjectBatching(true);
  });

  it('is hidden with the container', () => {
    container.visible = false;
    beforeDraw();
    expect(batch.visible).toBe(false);
    afterDraw();
    // The hook after the draw must give back the state it found, not simply show the container
    // again.
    expect(container.visible).toBe(false);
    container.visible = true;
  });

  it('is never met by a ray', () => {
    container.clear();
    container.add(placed('#C91A09', 0));
    beforeDraw();
    afterDraw();
    const raycaster = new THREE.Raycaster(new THREE.Vector3(0, 10, 0), new THREE.Vector3(0, -1, 0));
    const hits = raycaster.intersectObjects(scene.children, true);
    // Makes sure the ray met the original brick at all; without a hit the next check would pass on
    // an empty list.
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((hit) => hit.object !== batch)).toBe(true);
  });
});

describe('the batch store', () => {
  it('keeps every instance drawing its own geometry through growth, removals and packing', () => {
    // The room is deliberately too small: a box alone takes 24 of the 30 vertices and 36 of the 40
    // indices, so the store has to grow early on.
    const store = createBatchStore(new THREE.MeshStandardMaterial(), { instances: 2, vertices: 30, indices: 40 });
    const shapes = [new THREE.BoxGeometry(1, 2, 3), new THREE.SphereGeometry(1, 6, 4), new THREE.ConeGeometry(1, 2, 5).toNonIndexed(), new THREE.TorusGeometry(1, 0.3, 4, 6)];
    // Maps the instance id handed out by the store to the text batchContent should produce for it.
    const expected = new Map<number, string>();
    const describeOne = (geometry: THREE.BufferGeometry, x: number, hex: number) => {
      const position = geometry.getAttribute('position') as THREE.BufferAttribute;
      const index = geometry.getIndex();
      const matrix = new THREE.Matrix4().makeTranslation(x, 0, 0);
      return [triangles(position, index, 0, index ? index.count : position.count), new THREE.Color(hex).getHexString(), round(matrix.elements).join(',')].join(' | ');
    };
    const add = (shape: number, x: number, hex: number) => {
      const geometry = shapes[shape];
      expected.set(store.add(geometry, new THREE.Matrix4().makeTranslation(x, 0, 0), new THREE.Color(hex)), describeOne(geometry, x, hex));
    };
    // Twelve instances over four shapes make three of each, every one with its own place and grey.
    for (let i = 0; i < 12; i++) add(i % shapes.length, i, 0x101010 * (i + 1));
    // Every sphere and cone goes, so their copies are dropped; the next copies reuse the room.
    for (const [instance, text] of [...expected]) {
      // The stored text begins with the triangles, so the shape is found again by comparing that
      // first part alone.
      const shape = shapes.findIndex((geometry) => text.startsWith(describeOne(geometry, 0, 0).split(' | ')[0]));
      if (shape === 1 || shape === 2) {
        store.remove(instance);
        expected.delete(instance);
      }
    }
    // Alternates between shapes 1 and 2, the two just removed. Six instances were left and six are
    // added, so twelve are expected again.
    for (let i = 0; i < 6; i++) add((i % 2) + 1, 20 + i, 0x0f0f0f * (i + 1));
    expect(store.instanceCount()).toBe(expected.size);
    expect(batchContent(store.mesh)).toEqual([...expected.values()].sort());
    store.clear();
    expect(store.instanceCount()).toBe(0);
  });
});
