/**
 * Building placed objects back from records: the pieces a slot load and an
 * undo share. Both hand in a record already read by readBrickRecord, so every
 * number here is finite.
 */
import { MathUtils, type Mesh, type Object3D } from 'three';
import type { ObjectDef } from '../core/types';
import type { RebuildableRecord } from './rules/brickRecords';
import { freeObject3DResources } from '../world/disposeObject3D';
import { notePlacedObjectsChanged } from '../world/placedObjectChanges';

export function meshesOf(object: Object3D): Mesh[] {
  const meshes: Mesh[] = [];
  object.traverse((node) => {
    if ((node as Mesh).isMesh) meshes.push(node as Mesh);
  });
  return meshes;
}

export function castAndReceiveShadows(object: Object3D): void {
  for (const mesh of meshesOf(object)) {
    mesh.castShadow = true;
    mesh.receiveShadow = true;
  }
}

export function hasParts(def: ObjectDef | null | undefined): boolean {
  return (def?.independentlyColoredParts?.length ?? 0) > 0;
}

/** Position, rotation (when the record holds one), definition, type and identifier from the record. */
export function applyRecordIdentity(object: Object3D, def: ObjectDef, record: RebuildableRecord, uuid: string): void {
  object.position.set(record.position.x, record.position.y, record.position.z);
  if (record.rotation) {
    const { _x, _y, _z, _order } = record.rotation;
    object.rotation.set(_x, _y, _z, _order as 'XYZ');
  }
  object.userData.objectDef = def;
  object.userData.objectType = record.type;
  (object as { uuid: string }).uuid = uuid;
}

export function freshUuid(): string {
  return MathUtils.generateUUID();
}

const REMOVED_EVENT = { type: 'removed' } as const;
const ADDED_EVENT = { type: 'added' } as const;

/**
 * Frees every placed object and empties the container in one step. Removed
 * one by one, each object would be a change of its own for every copy of the
 * container (the grid index, the batch, the transforms); a whole build goes
 * as one notice that everything changed.
 */
export function disposeAllChildren(container: Object3D): void {
  if (container.children.length === 0) return;
  for (const child of container.children) {
    try {
      freeObject3DResources(child);
    } catch (error) {
      console.error('PlacedObjectBuild: Error freeing a placed object:', error);
    }
  }
  const children = container.children.splice(0);
  for (const child of children) {
    child.parent = null;
    child.dispatchEvent(REMOVED_EVENT);
  }
  notePlacedObjectsChanged();
}

/**
 * Adds a whole build of new objects (none with a parent) at the end of the
 * container in one step, as one notice that everything changed.
 */
export function addAllChildren(container: Object3D, objects: readonly Object3D[]): void {
  if (objects.length === 0) return;
  for (const object of objects) {
    object.removeFromParent();
    object.parent = container;
    container.children.push(object);
    object.dispatchEvent(ADDED_EVENT);
  }
  notePlacedObjectsChanged();
}
