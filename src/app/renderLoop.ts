/**
 * The animation-frame loop. It starts at the first slot entry and then runs
 * for the life of the page, also behind the slot screen after Home.
 */
import type { Camera, Scene, WebGLRenderer } from 'three';
import { constrainCameraPosition, constrainCameraTarget, updateOrbitControls } from '../controls/orbitControlsManager';
import { isMovingObject, isPlacingObject } from '../interactions/objectPlacement';

let scene: Scene | null = null;
let camera: Camera | null = null;
let renderer: WebGLRenderer | null = null;
let isAnimating = false;

export function initRenderLoop(sceneRef: Scene | null, cameraRef: Camera | null, rendererRef: WebGLRenderer | null): void {
  scene = sceneRef;
  camera = cameraRef;
  renderer = rendererRef;
  // The shadow map is drawn only on change; a restored context starts with an empty one.
  rendererRef?.domElement?.addEventListener?.('webglcontextrestored', () => {
    rendererRef.shadowMap.needsUpdate = true;
  });
}

export function animate(): void {
  // Ask for the next frame first, so one failing frame does not end the loop.
  requestAnimationFrame(animate);
  if (!isPlacingObject() && !isMovingObject() && camera) {
    updateOrbitControls();
    constrainCameraTarget();
    constrainCameraPosition(camera);
  }
  if (renderer && scene && camera) renderer.render(scene, camera);
}

export function mainAnimateLoop(): void {
  if (isAnimating) return;
  isAnimating = true;
  animate();
}

export function getIsAnimating(): boolean {
  return isAnimating;
}
