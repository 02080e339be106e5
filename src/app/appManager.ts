import type { Camera, Scene, WebGLRenderer } from 'three';
import { initLoadingScreenElements } from './loadingScreen';
import { initRenderLoop } from './renderLoop';
import { initShadowUpdates } from './shadowUpdates';
import { initPlacedObjectBatches } from './placedObjectBatches';
import { initPlacedObjectTransforms } from './placedObjectTransforms';
import { initProgramKeeper } from './programKeeper';
import { takeOwedScreenshots } from './slotScreenshots';

/** Binds the loading overlay's elements, hands the scene to the render loop, draws the placed objects in a batch and shadows only on change. */
export function initAppManager(
  scene: Scene | null,
  camera: Camera | null,
  renderer: WebGLRenderer | null,
  isPlacingOrMovingGetter: () => boolean,
): void {
  initLoadingScreenElements();
  // A saved slot's picture is taken from the next frame drawn.
  initRenderLoop(scene, camera, renderer, isPlacingOrMovingGetter, takeOwedScreenshots);
  // Transforms first, the batch next (it reads them), then the shadow check, which sees what this draw shows.
  initPlacedObjectTransforms(scene);
  initPlacedObjectBatches(scene);
  initShadowUpdates(renderer, scene);
  initProgramKeeper(renderer, scene);
}
