/**
 * The placed objects' world transforms are computed when they change, not on
 * every draw. The renderer would otherwise walk every placed object and mesh
 * each frame and multiply its matrices again (most of a frame's main-thread
 * time in a large build), though nothing moved and the batch already holds
 * them.
 *
 * So the scene updates no transforms by itself; just before each draw (frames
 * and screenshots alike) every direct child of the scene but the container is
 * brought up to date as the renderer did it (the ghost, the lights, the
 * ground, the batch), and of the container only what its change tracking
 * named since the last draw: objects added or moved in place, or all of them
 * after a notice that anything may have changed. A placed object changed in
 * place without that notice keeps its old transform; the grid index and the
 * batch would miss such a change as well.
 */
import type { Object3D, Scene } from 'three';
import { getWatchedPlacedObjects, onPlacedObjectsChange, type PlacedObjectChange } from '../world/placedObjectChanges';
import { beforeEachDraw } from './sceneDrawHooks';

/** Placed objects added or moved since the last draw; cleared by each draw. */
const pending = new Set<Object3D>();
/** Set by a notice that anything may have changed (and at the start): the next draw updates the whole container. */
let wholeContainer = true;
let initialized = false;

function noteChange(change: PlacedObjectChange): void {
  if (change.kind === 'all') {
    wholeContainer = true;
    pending.clear();
  } else if (change.kind === 'removed') {
    pending.delete(change.object);
  } else if (!wholeContainer) {
    pending.add(change.object);
  }
}

function updateContainer(container: Object3D): void {
  if (wholeContainer) {
    wholeContainer = false;
    pending.clear();
    container.updateMatrixWorld(true);
    return;
  }
  if (pending.size === 0) return;
  for (const object of pending) {
    if (object.parent === container) object.updateMatrixWorld(true);
  }
  pending.clear();
}

/** Brings the scene's transforms up to date for the draw that follows. */
export function updateSceneTransforms(scene: Scene): void {
  const container = getWatchedPlacedObjects();
  if (scene.matrixAutoUpdate) scene.updateMatrix();
  scene.matrixWorld.copy(scene.matrix);
  for (const child of scene.children) {
    if (child === container) updateContainer(child);
    else child.updateMatrixWorld(true);
  }
}

/** From now on the scene's transforms are updated before each of its draws, the placed objects' only on change. */
export function initPlacedObjectTransforms(scene: Scene | null): void {
  if (!scene || initialized) return;
  initialized = true;
  scene.matrixWorldAutoUpdate = false;
  onPlacedObjectsChange(noteChange);
  beforeEachDraw(scene, updateSceneTransforms);
}
