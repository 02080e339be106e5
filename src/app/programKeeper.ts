/**
 * Keeps every shader program the game's scene has drawn with alive for the
 * session. three frees a program when the last material using it is
 * disposed, and the game disposes the ghost's and the selection look's own
 * materials whenever a ghost or a selection ends; the next ghost or selection
 * would then compile the same program again (a long stall on the main thread,
 * in the middle of a click). The set of programs is small and fixed by the
 * game's looks, so none is ever given back.
 *
 * The hold is one more use counted on the program, taken right after the
 * draw that made it; the renderer keeps its programs in `info.programs`.
 */
import type { Scene, WebGLRenderer } from 'three';
import { afterEachDraw } from './sceneDrawHooks';

interface CountedProgram {
  usedTimes: number;
}

const held = new WeakSet<object>();
let heldCount = 0;
let keptRenderer: WebGLRenderer | null = null;

function holdNewPrograms(): void {
  const programs = keptRenderer?.info.programs as CountedProgram[] | null | undefined;
  // Held programs never go, so nothing is new while the count matches.
  if (!programs || programs.length === heldCount) return;
  for (const program of programs) {
    if (held.has(program)) continue;
    held.add(program);
    program.usedTimes++;
    heldCount++;
  }
}

/** Keeps the programs of this renderer alive from now on, checked after each draw of the scene. */
export function initProgramKeeper(renderer: WebGLRenderer | null, scene: Scene | null): void {
  if (!renderer || !scene || keptRenderer) return;
  keptRenderer = renderer;
  afterEachDraw(scene, holdNewPrograms);
}

export function getHeldProgramCount(): number {
  return heldCount;
}
