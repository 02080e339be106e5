/**
 * The placed objects are drawn in one batch instead of mesh by mesh, while
 * they stay exactly what they are: children of the container with their own
 * meshes and materials, which picking, the rules, saving and undo read.
 *
 * A mesh showing a shared material of the cache (the shared materials differ
 * only by colour) is an instance of the batch, in that colour. Any other mesh
 * (the selection look's own materials, a model's own material) is drawn as it
 * is. For the draw alone, the originals of the batch are left out, and right
 * after it they are back, so nothing else ever sees the switch (Box3, picking
 * and a copy of a shared material made between draws see what they always
 * did): an object whose every mesh is in the batch is hidden whole (the
 * whole container when that holds for all), so the renderer does not even
 * visit its meshes; in an object drawn partly on its own, the shared
 * materials are switched off. A shared material used outside the container
 * would be left out of that draw too; the game uses them only there.
 *
 * The batch follows the container's change tracking (objects added, removed,
 * moved or rebuilt, the whole container) and each tracked mesh's material
 * changes; the work is done before the next draw, with the transforms of that
 * draw. The batch casts and receives shadows as the placed meshes do, and it
 * is shown only while the container is.
 */
import * as THREE from 'three';
import { getWatchedPlacedObjects, onPlacedObjectsChange, type PlacedObjectChange } from '../world/placedObjectChanges';
import { createBatchStore, type BatchStore } from './batchStore';
import { createPlacedLookMaterial } from './materialCache';
import { unwatchMeshMaterial, watchMeshMaterial } from './meshMaterialWatch';
import { afterEachDraw, beforeEachDraw } from './sceneDrawHooks';

/** One instance of the batch: a mesh's shared material (or one of them, for a mesh with several). */
interface Slot {
  instance: number;
  material: THREE.Material;
}

interface Tracked {
  meshes: THREE.Mesh[];
  /** Meshes drawn on their own: a material that is no shared one, among others. */
  ownDrawn: number;
}

const WHITE = new THREE.Color(0xffffff);

let store: BatchStore | null = null;
let enabled = true;
let rebuildAll = true;
/** Objects added, removed, moved or rebuilt since the last draw. */
const pendingObjects = new Set<THREE.Object3D>();
/** Tracked meshes given another material since the last draw. */
const pendingMeshes = new Set<THREE.Mesh>();
const tracked = new Map<THREE.Object3D, Tracked>();
const objectOfMesh = new Map<THREE.Mesh, THREE.Object3D>();
const slotsOfMesh = new Map<THREE.Mesh, Slot[]>();
/** Tracked objects drawn entirely by the batch. */
const whollyBatched = new Set<THREE.Object3D>();
/** Shared materials shown by tracked meshes, with how many slots show each. */
const sharedInUse = new Map<THREE.Material, number>();
/** What was left out of the current draw, to be put back after it. */
const hiddenObjects: THREE.Object3D[] = [];
const hiddenMaterials: THREE.Material[] = [];

function isShared(material: THREE.Material | null | undefined): material is THREE.Material {
  return !!material && material.userData?.isShared === true;
}

function colorOf(material: THREE.Material): THREE.Color {
  const color = (material as THREE.Material & { color?: unknown }).color;
  return color instanceof THREE.Color ? color : WHITE;
}

function noteChange(change: PlacedObjectChange): void {
  if (change.kind === 'all') rebuildAll = true;
  else pendingObjects.add(change.object);
}

function noteMaterial(mesh: THREE.Mesh): void {
  pendingMeshes.add(mesh);
}

function useShared(material: THREE.Material, delta: number): void {
  const count = (sharedInUse.get(material) ?? 0) + delta;
  if (count > 0) sharedInUse.set(material, count);
  else sharedInUse.delete(material);
}

function addSlot(target: BatchStore, slots: Slot[], mesh: THREE.Mesh, material: THREE.Material, start?: number, count?: number): void {
  slots.push({ instance: target.add(mesh.geometry, mesh.matrixWorld, colorOf(material), start, count), material });
  useShared(material, 1);
}

/** The mesh's shared materials become instances of the batch. */
function addSlots(target: BatchStore, mesh: THREE.Mesh): void {
  const slots: Slot[] = [];
  const material = mesh.material;
  if (Array.isArray(material)) {
    for (const group of mesh.geometry.groups) {
      const part = material[group.materialIndex ?? 0];
      if (isShared(part)) addSlot(target, slots, mesh, part, group.start, group.count);
    }
  } else if (isShared(material)) {
    addSlot(target, slots, mesh, material);
  }
  slotsOfMesh.set(mesh, slots);
}

/** Something of the mesh is drawn on its own: a material that is no shared one. */
function ownDrawn(mesh: THREE.Mesh): boolean {
  const material = mesh.material;
  return Array.isArray(material) ? material.some((one) => !!one && !isShared(one)) : !!material && !isShared(material);
}

