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
 */
import type { WebGLRenderer } from 'three';
import { getCamera, getRenderer, getScene } from '../core/threeApp';
import { getScreenshotKey } from './rules/brickRecords';
import { isDrawingFrames } from './renderLoop';
import { frameAsJpeg } from './screenshotImage';
import { removeStoredText, writeStoredText } from './storage';
import { isSlotWrittenElsewhere } from './otherTabWrites';

export const SCREENSHOT_JPEG_QUALITY = 0.85;
const CONTAINER_NAME = 'PlaceableObjectsContainer';

type Stored = (scoreId: number) => void;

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
  // The picture replaces whatever was on its way for this slot.
  encoding.delete(scoreId);
  if (!isDrawingFrames()) {
    owed.delete(scoreId);
    captureNow([[scoreId, stored]]);
    return;
  }
  owed.set(scoreId, stored);
}

/** Removes the slot's picture, and any on its way. */
export function removeSlotScreenshot(scoreId: number): void {
  owed.delete(scoreId);
  encoding.delete(scoreId);
  removeStoredText(getScreenshotKey(scoreId));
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
    (bitmap) => encoder.postMessage({ request, bitmap, quality: SCREENSHOT_JPEG_QUALITY }, [bitmap]),
    (error: unknown) => encodingFailed(request, error),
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
      else encodingFailed(request, error ?? 'the worker gave no image');
    };
    worker.onerror = (event) => {
      event.preventDefault();
      encodingFailed(null, event.message || 'the worker stopped');
    };
  } catch (error) {
    console.warn('GameStateManager: Slot pictures are encoded on the page itself:', error);
    workerUnusable = true;
    worker = null;
  }
  return worker;
}

function waitingFor(request: number | null): Array<[number, Stored]> {
  const found: Array<[number, Stored]> = [];
  for (const [scoreId, entry] of encoding) if (request === null || entry.request === request) found.push([scoreId, entry.stored]);
  for (const [scoreId] of found) encoding.delete(scoreId);
  return found;
}

function pictureEncoded(request: number, dataUrl: string): void {
  const due = waitingFor(request);
  if (due.length > 0) writePicture(due, dataUrl);
}

/** The picture could not be encoded in the worker: the page encodes the slot's next one from the next frame itself. */
function encodingFailed(request: number | null, error: unknown): void {
  console.warn('GameStateManager: A slot picture could not be encoded in the worker; the page encodes them from now on:', error);
  workerUnusable = true;
  worker?.terminate();
  worker = null;
  for (const [scoreId, stored] of waitingFor(request)) if (!owed.has(scoreId)) owed.set(scoreId, stored);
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
  if (!otherTabs) removeStoredText(getScreenshotKey(scoreId));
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

function writePicture(due: Array<[number, Stored]>, dataUrl: string | Error): void {
  for (const [scoreId, stored] of due) {
    const key = getScreenshotKey(scoreId);
    try {
      if (dataUrl instanceof Error) throw dataUrl;
      if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image/')) {
        throw new Error('the canvas gave no image ("' + String(dataUrl).slice(0, 24) + '")');
      }
      if (!keepsOtherTabsPicture(scoreId)) {
        let failure: unknown = null;
        if (!writeStoredText(key, dataUrl, (error) => (failure = error))) throw failure;
      }
    } catch (error) {
      console.error('GameStateManager: Error capturing or saving screenshot for slot ' + scoreId + ':', error);
      removeStoredText(key);
    }
    stored(scoreId);
  }
}

function isDrawingContextLost(renderer: { getContext?: () => { isContextLost?: () => boolean } | null }): boolean {
  return renderer.getContext?.()?.isContextLost?.() === true;
}
