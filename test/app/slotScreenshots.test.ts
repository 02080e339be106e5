/*
 * Drives the slot picture module through its whole path: a request owes a picture, a frame of the
 * loop takes it, a worker encodes it and the answer is stored. The renderer, the page's worker and
 * the store are replaced by fakes that share one `view` object and one `store`. Frames are
 * numbered, and that number ends up in the stored data URL, so an assertion can tell which frame
 * was pictured and whether the worker or the page encoded it. Nothing moves until a test calls
 * `frame()`, answers the worker or flushes, which lets late and reordered answers be played out.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeStorage } from './fakeStorage';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the state their factories read has to be
 * lifted too; a plain `const` would not be initialised yet.
 */
const view = vi.hoisted(() => ({
  scene: null as unknown,
  camera: {},
  renderer: null as unknown,
  drawing: true,
  lost: false,
  calls: [] as string[],
  frame: 0,
}));
// The getters look into `view` at each call, so the scene and renderer that `beforeEach` assigns
// later are the ones the module sees.
vi.mock('../../src/core/threeApp', () => ({
  getScene: () => view.scene,
  getCamera: () => view.camera,
  getRenderer: () => view.renderer,
}));
// Decides between the two ways of taking a picture: true lets a request wait for a frame, false
// has it drawn and encoded at once.
vi.mock('../../src/app/renderLoop', () => ({ isDrawingFrames: () => view.drawing }));

// The module keeps its worker (and whether it failed) for the page's life: each test gets a fresh copy.
let shots: typeof import('../../src/app/slotScreenshots');
let tabs: typeof import('../../src/app/otherTabWrites');
/**
 * These four wrappers look up `shots` when called, so they reach the copy loaded for the current
 * test. A reference taken here once would fail, as `shots` is not assigned until `beforeEach`.
 */
const requestSlotScreenshot: typeof shots.requestSlotScreenshot = (...args) => shots.requestSlotScreenshot(...args);
const removeSlotScreenshot: typeof shots.removeSlotScreenshot = (...args) => shots.removeSlotScreenshot(...args);
const flushSlotScreenshots: typeof shots.flushSlotScreenshots = () => shots.flushSlotScreenshots();
const pendingSlotScreenshots: typeof shots.pendingSlotScreenshots = () => shots.pendingSlotScreenshots();

/** A stand-in for the encoding worker: requests wait until the test answers them, in any order. */
class FakeWorker {
  /**
   * Every worker constructed since the last `beforeEach`, oldest first. Its length shows whether a
   * worker was started at all, or a second one after a failure.
   */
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
  /**
   * The index is the place in the order of posting, not the request number. The answer repeats the
   * request's own number and puts the bitmap's frame in the URL: a bitmap of frame 2 gives a URL
   * ending in WORKER2.
   */
  answer(index: number) {
    const { request, bitmap } = this.requests[index];
    this.onmessage?.({ data: { request, dataUrl: 'data:image/jpeg;base64,WORKER' + bitmap.frame } });
  }
  /**
   * Reports the failure as an ordinary message with an `error` field and no `dataUrl`; `onerror`
   * is not involved.
   */
  fail(index: number) {
    this.onmessage?.({ data: { request: this.requests[index].request, error: 'broken' } });
  }
}

let store: ReturnType<typeof createFakeStorage>;
let container: THREE.Group;
const KEY = 'gameStateScreenshot_slot_1';
/**
 * The note that the stored picture is older than the slot's list. It lives in the store beside the
 * picture, under the same key with a suffix.
 */
const OWED = 'gameStateScreenshot_slot_1_owed';

