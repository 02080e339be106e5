/**
 * One growing BatchedMesh: copies of many geometries, and instances of them
 * with a matrix and a colour each, drawn in one call (one more for the shadow
 * map). Every copy keeps only positions, normals and an index, so the
 * geometries of every model fit one batch whatever else they carry (texture
 * coordinates, quantised positions, no index). A geometry is copied once and
 * dropped with its last instance; the room it leaves is reused by packing the
 * buffers before they would grow.
 *
 * No instance is culled or sorted on its own: the batch then does no work per
 * instance in a frame in which nothing changed.
 */
import * as THREE from 'three';

/** Room made at first; each grows by doubling. */
export interface BatchRoom {
  instances: number;
  vertices: number;
  indices: number;
}

const FIRST_ROOM: BatchRoom = { instances: 256, vertices: 16_384, indices: 49_152 };
const WHOLE_GEOMETRY = '0:Infinity';

export interface BatchStore {
  readonly mesh: THREE.BatchedMesh;
  /** A new instance of `geometry` (of its index range from `start`, `count` long, when given). */
  add(geometry: THREE.BufferGeometry, matrix: THREE.Matrix4, color: THREE.Color, start?: number, count?: number): number;
  remove(instance: number): void;
  /** Drops every instance and geometry. */
  clear(): void;
  /**
   * Drops every instance but keeps the geometry copies until `dropUnused`, so
   * a build replaced by one of the same models (a slot load) copies nothing again.
   */
  clearInstances(): void;
  /** Drops the geometry copies no instance uses. */
  dropUnused(): void;
  instanceCount(): number;
}

interface Copy {
  id: number;
  users: number;
  vertices: number;
  indices: number;
}

/** Positions as plain floats, whatever the attribute's layout. */
function floatCopy(attribute: THREE.BufferAttribute | THREE.InterleavedBufferAttribute): THREE.BufferAttribute {
  const out = new Float32Array(attribute.count * 3);
  for (let i = 0; i < attribute.count; i++) {
    out[i * 3] = attribute.getX(i);
    out[i * 3 + 1] = attribute.getY(i);
    out[i * 3 + 2] = attribute.getZ(i);
  }
  return new THREE.BufferAttribute(out, 3);
}

function plainFloats(attribute: THREE.BufferAttribute | THREE.InterleavedBufferAttribute): THREE.BufferAttribute {
  const plain = !(attribute as THREE.InterleavedBufferAttribute).isInterleavedBufferAttribute && attribute.array instanceof Float32Array && !attribute.normalized && attribute.itemSize === 3;
  return plain ? (attribute as THREE.BufferAttribute) : floatCopy(attribute);
}

/** Positions, normals and the index of one range of a geometry's triangles. */
function reducedCopy(source: THREE.BufferGeometry, start: number, count: number): THREE.BufferGeometry {
  const copy = new THREE.BufferGeometry();
  const position = source.getAttribute('position');
  copy.setAttribute('position', plainFloats(position));
  const sourceIndex = source.getIndex();
  const total = sourceIndex ? sourceIndex.count : position.count;
  const from = Math.max(0, start);
  const to = Math.min(total, from + count);
  const index = new Uint32Array(Math.max(0, to - from));
  for (let i = from; i < to; i++) index[i - from] = sourceIndex ? sourceIndex.getX(i) : i;
  copy.setIndex(new THREE.BufferAttribute(index, 1));
  const normal = source.getAttribute('normal');
  if (normal) copy.setAttribute('normal', plainFloats(normal));
  else copy.computeVertexNormals();
  return copy;
}

