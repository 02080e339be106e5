/**
 * Learns of every new material a mesh is given, whichever code gives it
 * (recolouring, the selection look and its removal, a put-back, undo, the
 * palette). A mesh of the model factory reports through its class's own
 * accessor, so watching it only sets its listener. Any other mesh's
 * `material` becomes an accessor of its own that reads and writes as before
 * and reports each change; unwatching turns it back into a plain field
 * holding the same material.
 */
import type { Material, Mesh } from 'three';
import { isWatchableMesh, setMaterialListener } from '../world/watchableMesh';

type MeshMaterial = Material | Material[];

const watched = new WeakSet<Mesh>();
const CURRENT = Symbol('watched material');
const LISTENER = Symbol('material listener');

type WatchedMesh = Mesh & { [CURRENT]: MeshMaterial; [LISTENER]: (mesh: Mesh) => void };

/** One accessor pair for every watched mesh: thousands of meshes are watched at a slot load. */
const accessor: PropertyDescriptor = {
  configurable: true,
  enumerable: true,
  get(this: WatchedMesh) {
    return this[CURRENT];
  },
  set(this: WatchedMesh, next: MeshMaterial) {
    if (next === this[CURRENT]) return;
    this[CURRENT] = next;
    this[LISTENER](this);
  },
};

export function watchMeshMaterial(mesh: Mesh, onChange: (mesh: Mesh) => void): void {
  if (isWatchableMesh(mesh)) {
    setMaterialListener(mesh, onChange);
    return;
  }
  if (watched.has(mesh)) return;
  watched.add(mesh);
  const target = mesh as WatchedMesh;
  target[CURRENT] = mesh.material;
  target[LISTENER] = onChange;
  Object.defineProperty(mesh, 'material', accessor);
}

export function unwatchMeshMaterial(mesh: Mesh): void {
  if (isWatchableMesh(mesh)) {
    setMaterialListener(mesh, null);
    return;
  }
  if (!watched.delete(mesh)) return;
  const current = mesh.material;
  delete (mesh as { material?: MeshMaterial }).material;
  delete (mesh as Partial<WatchedMesh>)[CURRENT];
  delete (mesh as Partial<WatchedMesh>)[LISTENER];
  mesh.material = current;
}
