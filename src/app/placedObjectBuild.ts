/**
 * Building placed objects back from records: the pieces a slot load and an
 * undo share. Both hand in a record already read by readBrickRecord, so every
 * number here is finite.
 */
import { MathUtils, type Mesh, type Object3D } from 'three';
import type { ObjectDef } from '../core/types';
import type { RebuildableRecord } from './rules/brickRecords';
import { disposeObject3D } from '../world/disposeObject3D';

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

/**
 * Frees every placed object, last child first, until the container is empty.
 * From the back, each removal is a pop: from the front every removal shifts
 * the whole list, which grows with the square of the build.
 */
export function disposeAllChildren(container: Object3D): void {
  while (container.children.length > 0) {
    const child = container.children[container.children.length - 1];
    try {
      disposeObject3D(child);
    } catch (error) {
      console.error('PlacedObjectBuild: Error freeing a placed object:', error);
    }
    // A child whose freeing failed half-way must still leave, or this would never end.
    if (child.parent === container) container.remove(child);
  }
}