export function createBatchStore(material: THREE.Material, room: BatchRoom = FIRST_ROOM): BatchStore {
  const mesh = new THREE.BatchedMesh(room.instances, room.vertices, room.indices, material);
  mesh.name = 'placed objects batch';
  mesh.perObjectFrustumCulled = false;
  mesh.sortObjects = false;
  mesh.frustumCulled = false;
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  // Pointer rays meet the placed objects themselves, never their drawing.
  mesh.raycast = () => {};

  const copies = new Map<THREE.BufferGeometry, Map<string, Copy>>();
  const copyOfInstance = new Map<number, Copy>();
  const keyOfCopy = new Map<Copy, [THREE.BufferGeometry, string]>();
  let vertexRoom = room.vertices;
  let indexRoom = room.indices;
  let deadVertices = 0;
  let deadIndices = 0;

  function makeRoom(vertices: number, indices: number): void {
    if (mesh.unusedVertexCount >= vertices && mesh.unusedIndexCount >= indices) return;
    if (deadVertices > 0 || deadIndices > 0) {
      mesh.optimize();
      deadVertices = 0;
      deadIndices = 0;
      if (mesh.unusedVertexCount >= vertices && mesh.unusedIndexCount >= indices) return;
    }
    vertexRoom = Math.max(vertexRoom * 2, vertexRoom - mesh.unusedVertexCount + vertices);
    indexRoom = Math.max(indexRoom * 2, indexRoom - mesh.unusedIndexCount + indices);
    mesh.setGeometrySize(vertexRoom, indexRoom);
  }

  function copyFor(geometry: THREE.BufferGeometry, start: number, count: number): Copy {
    // Most meshes draw their whole geometry: one constant key spares a new text per instance.
    const key = start === 0 && count === Infinity ? WHOLE_GEOMETRY : start + ':' + count;
    let byRange = copies.get(geometry);
    const known = byRange?.get(key);
    if (known) return known;
    const reduced = reducedCopy(geometry, start, count);
    const vertices = reduced.getAttribute('position').count;
    const indices = reduced.getIndex()!.count;
    makeRoom(vertices, indices);
    const copy: Copy = { id: mesh.addGeometry(reduced), users: 0, vertices, indices };
    if (!byRange) copies.set(geometry, (byRange = new Map()));
    byRange.set(key, copy);
    keyOfCopy.set(copy, [geometry, key]);
    return copy;
  }

  function add(geometry: THREE.BufferGeometry, matrix: THREE.Matrix4, color: THREE.Color, start = 0, count = Infinity): number {
    const copy = copyFor(geometry, start, count);
    if (mesh.instanceCount >= mesh.maxInstanceCount) mesh.setInstanceCount(mesh.maxInstanceCount * 2);
    const instance = mesh.addInstance(copy.id);
    mesh.setMatrixAt(instance, matrix);
    mesh.setColorAt(instance, color);
    copy.users++;
    copyOfInstance.set(instance, copy);
    return instance;
  }

  function dropCopy(copy: Copy): void {
    mesh.deleteGeometry(copy.id);
    deadVertices += copy.vertices;
    deadIndices += copy.indices;
    const [geometry, key] = keyOfCopy.get(copy)!;
    keyOfCopy.delete(copy);
    const byRange = copies.get(geometry)!;
    byRange.delete(key);
    if (byRange.size === 0) copies.delete(geometry);
  }

  function remove(instance: number): void {
    const copy = copyOfInstance.get(instance);
    if (!copy) return;
    copyOfInstance.delete(instance);
    mesh.deleteInstance(instance);
    if (--copy.users === 0) dropCopy(copy);
  }

  function clearInstances(): void {
    for (const [instance, copy] of copyOfInstance) {
      mesh.deleteInstance(instance);
      copy.users--;
    }
    copyOfInstance.clear();
  }

  function dropUnused(): void {
    for (const copy of [...keyOfCopy.keys()]) if (copy.users === 0) dropCopy(copy);
  }

  function clear(): void {
    for (const instance of [...copyOfInstance.keys()]) remove(instance);
  }

  return { mesh, add, remove, clear, clearInstances, dropUnused, instanceCount: () => mesh.instanceCount };
}
