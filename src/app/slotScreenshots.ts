/**
 * The slot cards' pictures. A save during play draws no frame of its own for
 * its picture: it is owed one, taken from the next frame the render loop
 * draws (a frame later, showing the same field) and encoded to JPEG in a
 * worker, so the save costs the main thread neither a frame nor an encoding,
 * and saves in quick succession share one picture. When no frame is coming
 * (the loop not running, the game screen or the page hidden) and whenever
 * the game screen or the page is left, the picture is drawn and encoded on
 * the spot, as a later frame may never come.
 *
 * A picture written late must never overwrite a newer one or bring back one
 * that was removed: each request has a number, and only the newest request of
 * a slot may write it.
 *
 * A picture that cannot be stored leaves the previous one in place. Since a
 * page may end between a save and the frame that pays its picture, a save of
 * a field with objects first stores a small marker beside the slot's picture
 * key, removed once the picture of that list is stored: a slot entry that
 * finds it (or objects without any picture) owes the slot a picture from its
 * first frame.
 */
import type { WebGLRenderer } from 'three';
import { getCamera, getRenderer, getScene } from '../core/threeApp';
import { getScreenshotKey } from './rules/brickRecords';
import { isDrawingFrames } from './renderLoop';
import { frameAsJpeg } from './screenshotImage';
import { readStoredText, removeStoredText, writeStoredText } from './storage';
import { isSlotWrittenElsewhere } from './otherTabWrites';

export const SCREENSHOT_JPEG_QUALITY = 0.85;
const CONTAINER_NAME = 'PlaceableObjectsContainer';

type Stored = (scoreId: number) => void;

/**
 * Present while the slot's stored picture is older than its stored list (or
 * missing beside it): written before a list with objects, removed once that
 * list's picture is stored, and together with the picture when the field is
 * emptied or reset. Its value carries nothing.
 */
export function getScreenshotOwedKey(scoreId: number | string): string {
  return getScreenshotKey(scoreId) + '_owed';
}

/** Slots owed a picture from the next frame, with what to call once it is stored. */
const owed = new Map<number, Stored>();
/** Per slot, the newest request sent to the worker, and what to call once it is stored. */
const encoding = new Map<number, { request: number; stored: Stored }>();
let lastRequest = 0;
let worker: Worker | null = null;
/** Set when the worker cannot be made or has failed: pictures are then encoded on the page's thread. */
let workerUnusable = false;

/**
 * Owes the slot a picture of the field. `stored` is called once the picture
 * is written, or once it is known that none will be.
 */
export function requestSlotScreenshot(scoreId: number, stored: Stored): void {
  if (!isDrawingFrames()) {
    encoding.delete(scoreId);
    owed.delete(scoreId);
    captureNow([[scoreId, stored]]);
    return;
  }
  oweFromNextFrame(scoreId, stored);
}

function oweFromNextFrame(scoreId: number, stored: Stored): void {
  // The picture replaces whatever was on its way for this slot.
  encoding.delete(scoreId);
  owed.set(scoreId, stored);
}

/**
 * Called just before a list with objects is written: until that list's
 * picture is stored, the slot's stored picture is older than its list. True
 * when this call stored the marker (it was not there yet), so a list write
 * that fails can take it back.
 */
export function markSlotScreenshotOutdated(scoreId: number): boolean {
  const key = getScreenshotOwedKey(scoreId);
  const warn = (error: unknown): false => {
    console.warn('GameStateManager: Could not note that slot ' + scoreId + ' is owed a new picture:', error);
    return false;
  };
  // The marker must never cost the list its write.
  try {
    if (readStoredText(key) !== null) return false;
  } catch (error) {
    return warn(error);
  }
  return writeStoredText(key, '1', warn);
}

/** Takes back the marker of `markSlotScreenshotOutdated`: the list it was written for was not stored. */
export function unmarkSlotScreenshotOutdated(scoreId: number): void {
  removeStoredText(getScreenshotOwedKey(scoreId));
}

/**
 * At slot entry, with the slot's objects on the field: a slot without a
 * picture, or whose picture is older than its list (the page ended before the
 * frame that was to pay it), is owed one from the first frame drawn. A
 * leave before that frame draws it on the spot.
 */
