/**
 * Compiling a renderer's programs for an object ahead of its first draw.
 * Where the context compiles in parallel (KHR_parallel_shader_compile), three's
 * compileAsync waits for the programs without blocking the page; elsewhere
 * the compile commands are issued at once and the first draw waits for their
 * result. three's compileAsync would warn on every page whose context lacks
 * the extension, so it is used only where the context has it.
 */
import type { Camera, Object3D, Scene, WebGLRenderer } from 'three';

export async function compileAhead(renderer: WebGLRenderer, object: Object3D, camera: Camera, targetScene: Scene): Promise<void> {
  if (renderer.extensions.has('KHR_parallel_shader_compile')) {
    await renderer.compileAsync(object, camera, targetScene);
  } else {
    renderer.compile(object, camera, targetScene);
  }
}
