/**
 * Compiles every shader program play draws with while the start screen
 * waits, so that no pick, placement, selection or menu list of a session
 * stalls on a compile (on a phone's GPU one standard material takes tens to
 * hundreds of milliseconds, in software rendering seconds).
 *
 * It starts once Play is enabled and works in the page's idle moments, one
 * step at a time: the game scene's programs (compiled in parallel where the
 * context offers it), one draw of the scene with those objects in it for the
 * shadow map's programs, then each menu preview's renderer, made ahead of the
 * menu, with the programs of every model it can show, drawn once. A slot entry that comes
 * before the end waits for the rest, which then runs without waiting for idle
 * moments; what is done already is not done again.
 *
 * The programs stay: the game's scene keeps every program it has drawn with
 * (programKeeper), and the previews keep the material they compiled with.
 */
import { Vector4, type Camera, type Object3D, type Scene, type WebGLRenderer } from 'three';
import type { ObjectDef } from '../core/types';
import { compileAhead } from '../core/programCompile';
import { compilePreviewPrograms, preparePreviewSlots } from '../ui/objectMenuRenderer';
import { getIsAnimating } from '../app/renderLoop';
import { buildGameSceneWarmUp } from './gameSceneWarmUp';
import { PLAY_ENABLED_MARK, PROGRAMS_READY_MARK, PROGRAM_WARM_UP_MEASURE } from './startupMarks';

/** The longest a slot entry waits for the rest of the warm-up; a context that never answers must not hold the game. */
export const MAX_ENTRY_WAIT_MS = 15_000;

export interface ProgramWarmUpParts {
  renderer: WebGLRenderer | null;
  scene: Scene | null;
  camera: Camera | null;
  registry: ReadonlyMap<string, ObjectDef>;
  /** What the ground is drawn with. */
  ground: Object3D | null;
  /** How many preview renderers the object menu will use. */
  previewCount: number;
}

let running: Promise<void> | null = null;
/** Set once a slot entry waits: the remaining steps run back to back. */
let hurry = false;
let wakeNow: (() => void) | null = null;
/** Set when an entry waited its limit in vain: later entries do not wait again. */
let gaveUp = false;

/** The page's next idle moment, or now when an entry is waiting. */
function idleMoment(): Promise<void> {
  if (hurry) return Promise.resolve();
  return new Promise((resolve) => {
    const go = (): void => {
      if (wakeNow === go) wakeNow = null;
      resolve();
    };
    wakeNow = go;
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(go, { timeout: 2000 });
    else setTimeout(go, 0);
  });
}

async function compileGameScene(parts: ProgramWarmUpParts): Promise<void> {
  const { renderer, scene, camera } = parts;
  if (!renderer || !scene || !camera) return;
  await idleMoment();
  const warmUp = buildGameSceneWarmUp(parts.registry, parts.ground);
  try {
    await compileAhead(renderer, warmUp.group, camera, scene);
    await idleMoment();
    // An entry that stopped waiting shows the game: its frames are not to be drawn over.
    if (getIsAnimating()) return;
    // The shadow map's programs are made only by drawing it, and a program is first used by a draw (which waits
    // for the compile where it is not done yet). The picture is needed nowhere and the canvas is hidden; the one
    // pixel the scissor leaves keeps the scene's own drawing cheap.
    const scissorTest = renderer.getScissorTest();
    const scissor = renderer.getScissor(new Vector4());
    scene.add(warmUp.group);
    renderer.shadowMap.needsUpdate = true;
    renderer.setScissorTest(true);
    renderer.setScissor(0, 0, 1, 1);
    try {
      renderer.render(scene, camera);
    } finally {
      renderer.setScissor(scissor);
      renderer.setScissorTest(scissorTest);
      scene.remove(warmUp.group);
      renderer.shadowMap.needsUpdate = true;
    }
  } finally {
    warmUp.dispose();
  }
}

async function compilePreviews(parts: ProgramWarmUpParts): Promise<void> {
  const types = [...parts.registry.keys()];
  // A renderer each: making a context is work of its own.
  for (let count = 1; count <= parts.previewCount; count++) {
    await idleMoment();
    preparePreviewSlots(count);
  }
  await idleMoment();
  await Promise.all(preparePreviewSlots(parts.previewCount).map((slot) => compilePreviewPrograms(slot, types)));
}

async function warmUp(parts: ProgramWarmUpParts): Promise<void> {
  for (const step of [compileGameScene, compilePreviews]) {
    try {
      await step(parts);
    } catch (error) {
      // Play goes on: a program not compiled here is compiled at its first use, as without a warm-up.
      console.error('ProgramWarmUp: Compiling ahead of play failed:', error);
    }
  }
  performance.mark(PROGRAMS_READY_MARK);
  if (performance.getEntriesByName(PLAY_ENABLED_MARK, 'mark').length > 0) {
    performance.measure(PROGRAM_WARM_UP_MEASURE, PLAY_ENABLED_MARK, PROGRAMS_READY_MARK);
  }
}

/** Starts the warm-up once; start-up calls it when Play has been enabled. */
export function startProgramWarmUp(parts: ProgramWarmUpParts): void {
  if (running) return;
  running = warmUp(parts);
}

/**
 * Resolves when every program is compiled (at once when no warm-up was
 * started); a slot entry waits for it, and the rest of the warm-up hurries.
 * After MAX_ENTRY_WAIT_MS it resolves anyway, with a warning, and from then
 * on at once.
 */
export async function programsReady(maxWaitMs = MAX_ENTRY_WAIT_MS): Promise<void> {
  if (!running || gaveUp) return;
  hurry = true;
  wakeNow?.();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      gaveUp = true;
      console.warn('ProgramWarmUp: Programs still compiling after ' + maxWaitMs + ' ms; the slot opens without waiting longer.');
      resolve();
    }, maxWaitMs);
  });
  try {
    await Promise.race([running, late]);
  } finally {
    clearTimeout(timer);
  }
}