export function oweOutdatedSlotScreenshot(scoreId: number, stored: Stored): void {
  if (!hasPlacedObjects()) return;
  let outdated: boolean;
  try {
    outdated = readStoredText(getScreenshotOwedKey(scoreId)) !== null || !readStoredText(getScreenshotKey(scoreId));
  } catch (error) {
    // The entry itself has read the store; a picture is not worth failing it for.
    console.warn('GameStateManager: Could not tell whether the picture of slot ' + scoreId + ' is current:', error);
    return;
  }
  if (outdated) oweFromNextFrame(scoreId, stored);
}

/** Removes the slot's picture, and any on its way. */
export function removeSlotScreenshot(scoreId: number): void {
  owed.delete(scoreId);
  encoding.delete(scoreId);
  removeStoredPicture(scoreId);
}

function removeStoredPicture(scoreId: number): void {
  removeStoredText(getScreenshotKey(scoreId));
  removeStoredText(getScreenshotOwedKey(scoreId));
}

/** Pictures owed or on their way, drawn, encoded and written now: the page or the game screen is being left. */
export function flushSlotScreenshots(): void {
  const waiting = new Map<number, Stored>(owed);
  for (const [scoreId, { stored }] of encoding) if (!waiting.has(scoreId)) waiting.set(scoreId, stored);
  owed.clear();
  encoding.clear();
  if (waiting.size > 0) captureNow([...waiting]);
}

/** How many slots are still owed a picture or wait for one being encoded. */
export function pendingSlotScreenshots(): number {
  return new Set([...owed.keys(), ...encoding.keys()]).size;
}

/** Called by the render loop right after it drew a frame on the game screen: that frame pays what is owed. */
export function takeOwedScreenshots(renderer: WebGLRenderer): void {
  if (owed.size === 0) return;
  // A lost drawing context reads back black; the pictures wait for a frame of the restored one.
  if (isDrawingContextLost(renderer)) return;
  const due = [...owed];
  owed.clear();
  const canvas = renderer.domElement;
  const remaining: Array<[number, Stored]> = [];
  for (const entry of due) if (!settleWithoutPicture(entry)) remaining.push(entry);
  if (remaining.length === 0) return;
  const encoder = workerUnusable ? null : screenshotWorker();
  if (!encoder || typeof createImageBitmap !== 'function') {
    writePicture(remaining, encodeHere(canvas));
    return;
  }
  const request = ++lastRequest;
  for (const [scoreId, stored] of remaining) encoding.set(scoreId, { request, stored });
  // The bitmap holds the frame from this call on; the canvas may be cleared once the task ends.
  createImageBitmap(canvas).then(
    (bitmap) => {
      // A worker that failed meanwhile has handed its pictures back to the page.
      if (encoder !== worker) bitmap.close();
      else encoder.postMessage({ request, bitmap, quality: SCREENSHOT_JPEG_QUALITY }, [bitmap]);
    },
    (error: unknown) => encodingFailed(error),
  );
}

