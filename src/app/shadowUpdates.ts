/**
 * The shadow map is drawn again only when something that casts a shadow has
 * changed: a placed object (the container's change tracking says so), or
 * anything standing directly in the scene that casts a shadow or is a light
 * (the ground, the sun, a ghost that casts one) and came, went, moved or was
 * shown or hidden. A ghost that casts none moves with the pointer without
 * redrawing the map. A still scene and a camera
 * move reuse the last map, which is most of the cost of a frame otherwise.
 *
 * The test runs just before every draw of the scene (frames and screenshots
 * alike), after the scene's transforms are brought up to date.
 */
import type { Object3D, Scene, WebGLRenderer } from 'three';
import { getPlacedObjectsVersion, getWatchedPlacedObjects } from '../world/placedObjectChanges';
import { beforeEachDraw } from './sceneDrawHooks';

/** Per direct child of the scene: its id, shown flag and the 16 numbers of its world transform. */
const STRIDE = 18;

let shadowRenderer: WebGLRenderer | null = null;
let lastVersion = -1;
let lastSignature = new Float64Array(0);
let nextSignature = new Float64Array(0);

const stack: Object3D[] = [];

type MaybeLight = Object3D & { isLight?: boolean; target?: Object3D };

/** A light or a light's target, or something in the subtree that casts a shadow (shown or not: showing it is seen as a change). */
function shapesShadows(root: Object3D, scene: Scene): boolean {
  if ((root as MaybeLight).isLight) return true;
  for (const other of scene.children) if ((other as MaybeLight).target === root) return true;
  stack.length = 0;
  stack.push(root);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.castShadow) {
      stack.length = 0;
      return true;
    }
    for (const child of node.children) stack.push(child);
  }
  return false;
}

/** Writes the signature of the scene's direct children that shape the shadows (the placed-objects container aside) into `nextSignature`. */
function readSignature(scene: Scene, container: Object3D | null): number {
  const count = scene.children.length;
  if (nextSignature.length < count * STRIDE) nextSignature = new Float64Array(count * STRIDE * 2);
  let k = 0;
  for (const child of scene.children) {
    if (child === container || !shapesShadows(child, scene)) continue;
    nextSignature[k++] = child.id;
    nextSignature[k++] = child.visible ? 1 : 0;
    const e = child.matrixWorld.elements;
    for (let i = 0; i < 16; i++) nextSignature[k++] = e[i];
  }
  return k;
}

function signatureChanged(length: number): boolean {
  if (length !== lastSignature.length) return true;
  for (let i = 0; i < length; i++) if (nextSignature[i] !== lastSignature[i]) return true;
  return false;
}

/** Asks for the shadow map on the next draw when something that casts a shadow changed since the last. */
export function updateShadowsBeforeDraw(scene: Scene): void {
  if (!shadowRenderer) return;
  const version = getPlacedObjectsVersion();
  const length = readSignature(scene, getWatchedPlacedObjects());
  if (version === lastVersion && !signatureChanged(length)) return;
  lastVersion = version;
  lastSignature = nextSignature.slice(0, length);
  shadowRenderer.shadowMap.needsUpdate = true;
}

/** Draws shadows on demand from now on, starting with one full draw. */
export function initShadowUpdates(renderer: WebGLRenderer | null, scene: Scene | null): void {
  if (!renderer || !scene) return;
  shadowRenderer = renderer;
  renderer.shadowMap.autoUpdate = false;
  renderer.shadowMap.needsUpdate = true;
  lastVersion = -1;
  lastSignature = new Float64Array(0);
  beforeEachDraw(scene, updateShadowsBeforeDraw);
}
