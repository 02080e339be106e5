/**
 * The animation-frame loop. It starts at the first slot entry and then runs
 * for the life of the page, also behind the slot screen after Home, where it
 * draws nothing: the canvas is not shown there.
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
}

/** The game screen hides its canvas's host (display "none") whenever another screen is shown. */
function canvasShown(target: WebGLRenderer): boolean {
  return target.domElement.parentElement?.style.display !== 'none';
}

export function animate(): void {
  // Ask for the next frame first, so one failing frame does not end the loop.
  requestAnimationFrame(animate);
  if (!isPlacingObject() && !isMovingObject() && camera) {
    updateOrbitControls();
    constrainCameraTarget();
    constrainCameraPosition(camera);
  }
  if (renderer && scene && camera && canvasShown(renderer)) renderer.render(scene, camera);
}

export function mainAnimateLoop(): void {
  if (isAnimating) return;
  isAnimating = true;
  animate();
}

export function getIsAnimating(): boolean {
  return isAnimating;
}