function screenshotWorker(): Worker | null {
  if (worker) return worker;
  try {
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') throw new Error('no worker with an offscreen canvas');
    worker = new Worker(new URL('./screenshotWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ request: number; dataUrl?: string; error?: string }>) => {
      const { request, dataUrl, error } = event.data;
      if (typeof dataUrl === 'string' && dataUrl.startsWith('data:image/')) pictureEncoded(request, dataUrl);
      else encodingFailed(error ?? 'the worker gave no image');
    };
    worker.onerror = (event) => {
      event.preventDefault();
      encodingFailed(event.message || 'the worker stopped');
    };
  } catch (error) {
    console.warn('GameStateManager: Slot pictures are encoded on the page itself:', error);
    workerUnusable = true;
    worker = null;
  }
  return worker;
}

function waitingFor(request: number): Array<[number, Stored]> {
  const found: Array<[number, Stored]> = [];
  for (const [scoreId, entry] of encoding) if (entry.request === request) found.push([scoreId, entry.stored]);
  for (const [scoreId] of found) encoding.delete(scoreId);
  return found;
}

function pictureEncoded(request: number, dataUrl: string): void {
  const due = waitingFor(request);
  if (due.length > 0) writePicture(due, dataUrl);
}

/**
 * A picture could not be encoded in the worker: the worker is shut down, and
 * every picture still waiting on it (newer requests too, which it would never
 * answer now) is owed again; the page encodes them from the next frame itself.
 */
function encodingFailed(error: unknown): void {
  console.warn('GameStateManager: A slot picture could not be encoded in the worker; the page encodes them from now on:', error);
  workerUnusable = true;
  worker?.terminate();
  worker = null;
  for (const [scoreId, { stored }] of encoding) if (!owed.has(scoreId)) owed.set(scoreId, stored);
  encoding.clear();
}

/** Draws one frame and writes it for every slot given; what a picture needs that no frame gives is settled first. */
function captureNow(due: Array<[number, Stored]>): void {
  const remaining = due.filter((entry) => !settleWithoutPicture(entry));
  if (remaining.length === 0) return;
  const scene = getScene();
  const camera = getCamera();
  const renderer = getRenderer();
  if (!scene || !camera || !renderer) {
    console.error('GameStateManager: Scene, camera or renderer missing for the screenshot of slot ' + remaining.map(([id]) => id).join(', ') + '.');
    for (const [scoreId, stored] of remaining) stored(scoreId);
    return;
  }
  // A lost drawing context reads back black: the last good preview is worth more than a new one.
  if (isDrawingContextLost(renderer)) {
    for (const [scoreId, stored] of remaining) stored(scoreId);
    return;
  }
  let dataUrl: string | Error;
  try {
    // The canvas holds the frame only within the task that rendered it.
    renderer.render(scene, camera);
    dataUrl = encodeHere(renderer.domElement);
  } catch (error) {
    dataUrl = error instanceof Error ? error : new Error(String(error));
  }
  writePicture(remaining, dataUrl);
}

/**
 * True when the slot's picture is settled without a frame: an empty field has
 * none, and a slot another tab has written since keeps that tab's picture.
 */
function settleWithoutPicture([scoreId, stored]: [number, Stored]): boolean {
  const otherTabs = keepsOtherTabsPicture(scoreId);
  if (!otherTabs && hasPlacedObjects()) return false;
  if (!otherTabs) removeStoredPicture(scoreId);
  stored(scoreId);
  return true;
}

/** True (logged) when another tab has written the slot since: its picture stays as that tab stored it. */
function keepsOtherTabsPicture(scoreId: number): boolean {
  if (!isSlotWrittenElsewhere(scoreId)) return false;
  console.warn('GameStateManager: Slot ' + scoreId + ' was saved by another tab; its picture is left as that tab stored it.');
  return true;
}

function hasPlacedObjects(): boolean {
  const placed = getScene()?.getObjectByName(CONTAINER_NAME);
  return !!placed && placed.children.length > 0;
}

function encodeHere(canvas: HTMLCanvasElement): string | Error {
  try {
    return frameAsJpeg(canvas, SCREENSHOT_JPEG_QUALITY);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * Stores the picture for every slot given. A picture that cannot be taken or
 * stored leaves the slot's previous one in place, with its marker: a picture
 * of an older build is worth more than none, and the slot's next entry owes
 * it a new one.
 */
function writePicture(due: Array<[number, Stored]>, dataUrl: string | Error): void {
  for (const [scoreId, stored] of due) {
    try {
      if (dataUrl instanceof Error) throw dataUrl;
      if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image/')) {
        throw new Error('the canvas gave no image ("' + String(dataUrl).slice(0, 24) + '")');
      }
      if (!keepsOtherTabsPicture(scoreId)) {
        let failure: unknown = null;
        if (!writeStoredText(getScreenshotKey(scoreId), dataUrl, (error) => (failure = error))) throw failure;
        removeStoredText(getScreenshotOwedKey(scoreId));
      }
    } catch (error) {
      console.error('GameStateManager: Error capturing or saving screenshot for slot ' + scoreId + ':', error);
    }
    stored(scoreId);
  }
}

function isDrawingContextLost(renderer: { getContext?: () => { isContextLost?: () => boolean } | null }): boolean {
  return renderer.getContext?.()?.isContextLost?.() === true;
}
