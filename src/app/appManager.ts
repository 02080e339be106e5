import type { Camera, Scene, WebGLRenderer } from 'three';
import { initLoadingScreenElements } from './loadingScreen';
import { initRenderLoop } from './renderLoop';
import { initShadowUpdates } from './shadowUpdates';

/** Binds the loading overlay's elements, hands the scene to the render loop and draws shadows only on change. */
export function initAppManager(scene: Scene | null, camera: Camera | null, renderer: WebGLRenderer | null): void {
  initLoadingScreenElements();
  initRenderLoop(scene, camera, renderer);
  initShadowUpdates(renderer, scene);
}
