import type { Camera, Scene, WebGLRenderer } from 'three';
import { initLoadingScreenElements } from './loadingScreen';
import { initRenderLoop } from './renderLoop';

/** Binds the loading overlay's elements and hands the scene to the render loop. */
export function initAppManager(scene: Scene | null, camera: Camera | null, renderer: WebGLRenderer | null): void {
  initLoadingScreenElements();
  initRenderLoop(scene, camera, renderer);
}
