/**
 * The animation-frame loop. It starts at the first slot entry and then runs
 * for the life of the page, also behind the slot screen after Home, where it
 * draws nothing: the canvas is not shown there.
 */
import type { Camera, Scene, WebGLRenderer } from 'three';
import { constrainCameraPosition, constrainCameraTarget, updateOrbitControls } from '../controls/orbitControlsManager';

let scene: Scene | null = null;
let camera: Camera | null = null;
let renderer: WebGLRenderer | null = null;
let isAnimating = false;
// While an object is placed or moved, the pointer steers it and the camera holds still.
let isPlacingOrMoving: () => boolean = () => false;
// Work that needs the frame just drawn (the canvas holds it only within the frame's task).
let afterFrame: ((target: WebGLRenderer) => void) | null = null;
/** Frames drawn on the game screen since the page opened; it only grows. */
let framesDrawn = 0;

export function initRenderLoop(
  sceneRef: Scene | null,
  cameraRef: Camera | null,
  rendererRef: WebGLRenderer | null,
  isPlacingOrMovingGetter: () => boolean,
  afterFrameWork: ((target: WebGLRenderer) => void) | null = null,
): void {
  afterFrame = afterFrameWork;
  scene = sceneRef;
  camera = cameraRef;
  renderer = rendererRef;
  isPlacingOrMoving = isPlacingOrMovingGetter;
  // The shadow map is drawn only on change; a restored context starts with an empty one.
  rendererRef?.domElement?.addEventListener?.('webglcontextrestored', () => {
    rendererRef.shadowMap.needsUpdate = true;
  });
}

/** The game screen hides its canvas's host (display "none") whenever another screen is shown. */
function canvasShown(target: WebGLRenderer): boolean {
  return target.domElement.parentElement?.style.display !== 'none';
}

export function animate(): void {
  // Ask for the next frame first, so one failing frame does not end the loop.
  requestAnimationFrame(animate);
  if (!isPlacingOrMoving() && camera) {
    updateOrbitControls();
    constrainCameraTarget();
    constrainCameraPosition(camera);
  }
  if (renderer && scene && camera && canvasShown(renderer)) {
    renderer.render(scene, camera);
    framesDrawn++;
    afterFrame?.(renderer);
  }
}

/** True while frames are drawn on the game screen, so work can wait for the next one. */
export function isDrawingFrames(): boolean {
  return isAnimating && !!renderer && !!scene && !!camera && canvasShown(renderer) && document.visibilityState !== 'hidden';
}

export function mainAnimateLoop(): void {
  if (isAnimating) return;
  isAnimating = true;
  animate();
}

export function getFramesDrawn(): number {
  return framesDrawn;
}

export function getIsAnimating(): boolean {
  return isAnimating;
}
