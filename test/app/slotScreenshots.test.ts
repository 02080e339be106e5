import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeStorage } from './fakeStorage';

const view = vi.hoisted(() => ({
  scene: null as unknown,
  camera: {},
  renderer: null as unknown,
  drawing: true,
  lost: false,
  calls: [] as string[],
  frame: 0,
}));
vi.mock('../../src/core/threeApp', () => ({
  getScene: () => view.scene,
  getCamera: () => view.camera,
  getRenderer: () => view.renderer,
}));
vi.mock('../../src/app/renderLoop', () => ({ isDrawingFrames: () => view.drawing }));

// The module keeps its worker (and whether it failed) for the page's life: each test gets a fresh copy.
let shots: typeof import('../../src/app/slotScreenshots');
let tabs: typeof import('../../src/app/otherTabWrites');
const requestSlotScreenshot: typeof shots.requestSlotScreenshot = (...args) => shots.requestSlotScreenshot(...args);
const removeSlotScreenshot: typeof shots.removeSlotScreenshot = (...args) => shots.removeSlotScreenshot(...args);
const flushSlotScreenshots: typeof shots.flushSlotScreenshots = () => shots.flushSlotScreenshots();
const pendingSlotScreenshots: typeof shots.pendingSlotScreenshots = () => shots.pendingSlotScreenshots();

/** A stand-in for the encoding worker: requests wait until the test answers them, in any order. */
class FakeWorker {
  static made: FakeWorker[] = [];
  requests: Array<{ request: number; bitmap: { frame: number } }> = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: { request: number; bitmap: { frame: number } }) {
    this.requests.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(index: number) {
    const { request, bitmap } = this.requests[index];
    this.onmessage?.({ data: { request, dataUrl: 'data:image/jpeg;base64,WORKER' + bitmap.frame } });
  }
  fail(index: number) {
    this.onmessage?.({ data: { request: this.requests[index].request, error: 'broken' } });
  }
}

let store: ReturnType<typeof createFakeStorage>;
let container: THREE.Group;
const KEY = 'gameStateScreenshot_slot_1';