function removeSlots(target: BatchStore, mesh: THREE.Mesh): void {
  for (const slot of slotsOfMesh.get(mesh) ?? []) {
    target.remove(slot.instance);
    useShared(slot.material, -1);
  }
  slotsOfMesh.delete(mesh);
}

function countOwnDrawn(object: THREE.Object3D, entry: Tracked): void {
  let count = 0;
  for (const mesh of entry.meshes) if (ownDrawn(mesh)) count++;
  entry.ownDrawn = count;
  if (entry.ownDrawn === 0) whollyBatched.add(object);
  else whollyBatched.delete(object);
}

function track(target: BatchStore, object: THREE.Object3D): void {
  const entry: Tracked = { meshes: [], ownDrawn: 0 };
  object.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) entry.meshes.push(node as THREE.Mesh);
  });
  tracked.set(object, entry);
  for (const mesh of entry.meshes) {
    watchMeshMaterial(mesh, noteMaterial);
    objectOfMesh.set(mesh, object);
    addSlots(target, mesh);
  }
  countOwnDrawn(object, entry);
}

function untrack(target: BatchStore, object: THREE.Object3D): void {
  for (const mesh of tracked.get(object)?.meshes ?? []) {
    removeSlots(target, mesh);
    unwatchMeshMaterial(mesh);
    objectOfMesh.delete(mesh);
    pendingMeshes.delete(mesh);
  }
  tracked.delete(object);
  whollyBatched.delete(object);
}

/** A tracked mesh shows another material: its instances follow, and its object may change between wholly and partly batched. */
function retint(target: BatchStore, mesh: THREE.Mesh): void {
  const object = objectOfMesh.get(mesh);
  const entry = object ? tracked.get(object) : undefined;
  if (!object || !entry) return;
  removeSlots(target, mesh);
  addSlots(target, mesh);
  countOwnDrawn(object, entry);
}

/** Brings the batch up to date with what changed since the last draw. */
function catchUp(target: BatchStore, container: THREE.Object3D | null): void {
  if (rebuildAll) {
    rebuildAll = false;
    // Everything is read again, so the old entries go in one step. Their meshes stay watched: the
    // watch reports to this module alone, a mesh without an object is passed over, and an object
    // that comes back is watched already.
    target.clearInstances();
    tracked.clear();
    objectOfMesh.clear();
    slotsOfMesh.clear();
    whollyBatched.clear();
    sharedInUse.clear();
    pendingObjects.clear();
    pendingMeshes.clear();
    for (const object of container?.children ?? []) track(target, object);
    target.dropUnused();
    return;
  }
  for (const object of pendingObjects) {
    untrack(target, object);
    if (container && object.parent === container) track(target, object);
  }
  pendingObjects.clear();
  for (const mesh of pendingMeshes) retint(target, mesh);
  pendingMeshes.clear();
}

function hide(object: THREE.Object3D): void {
  if (!object.visible) return;
  object.visible = false;
  hiddenObjects.push(object);
}

function beforeDraw(): void {
  if (!store) return;
  const container = getWatchedPlacedObjects();
  catchUp(store, container);
  // An empty batch draws nothing, and is not drawn: three would compile it a program of its own, one without
  // the colours its first instance brings.
  store.mesh.visible = enabled && !!container && container.visible && store.instanceCount() > 0;
  if (!container || !store.mesh.visible) return;
  if (whollyBatched.size === container.children.length) {
    hide(container);
    return;
  }
  for (const object of whollyBatched) hide(object);
  for (const material of sharedInUse.keys()) {
    if (!material.visible) continue;
    material.visible = false;
    hiddenMaterials.push(material);
  }
}

function afterDraw(): void {
  for (const object of hiddenObjects) object.visible = true;
  for (const material of hiddenMaterials) material.visible = true;
  hiddenObjects.length = 0;
  hiddenMaterials.length = 0;
}

/** A batch drawn as the placed objects' batch is: the same material, shadows and settings. */
export function createPlacedObjectsBatch(): BatchStore {
  // White: each instance carries its colour.
  return createBatchStore(createPlacedLookMaterial(0xffffff));
}

/** Draws the placed objects of this scene in a batch from now on. */
export function initPlacedObjectBatches(scene: THREE.Scene | null): void {
  if (!scene || store) return;
  store = createPlacedObjectsBatch();
  scene.add(store.mesh);
  onPlacedObjectsChange(noteChange);
  beforeEachDraw(scene, beforeDraw);
  afterEachDraw(scene, afterDraw);
}

/** Off: every placed mesh is drawn on its own, as without batches (for comparing the two pictures). */
export function setPlacedObjectBatching(on: boolean): void {
  enabled = on;
}

export function getPlacedObjectBatchReading(): { enabled: boolean; instances: number } {
  return { enabled, instances: store?.instanceCount() ?? 0 };
}
