/**
 * The pick: which placed object a click at a client position meets, through
 * the camera, over every placed object and the ground. The placed objects are
 * met through the grid cells the ray crosses, which gives the hit one raycast
 * over all of them gives.
 */
import * as THREE from 'three';
import { getWatchedPlacedObjects } from '../world/placedObjectChanges';

interface CanvasBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Walks up from a hit node to the placed object that holds it: a node with a definition directly in the container. */
export function getBrickFromIntersection(node: THREE.Object3D | null, container: THREE.Object3D | null): THREE.Object3D | null {
  let current = node;
  while (current) {
    if (current === container || (current as THREE.Scene).isScene || !current.parent) return null;
    if (current.userData.objectDef && current.parent === container) return current;
    current = current.parent;
  }
  return null;
}

/** The nearest hit of a ray on the watched placed objects, found through their grid index; null when it meets none. */
export type PlacedObjectRaycast = (raycaster: THREE.Raycaster) => { intersection: THREE.Intersection } | null;

export interface PickResult {
  /** Something was hit (a placed object or the ground). */
  hit: boolean;
  /** The placed object of the nearest hit, or null when it was the ground or nothing. */
  object: THREE.Object3D | null;
}

/** Casts the ray through the client position (x, y) of a canvas with the given box and answers what it meets first. */
export function pickAt(
  raycaster: THREE.Raycaster,
  camera: THREE.Camera,
  canvas: CanvasBox,
  clientX: number,
  clientY: number,
  container: THREE.Object3D,
  ground: THREE.Object3D | null,
  placedObjectRaycast: PlacedObjectRaycast | null = null,
): PickResult {
  if (canvas.width <= 0 || canvas.height <= 0) return { hit: false, object: null };
  const ndc = new THREE.Vector2(((clientX - canvas.left) / canvas.width) * 2 - 1, -((clientY - canvas.top) / canvas.height) * 2 + 1);
  raycaster.setFromCamera(ndc, camera);
  const placed = nearestPlacedHit(raycaster, container, placedObjectRaycast);
  const onGround = ground ? (raycaster.intersectObject(ground, true)[0] ?? null) : null;
  // As in one raycast over the objects and then the ground: the nearer wins, a tie goes to the object.
  if (placed && (!onGround || placed.distance <= onGround.distance)) return { hit: true, object: getBrickFromIntersection(placed.object, container) };
  return { hit: onGround !== null, object: null };
}

function nearestPlacedHit(raycaster: THREE.Raycaster, container: THREE.Object3D, placedObjectRaycast: PlacedObjectRaycast | null): THREE.Intersection | null {
  // The grid index follows the watched container only; any other is cast over child by child.
  if (placedObjectRaycast && container === getWatchedPlacedObjects()) return placedObjectRaycast(raycaster)?.intersection ?? null;
  return raycaster.intersectObjects(container.children, true)[0] ?? null;
}
