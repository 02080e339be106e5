/**
 * Learns of every new material a mesh is given, whichever code gives it
 * (recolouring, the selection look and its removal, a put-back, undo, the
 * palette): the mesh's `material` becomes an accessor that reads and writes
 * as before and reports each change. Unwatching turns it back into a plain
 * field holding the same material.
 */
import type { Material, Mesh } from 'three';

type MeshMaterial = Material | Material[];

const watched = new WeakSet<Mesh>();

export function watchMeshMaterial(mesh: Mesh, onChange: (mesh: Mesh) => void): void {
  if (watched.has(mesh)) return;
  watched.add(mesh);
  let current: MeshMaterial = mesh.material;
  Object.defineProperty(mesh, 'material', {
    configurable: true,
    enumerable: true,
    get: () => current,
    set: (next: MeshMaterial) => {
      if (next === current) return;
      current = next;
      onChange(mesh);
    },
  });
}

export function unwatchMeshMaterial(mesh: Mesh): void {
  if (!watched.delete(mesh)) return;
  const current = mesh.material;
  delete (mesh as { material?: MeshMaterial }).material;
  mesh.material = current;
}
