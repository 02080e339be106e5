/**
 * Change tracking of the placed-objects container, shared by everything that
 * keeps a copy of what it holds (the grid index behind the rules and the
 * pointer rays, the shadow map), so that none of them has to compare every
 * child on every call.
 *
 * Seen without help: adding and removing children. three fires "childadded"
 * and "childremoved" on the container for add, remove, removeFromParent,
 * clear and attach, so placing, deleting, the support check, loading a slot,
 * resetting the field and undo need no call of their own when they add or
 * remove objects.
 *
 * Must be told, right after the change:
 *  - `notePlacedObjectMoved(object)`: an object that stays in the container
 *    was moved, turned, resized or given another definition or other meshes
 *    (an undo that puts an object back where it stood, say). Placement's own
 *    moves take the object out and add it again, so they are seen.
 *  - `notePlacedObjectsChanged()`: the container changed in a way no event
 *    shows (its children list edited directly, many objects moved at once).
 *    Every copy re-reads the whole container on its next use.
 * Colour and material changes need no call: nothing kept here depends on them.
 *
 * Listeners are called at once, inside the change; they should only note it
 * and do their work when next asked.
 */
import type { Object3D } from 'three';

export type PlacedObjectChange = { kind: 'added' | 'removed' | 'moved'; object: Object3D } | { kind: 'all' };
export type PlacedObjectChangeListener = (change: PlacedObjectChange) => void;

interface ChildEvent {
  child?: Object3D | null;
}

let watched: Object3D | null = null;
/** Counts every change since the page started; copies that only need "has anything changed" compare it. */
let version = 0;
const listeners = new Set<PlacedObjectChangeListener>();

function emit(change: PlacedObjectChange): void {
  version++;
  for (const listener of listeners) listener(change);
}

function onChildAdded(event: ChildEvent): void {
  if (event.child) emit({ kind: 'added', object: event.child });
}

function onChildRemoved(event: ChildEvent): void {
  if (event.child) emit({ kind: 'removed', object: event.child });
}

/** Follows this container from now on (and no other); its current children count as all changed. */
export function watchPlacedObjects(container: Object3D | null): void {
  if (container === watched) return;
  if (watched) {
    watched.removeEventListener('childadded', onChildAdded);
    watched.removeEventListener('childremoved', onChildRemoved);
  }
  watched = container;
  if (container) {
    container.addEventListener('childadded', onChildAdded);
    container.addEventListener('childremoved', onChildRemoved);
  }
  emit({ kind: 'all' });
}

export function getWatchedPlacedObjects(): Object3D | null {
  return watched;
}

/** A placed object that stays in the container was moved, turned or rebuilt. */
export function notePlacedObjectMoved(object: Object3D | null | undefined): void {
  if (!object || !watched || object.parent !== watched) return;
  emit({ kind: 'moved', object });
}

/** The container changed in a way its events do not show: every copy re-reads it. */
export function notePlacedObjectsChanged(): void {
  emit({ kind: 'all' });
}

export function getPlacedObjectsVersion(): number {
  return version;
}

/** Calls the listener on every change from now on; returns the call that stops it. */
export function onPlacedObjectsChange(listener: PlacedObjectChangeListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