/** The loop's frame: a new picture on the canvas, then what is owed is taken from it. */
async function frame(): Promise<void> {
  view.frame++;
  shots.takeOwedScreenshots(view.renderer as THREE.WebGLRenderer);
  // The bitmap promise settles, and the request reaches the worker.
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(async () => {
  vi.resetModules();
  shots = await import('../../src/app/slotScreenshots');
  tabs = await import('../../src/app/otherTabWrites');
  store = createFakeStorage();
  (await import('../../src/app/storage')).setStorageBackend(store.backend);
  const scene = new THREE.Scene();
  container = new THREE.Group();
  container.name = 'PlaceableObjectsContainer';
  container.add(new THREE.Object3D());
  scene.add(container);
  view.scene = scene;
  view.drawing = true;
  view.lost = false;
  view.calls = [];
  view.frame = 0;
  view.renderer = {
    render: () => {
      view.frame++;
      view.calls.push('render');
    },
    getContext: () => ({ isContextLost: () => view.lost }),
    domElement: {
      width: 480,
      height: 360,
      toDataURL: () => {
        view.calls.push('encode here');
        return 'data:image/jpeg;base64,PAGE' + view.frame;
      },
    },
  };
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('createImageBitmap', (canvas: unknown) => Promise.resolve({ canvas, frame: view.frame }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Nothing of one test may wait into the next.
  view.drawing = false;
  flushSlotScreenshots();
  vi.unstubAllGlobals();
});

describe('slot pictures during play', () => {
  it('come from the next frame, one picture for saves in a row, encoded in the worker; the card is told once it is stored', async () => {
    const stored: number[] = [];
    requestSlotScreenshot(1, (id) => stored.push(id));
    requestSlotScreenshot(1, (id) => stored.push(id));
    expect(view.calls).toEqual([]);
    expect(pendingSlotScreenshots()).toBe(1);
    await frame();
    const [worker] = FakeWorker.made;
    expect(worker.requests).toHaveLength(1);
    expect(store.values.has(KEY)).toBe(false);
    worker.answer(0);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,WORKER1');
    expect(stored).toEqual([1]);
    expect(pendingSlotScreenshots()).toBe(0);
    // The save itself drew nothing: the loop's frame was the picture.
    expect(view.calls).toEqual([]);
  });

  it('a late picture never replaces a newer one nor brings back a removed one', async () => {
    requestSlotScreenshot(1, () => {});
    await frame();
    requestSlotScreenshot(1, () => {});
    await frame();
    const [worker] = FakeWorker.made;
    worker.answer(1);
    worker.answer(0);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,WORKER2');

    requestSlotScreenshot(1, () => {});
    await frame();
    removeSlotScreenshot(1);
    worker.answer(2);
    expect(store.values.has(KEY)).toBe(false);
  });

  it('leaving takes what is owed or still encoding at once, with a frame drawn for it; the late worker answer is dropped', async () => {
    requestSlotScreenshot(1, () => {});
    await frame();
    requestSlotScreenshot(2, () => {});
    flushSlotScreenshots();
    expect(view.calls).toEqual(['render', 'encode here']);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,PAGE2');
    expect(store.values.get('gameStateScreenshot_slot_2')).toBe('data:image/jpeg;base64,PAGE2');
    FakeWorker.made[0].answer(0);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,PAGE2');
    expect(pendingSlotScreenshots()).toBe(0);
  });

  it('without frames to come (game screen or page hidden) the picture is drawn and encoded at the request', () => {
    view.drawing = false;
    const stored: number[] = [];
    requestSlotScreenshot(1, (id) => stored.push(id));
    expect(view.calls).toEqual(['render', 'encode here']);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,PAGE1');
    expect(stored).toEqual([1]);
  });

  it('a failing worker hands the picture back to the page, which encodes it from the next frame itself', async () => {
    requestSlotScreenshot(1, () => {});
    await frame();
    FakeWorker.made[0].fail(0);
    expect(FakeWorker.made[0].terminated).toBe(true);
    expect(pendingSlotScreenshots()).toBe(1);
    await frame();
    expect(FakeWorker.made).toHaveLength(1);
    expect(view.calls).toEqual(['encode here']);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,PAGE2');
  });

  it('a lost drawing context keeps the picture owed (the old one stays) until a frame of the restored context', async () => {
    store.values.set(KEY, 'data:image/jpeg;base64,OLD');
    view.lost = true;
    requestSlotScreenshot(1, () => {});
    await frame();
    expect(FakeWorker.made).toHaveLength(0);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,OLD');
    view.lost = false;
    await frame();
    FakeWorker.made[0].answer(0);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,WORKER2');
  });

  it.each([
    ['an empty field has no picture', () => container.clear(), null],
    ['a slot another tab wrote since keeps its picture', () => tabs.noteSlotWrittenElsewhere(1), 'data:image/jpeg;base64,THEIRS'],
  ])('when the frame comes, %s', async (_name, change, expected) => {
    store.values.set(KEY, 'data:image/jpeg;base64,THEIRS');
    const stored: number[] = [];
    requestSlotScreenshot(1, (id) => stored.push(id));
    change();
    await frame();
    expect(FakeWorker.made.flatMap((worker) => worker.requests)).toEqual([]);
    expect(store.values.get(KEY) ?? null).toBe(expected);
    expect(stored).toEqual([1]);
  });

  it('a picture the store refuses is logged and leaves no old picture beside the new list', async () => {
    store.values.set(KEY, 'data:image/jpeg;base64,OLD');
    requestSlotScreenshot(1, () => {});
    await frame();
    store.refuseWrites(0);
    FakeWorker.made[0].answer(0);
    expect(store.values.has(KEY)).toBe(false);
    expect(console.error).toHaveBeenCalledWith('GameStateManager: Error capturing or saving screenshot for slot 1:', expect.anything());
  });
});
