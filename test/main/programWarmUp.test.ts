// @vitest-environment jsdom
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjectDef } from '../../src/core/types';

/** A renderer that records what the warm-up asks of it; `compiled` decides when each compile is ready. */
function fakeRenderer(compiled: () => Promise<void> = async () => {}, parallelCompile = true) {
  const calls: string[] = [];
  // Shared by the setter, the getter and the render log, so a draw records the scissor state in
  // force at that moment and a test can read afterwards whether it was put back.
  let scissorTest = false;
  const renderer = {
    calls,
    extensions: { has: (name: string) => parallelCompile && name === 'KHR_parallel_shader_compile' },
    shadowMap: { needsUpdate: false },
    compile: vi.fn((group: THREE.Object3D, _camera: THREE.Camera, target: THREE.Scene) => {
      calls.push(`compile now ${group.children.length} objects for ${target.name}`);
    }),
    compileAsync: vi.fn(async (group: THREE.Object3D, _camera: THREE.Camera, target: THREE.Scene) => {
      // Logged before the wait, so a compile that never settles or that fails still leaves its
      // entry.
      calls.push(`compile ${group.children.length} objects for ${target.name}`);
      await compiled();
    }),
    render: vi.fn((scene: THREE.Scene) => {
      // The shadow flag and the scene's children are read during the draw, since the warm-up
      // changes both around it and a later look would miss their state.
      calls.push(`render ${scene.name} shadows:${renderer.shadowMap.needsUpdate} scissor:${scissorTest} warm-up in scene:${scene.children.some((c) => c.name === 'program warm-up')}`);
    }),
    getScissorTest: () => scissorTest,
    setScissorTest: (on: boolean) => (scissorTest = on),
    getScissor: (target: THREE.Vector4) => target.set(0, 0, 1280, 800),
    setScissor: vi.fn(),
  };
  return renderer;
}

/**
 * Uses the material it is handed and makes its own for null or none, so one type can serve as a
 * plain, ghost or selected object. The cast covers the remaining fields of the definition.
 */
function boxType(): ObjectDef {
  return {
    createMesh: (material?: THREE.Material | null) => new THREE.Mesh(new THREE.BoxGeometry(), material ?? new THREE.MeshStandardMaterial()),
  } as unknown as ObjectDef;
}

let idleCallbacks: Array<() => void> = [];

beforeEach(() => {
  // The warm-up module keeps its progress between calls. Without a reset, the next import would
  // return the same instance, with the warm-up of an earlier test already started or finished.
  vi.resetModules();
  idleCallbacks = [];
  // The page stays busy until a test lets an idle moment come.
  (window as unknown as { requestIdleCallback: (callback: () => void) => number }).requestIdleCallback = (callback) => idleCallbacks.push(callback);
});

afterEach(() => {
  delete (window as unknown as { requestIdleCallback?: unknown }).requestIdleCallback;
  // Marks pile up on the global performance object, and the tests expect exactly one ready mark
  // each.
  performance.clearMarks();
  performance.clearMeasures();
});

/**
 * Imports the module after the reset and hands back that same instance, because programsReady must
 * be called on the copy that was started.
 */
async function start(renderer: ReturnType<typeof fakeRenderer>) {
  const warmUp = await import('../../src/main/programWarmUp');
  const scene = new THREE.Scene();
  scene.name = 'game scene';
  warmUp.startProgramWarmUp({
    renderer: renderer as unknown as THREE.WebGLRenderer,
    scene,
    camera: new THREE.PerspectiveCamera(),
    registry: new Map([['brick_2x2', boxType()], ['brick_1x1', boxType()]]),
    ground: null,
    previewCount: 0,
  });
  return { warmUp, scene };
}

/**
 * A zero timeout runs after the pending promise callbacks, so async steps that need no further
 * timer get to finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('compiling the programs of play ahead of it', () => {
  it('waits for the page to be idle, then compiles the scene objects and draws them once for the shadow map', async () => {
    const renderer = fakeRenderer();
    const { scene } = await start(renderer);
    await settle();
    expect(renderer.calls).toEqual([]);

    // A callback may queue another one, so the loop goes on until the queue stays empty, settling
    // after each.
    while (idleCallbacks.length > 0) {
      idleCallbacks.shift()!();
      await settle();
    }
    // The batch, a ghost of each type and a selected object of the plain type.
    expect(renderer.calls).toEqual(['compile 4 objects for game scene', 'render game scene shadows:true scissor:true warm-up in scene:true']);
    expect(scene.children).toEqual([]);
    expect(renderer.getScissorTest()).toBe(false);
    // The fake draw never clears this flag, as a real one would, so it shows just that the warm-up
    // leaves the flag set at the end.
    expect(renderer.shadowMap.needsUpdate).toBe(true);
    expect(performance.getEntriesByName('morvale:programs-ready', 'mark')).toHaveLength(1);
  });

  it('a slot entry before the first idle moment runs the whole warm-up at once and waits for its end', async () => {
    const renderer = fakeRenderer();
    const { warmUp } = await start(renderer);
    // No idle callback is run in this test, so the work can get done through this call alone.
    await warmUp.programsReady();
    expect(renderer.compileAsync).toHaveBeenCalledTimes(1);
    expect(renderer.render).toHaveBeenCalledTimes(1);
    expect(performance.getEntriesByName('morvale:programs-ready', 'mark')).toHaveLength(1);
    // Entering again waits for nothing more.
    await warmUp.programsReady();
    expect(renderer.compileAsync).toHaveBeenCalledTimes(1);
  });

  it('an entry waits at most its limit for compiles that never finish, with a warning, and nothing is drawn', async () => {
    const renderer = fakeRenderer(() => new Promise(() => {}));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { warmUp } = await start(renderer);
    await warmUp.programsReady(20);
    expect(warn).toHaveBeenCalledWith('ProgramWarmUp: Programs still compiling after 20 ms; the slot opens without waiting longer.');
    expect(renderer.render).not.toHaveBeenCalled();
    // The next entry does not wait again.
    const before = Date.now();
    // The limit of ten seconds is far above the one second allowed below, so a quick return means
    // the wait was skipped, not that it ran out.
    await warmUp.programsReady(10_000);
    expect(Date.now() - before).toBeLessThan(1000);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a failing compile is logged, the ready mark still comes and the entry goes on', async () => {
    const renderer = fakeRenderer(async () => {
      throw new Error('context lost');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { warmUp, scene } = await start(renderer);
    await warmUp.programsReady();
    expect(error).toHaveBeenCalledWith('ProgramWarmUp: Compiling ahead of play failed:', expect.any(Error));
    expect(scene.children).toEqual([]);
    expect(performance.getEntriesByName('morvale:programs-ready', 'mark')).toHaveLength(1);
  });

  it('a context without parallel compiling gets the compile commands at once, and the draw waits for them', async () => {
    // Passing undefined keeps the default compile, while false makes the extension check fail for
    // every name.
    const renderer = fakeRenderer(undefined, false);
    const { warmUp } = await start(renderer);
    await warmUp.programsReady();
    expect(renderer.compileAsync).not.toHaveBeenCalled();
    expect(renderer.calls).toEqual(['compile now 4 objects for game scene', 'render game scene shadows:true scissor:true warm-up in scene:true']);
  });

  it('without a started warm-up an entry does not wait', async () => {
    const warmUp = await import('../../src/main/programWarmUp');
    await expect(warmUp.programsReady()).resolves.toBeUndefined();
  });
});
