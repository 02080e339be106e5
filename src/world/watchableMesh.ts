/**
 * A mesh that can report each new material it is given, whichever code gives
 * it. Its `material` is an accessor of the class itself, so a mesh built this
 * way keeps the same shape as every other one: watching it only sets its
 * listener. Turning a plain mesh's own `material` field into an accessor
 * instead would put each mesh into the engine's slow property mode, which for
 * a loaded build of thousands of meshes cost as much as building them and
 * slowed every later read of them (drawing, pointer rays).
 */
import * as THREE from 'three';

type MeshMaterial = THREE.Material | THREE.Material[];

const CURRENT = Symbol('material');
const LISTENER = Symbol('material listener');

export type MaterialListener = (mesh: THREE.Mesh) => void;

interface Fields {
  [CURRENT]: MeshMaterial;
  [LISTENER]: MaterialListener | null;
}

export class WatchableMesh extends THREE.Mesh {
  constructor(geometry?: THREE.BufferGeometry, material?: MeshMaterial) {
    // three's constructor assigns `material`, through the accessor below.
    super(geometry, material);
    (this as unknown as Fields)[LISTENER] = null;
  }
}

Object.defineProperty(WatchableMesh.prototype, 'material', {
  configurable: true,
  enumerable: true,
  get(this: Fields) {
    return this[CURRENT];
  },
  set(this: Fields & THREE.Mesh, next: MeshMaterial) {
    if (next === this[CURRENT]) return;
    this[CURRENT] = next;
    const listener = this[LISTENER];
    if (listener) listener(this);
  },
});

export function isWatchableMesh(mesh: THREE.Object3D): boolean {
  return mesh instanceof WatchableMesh;
}

/** Sets the listener of a watchable mesh (null: none); false when another one is set already. */
export function setMaterialListener(mesh: THREE.Mesh, listener: MaterialListener | null): boolean {
  const fields = mesh as unknown as Fields;
  if (listener && fields[LISTENER]) return false;
  fields[LISTENER] = listener;
  return true;
}