/** The loop's frame: a new picture on the canvas, then what is owed is taken from it. */
async function frame(): Promise<void> {
  // The number goes up before the picture is taken, so the bitmap made in the next call carries
  // the new frame's number.
  view.frame++;
  shots.takeOwedScreenshots(view.renderer as THREE.WebGLRenderer);
  // The bitmap promise settles, and the request reaches the worker.
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(async () => {
  // The reset must come before the imports below, or they would hand back the previous test's copy
  // with its worker and pending pictures. The storage module is imported after it too, so the
  // backend is set on the same copy that the fresh screenshot module uses.
  vi.resetModules();
  shots = await import('../../src/app/slotScreenshots');
  tabs = await import('../../src/app/otherTabWrites');
  store = createFakeStorage();
  (await import('../../src/app/storage')).setStorageBackend(store.backend);
  const scene = new THREE.Scene();
  container = new THREE.Group();
  container.name = 'PlaceableObjectsContainer';
  // One object makes the field count as not empty. Tests that want an empty field call
  // `container.clear()`.
  container.add(new THREE.Object3D());
  scene.add(container);
  view.scene = scene;
  view.drawing = true;
  view.lost = false;
  view.calls = [];
  view.frame = 0;
  view.renderer = {
    // A draw outside the loop also makes a new picture, hence the count: a flush after frame 1
    // renders frame 2 and stores PAGE2. Frames made by `frame()` leave no 'render' entry, so the
    // log shows only draws the module asked for itself.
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
  // The frame number is read when the bitmap is requested, not when the promise settles, so a
  // later frame cannot change what an earlier bitmap shows.
  vi.stubGlobal('createImageBitmap', (canvas: unknown) => Promise.resolve({ canvas, frame: view.frame }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Nothing of one test may wait into the next.
  view.drawing = false;
  // With drawing off, the flush settles what is still owed or encoding right away. It has to run
  // before the globals are unstubbed, while the fakes are still in place.
  flushSlotScreenshots();
  vi.unstubAllGlobals();
});

describe('slot pictures during play', () => {
  it('come from the next frame, one picture for saves in a row, encoded in the worker; the card is told once it is stored', async () => {
    const stored: number[] = [];
    // Two requests for one slot before a frame merge into one owed picture: one pending entry, one
    // worker request and, further down, one call of the callback.
    requestSlotScreenshot(1, (id) => stored.push(id));
    requestSlotScreenshot(1, (id) => stored.push(id));
    expect(view.calls).toEqual([]);
    expect(pendingSlotScreenshots()).toBe(1);
    await frame();
    const [worker] = FakeWorker.made;
    expect(worker.requests).toHaveLength(1);
    // Posting to the worker stores nothing yet; the key appears only with the answer.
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
    // The answers come in reverse. Request 1 holds frame 2 and is stored; request 0 holds the
    // older frame 1 and must be dropped, or the slot would go back to WORKER1.
    worker.answer(1);
    worker.answer(0);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,WORKER2');

    requestSlotScreenshot(1, () => {});
    await frame();
    // The removal comes while frame 3 is still in the worker, so it has to cancel that request as
    // well as delete the key; otherwise the answer would write the picture back.
    removeSlotScreenshot(1);
    worker.answer(2);
    expect(store.values.has(KEY)).toBe(false);
  });

  it('leaving takes what is owed or still encoding at once, with a frame drawn for it; the late worker answer is dropped', async () => {
    requestSlotScreenshot(1, () => {});
    await frame();
    // At the flush slot 1 is in the worker with frame 1, and slot 2 has had no frame yet. A single
    // render, frame 2, and a single encoding serve both, so both keys end with PAGE2.
    requestSlotScreenshot(2, () => {});
    flushSlotScreenshots();
    expect(view.calls).toEqual(['render', 'encode here']);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,PAGE2');
    expect(store.values.get('gameStateScreenshot_slot_2')).toBe('data:image/jpeg;base64,PAGE2');
    // This answer would store WORKER1. The flush already settled the request, so the newer PAGE2
    // stays.
    FakeWorker.made[0].answer(0);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,PAGE2');
    expect(pendingSlotScreenshots()).toBe(0);
  });

  // The test is synchronous on purpose: by the time the request returns, the picture must be
  // stored and the callback called, with no promise or worker in between.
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
    // The failed picture is owed again rather than lost. It waits for frame 2, since drawing is
    // still on.
    expect(pendingSlotScreenshots()).toBe(1);
    await frame();
    // After one failure no second worker is started. The page encodes the loop's own frame, so the
    // log holds an encoding but no render, and the stored number is 2.
    expect(FakeWorker.made).toHaveLength(1);
    expect(view.calls).toEqual(['encode here']);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,PAGE2');
  });

  it('a lost drawing context keeps the picture owed (the old one stays) until a frame of the restored context', async () => {
    store.values.set(KEY, 'data:image/jpeg;base64,OLD');
    view.lost = true;
    requestSlotScreenshot(1, () => {});
    await frame();
    // Frame 1 passes with the context lost: no worker is started, and the request stays owed
    // instead of replacing the old picture. Frame 2, after the context is back, pays it, hence
    // WORKER2.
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
    // The change falls between the request and its frame, so what counts is the state when the
    // frame is taken, not when the picture was asked for.
    change();
    await frame();
    // Holds whether or not a worker was started: what matters is that no request was posted to
    // one.
    expect(FakeWorker.made.flatMap((worker) => worker.requests)).toEqual([]);
    expect(store.values.get(KEY) ?? null).toBe(expected);
    // The callback runs even though no new picture was stored, so a card can show the removal or
    // the other tab's picture.
    expect(stored).toEqual([1]);
  });

  it('a picture the store refuses is logged and leaves the previous picture, and the note that a new one is owed', async () => {
    store.values.set(KEY, 'data:image/jpeg;base64,OLD');
    expect(shots.markSlotScreenshotOutdated(1)).toBe(true);
    const stored: number[] = [];
    requestSlotScreenshot(1, (id) => stored.push(id));
    await frame();
    // Writes are refused only from here on; earlier, the note itself could not have been stored.
    // The refused picture is not kept pending, but the note remains, so the slot still counts as
    // outdated.
    store.refuseWrites(0);
    FakeWorker.made[0].answer(0);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,OLD');
    expect(store.values.has(OWED)).toBe(true);
    expect(stored).toEqual([1]);
    expect(pendingSlotScreenshots()).toBe(0);
    expect(console.error).toHaveBeenCalledWith('GameStateManager: Error capturing or saving screenshot for slot 1:', expect.anything());
  });

  it.each([
    ['a newer picture of the same slot', 1],
    ['a picture of another slot', 2],
  ])('a worker that fails while %s is in it hands back every picture it held; the next frame pays them all', async (_name, otherSlot) => {
    const stored: number[] = [];
    requestSlotScreenshot(1, (id) => stored.push(id));
    await frame();
    requestSlotScreenshot(otherSlot, (id) => stored.push(id));
    await frame();
    const [worker] = FakeWorker.made;
    expect(worker.requests).toHaveLength(2);
    worker.fail(0);
    expect(worker.terminated).toBe(true);
    // With `otherSlot` 1 both requests are for the same slot and merge into one owed picture, so 1
    // is pending; with 2 there are two. The set gives the right count for both rows.
    expect(pendingSlotScreenshots()).toBe(new Set([1, otherSlot]).size);
    await frame();
    expect(pendingSlotScreenshots()).toBe(0);
    expect(store.values.get('gameStateScreenshot_slot_' + otherSlot)).toBe('data:image/jpeg;base64,PAGE3');
    // Each slot is reported once, although slot 1 was requested twice in the first row. Sorting
    // keeps the order in which the slots are paid out of the check.
    expect(stored.sort()).toEqual([...new Set([1, otherSlot])].sort());
    // The worker's answer for the newer request, had it come after all, changes nothing.
    worker.answer(1);
    expect(store.values.get('gameStateScreenshot_slot_' + otherSlot)).toBe('data:image/jpeg;base64,PAGE3');
    expect(FakeWorker.made).toHaveLength(1);
  });
});

describe('a slot whose picture is older than its list', () => {
  it('keeps the note from before its list until that list\'s picture is stored', async () => {
    store.values.set(KEY, 'data:image/jpeg;base64,OLD');
    // True means the note was written by this call, false that it already stood there.
    expect(shots.markSlotScreenshotOutdated(1)).toBe(true);
    // A second save before the picture: the note is already there.
    expect(shots.markSlotScreenshotOutdated(1)).toBe(false);
    requestSlotScreenshot(1, () => {});
    await frame();
    // Taking the frame does not clear the note; only the stored answer does. Until then the store
    // still says that the old picture is out of date.
    expect(store.values.has(OWED)).toBe(true);
    FakeWorker.made[0].answer(0);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,WORKER1');
    expect(store.values.has(OWED)).toBe(false);
  });

  it.each([
    ['an empty field: the picture and the note go', () => container.clear(), null, false],
    ['another tab wrote the slot since: its picture and note stay as it left them', () => tabs.noteSlotWrittenElsewhere(1), 'data:image/jpeg;base64,OLD', true],
  ])('when its frame comes to %s', async (_name, change, picture, noted) => {
    store.values.set(KEY, 'data:image/jpeg;base64,OLD');
    shots.markSlotScreenshotOutdated(1);
    requestSlotScreenshot(1, () => {});
    change();
    await frame();
    // A missing key reads as undefined from the map, so it is turned into null to match the table.
    expect(store.values.get(KEY) ?? null).toBe(picture);
    expect(store.values.has(OWED)).toBe(noted);
  });

  it.each([
    ['a note and an older picture is owed a picture', { [KEY]: 'data:image/jpeg;base64,OLD', [OWED]: '1' }, true],
    ['objects and no picture at all is owed a picture', {}, true],
    ['a current picture is owed none', { [KEY]: 'data:image/jpeg;base64,OLD' }, false],
  ])('a slot entered with %s from the first frame', async (_name, stored: Record<string, string>, owedOne) => {
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    const cards: number[] = [];
    shots.oweOutdatedSlotScreenshot(1, (id) => cards.push(id));
    expect(pendingSlotScreenshots()).toBe(owedOne ? 1 : 0);
    // Owed even before frames are drawn: the entry shows the game screen only after the load.
    expect(view.calls).toEqual([]);
    await frame();
    // In the last row nothing is owed, so no worker exists and the optional call does nothing.
    FakeWorker.made[0]?.answer(0);
    expect(store.values.get(KEY) ?? null).toBe(owedOne ? 'data:image/jpeg;base64,WORKER1' : (stored[KEY] ?? null));
    expect(store.values.has(OWED)).toBe(false);
    expect(cards).toEqual(owedOne ? [1] : []);
  });

  it('an entry with an empty field owes no picture, and leaves what is stored alone', () => {
    container.clear();
    // The note alone would make the slot owed a picture, but the empty field is checked at entry.
    // Nothing is deleted either, unlike when a frame comes for a picture already owed.
    store.values.set(OWED, '1');
    shots.oweOutdatedSlotScreenshot(1, () => {});
    expect(pendingSlotScreenshots()).toBe(0);
    expect(store.values.has(OWED)).toBe(true);
  });

  it('a picture owed at entry is drawn on the spot when the game screen is left before any frame', () => {
    // The store is empty and the field has an object, so entry owes a picture. Drawing goes off
    // before any frame, and the flush has to render frame 1 itself.
    shots.oweOutdatedSlotScreenshot(1, () => {});
    view.drawing = false;
    flushSlotScreenshots();
    expect(view.calls).toEqual(['render', 'encode here']);
    expect(store.values.get(KEY)).toBe('data:image/jpeg;base64,PAGE1');
  });
});
