/**
 * Saved-game slots: a slot's placed objects as a compact JSON list of brick
 * records, and a JPEG screenshot of the scene for its card. Nothing is kept in
 * memory: every operation reads or writes the store directly.
 */
import type { Object3D } from 'three';
import type { BrickRecord, ObjectDef, OnProgressCallback, UndoActionType } from '../core/types';
import { getCamera, getRenderer, getScene } from '../core/threeApp';
import { objectRegistry } from '../world/objectRegistry';
import { getBrickColorHex } from './brickColor';
import { clearMaterialCache, getCachedMaterial } from './materialCache';
import { frameAsJpeg } from './screenshotImage';
import { getCurrentActiveScoreId, parseScoreId, setCurrentActiveScoreId } from './activeSlot';
import { isStorageFullError, readStoredText, removeStoredText, writeStoredText } from './storage';
import {
  getGameStateBackupKey,
  getGameStateKey,
  getScreenshotKey,
  isUnreadableStoredList,
  loadedAmount,
  parseStoredList,
  readBrickRecord,
  toStoredRecord,
  type RebuildableRecord,
} from './rules/brickRecords';
import { applyRecordIdentity, castAndReceiveShadows, disposeAllChildren, freshUuid, hasParts, paintPartsFromRecord } from './placedObjectBuild';

export const START_IMAGE_PREVIEW = './start-image.png';
export const DEFAULT_PREVIEW_IMAGE_PATH = START_IMAGE_PREVIEW;
export const SCREENSHOT_JPEG_QUALITY = 0.85;
const CONTAINER_NAME = 'PlaceableObjectsContainer';
const FALLBACK_PART_HEX = '#CCCCCC';
const FALLBACK_MAIN_HEX = '#FFFFFF';

type Container = Object3D;

/**
 * Slots whose stored list this page has read as a list or written itself.
 * Only the game writes that key, so their lists need no check for damage
 * before the next save (the check parses the whole list).
 */
const listsKnownReadable = new Set<number>();
type Recorder = (type: UndoActionType, data: unknown) => void;
type SlotArgument = number | string | null | undefined;

/** No value, 0 or empty text mean the active slot; a value that names no slot falls back to it too. */
function resolveSlot(scoreId: SlotArgument): number {
  const active = getCurrentActiveScoreId();
  if (scoreId === undefined || scoreId === null || scoreId === 0 || scoreId === '') return active;
  const id = parseScoreId(scoreId);
  if (id !== null) return id;
  console.warn('GameStateManager: ' + String(scoreId) + ' names no slot; slot ' + active + ' is used.');
  return active;
}

/** The saved form of a placed object, or null for an object without type or identifier. */
export function getBrickDataForStorage(object: Object3D): BrickRecord | null {
  const type = object.userData?.objectType;
  if (typeof type !== 'string' || type === '' || !object.uuid) return null;
  const def = object.userData.objectDef as ObjectDef | undefined;
  let colorHex: string | null = null;
  let partsColors: Record<string, string> | null = null;
  if (def && hasParts(def)) {
    partsColors = {};
    for (const part of def.independentlyColoredParts ?? []) {
      partsColors[part.meshName] = getBrickColorHex(object, part.meshName) ?? part.defaultHex ?? FALLBACK_PART_HEX;
    }
  } else if (def && !def.preserveColor) {
    const own = object.userData.colorForGhostingAndFinal;
    colorHex = (typeof own === 'string' && own !== '' ? own : getBrickColorHex(object)) ?? FALLBACK_MAIN_HEX;
  }
  const { x, y, z, order } = object.rotation;
  return toStoredRecord({ uuid: object.uuid, type, position: object.position, rotation: { x, y, z, order }, colorHex, partsColors });
}

function storedRecordsOf(container: Container): BrickRecord[] {
  const records: BrickRecord[] = [];
  for (const child of container.children) {
    const record = getBrickDataForStorage(child);
    if (record) records.push(record);
  }
  return records;
}

/**
 * A stored list that no load can read is copied under the slot's backup key
 * before anything overwrites it, so a damaged build can still be recovered by
 * hand. A failed copy is logged and the caller goes on.
 */
function keepUnreadableListAside(scoreId: number): void {
  if (listsKnownReadable.has(scoreId)) return;
  try {
    const text = readStoredText(getGameStateKey(scoreId));
    if (!isUnreadableStoredList(text)) return;
    const backupKey = getGameStateBackupKey(scoreId);
    if (readStoredText(backupKey) === text) return;
    if (writeStoredText(backupKey, text as string)) {
      console.warn('GameStateManager: The stored list of slot ' + scoreId + ' could not be read; it was copied to "' + backupKey + '".');
    }
  } catch (error) {
    console.error('GameStateManager: Could not keep the unreadable list of slot ' + scoreId + ' aside:', error);
  }
}

function callPreviewHook(scoreId: number): void {
  const hook = (globalThis as { updateScoreSlotPreview?: (id: number) => unknown }).updateScoreSlotPreview;
  if (typeof hook !== 'function') return;
  const result = hook(scoreId);
  if (result instanceof Promise) {
    result.catch((error: unknown) => console.error('GameStateManager: The preview of slot ' + scoreId + ' could not be refreshed:', error));
  }
}

function markReadable(scoreId: number): true {
  listsKnownReadable.add(scoreId);
  return true;
}

/**
 * Writes the list. When the store is full, the slot's screenshot makes room
 * and the list is written once more: the objects matter more than the picture.
 */
function writeList(scoreId: number, text: string): boolean {
  const key = getGameStateKey(scoreId);
  let failure: unknown = null;
  const remember = (error: unknown): void => {
    failure = error;
  };
  if (writeStoredText(key, text, remember)) return markReadable(scoreId);
  if (isStorageFullError(failure)) {
    removeStoredText(getScreenshotKey(scoreId));
    if (writeStoredText(key, text, remember)) return markReadable(scoreId);
  }
  console.error('GameStateManager: Error saving game state for slot ' + scoreId + ':', failure);
  return false;
}

/** Renders one frame and stores it as the slot's screenshot; true on success or when there is nothing to show. */
function captureAndSaveScreenshot(scoreId: number): boolean {
  const scene = getScene();
  const camera = getCamera();
  const renderer = getRenderer();
  if (!scene || !camera || !renderer) {
    console.error('GameStateManager: Scene, camera or renderer missing for the screenshot of slot ' + scoreId + '.');
    return false;
  }
  const key = getScreenshotKey(scoreId);
  const placed = scene.getObjectByName(CONTAINER_NAME);
  if (!placed || placed.children.length === 0) {
    removeStoredText(key);
    return true;
  }
  try {
    // The canvas holds the frame only within the task that rendered it.
    renderer.render(scene, camera);
    const dataUrl = frameAsJpeg(renderer.domElement, SCREENSHOT_JPEG_QUALITY);
    if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image/')) {
      throw new Error('the canvas gave no image ("' + String(dataUrl).slice(0, 24) + '")');
    }
    let failure: unknown = null;
    if (!writeStoredText(key, dataUrl, (error) => (failure = error))) throw failure;
    return true;
  } catch (error) {
    console.error('GameStateManager: Error capturing or saving screenshot for slot ' + scoreId + ':', error);
    removeStoredText(key);
    return false;
  }
}

export function saveGameState(container: Container | null | undefined, scoreId?: SlotArgument): void {
  const id = resolveSlot(scoreId);
  if (!container) {
    console.warn('GameStateManager: placeableObjectsContainer not provided for saveGameState.');
    return;
  }
  try {
    const records = storedRecordsOf(container);
    keepUnreadableListAside(id);
    if (!writeList(id, JSON.stringify(records))) return;
    if (records.length > 0) captureAndSaveScreenshot(id);
    else removeStoredText(getScreenshotKey(id));
    callPreviewHook(id);
  } catch (error) {
    console.error('GameStateManager: Error saving game state for slot ' + id + ':', error);
  }
}

/** Builds one placed object from a record that has been read; null when the factory gives none. */
function buildFromRecord(def: ObjectDef, record: RebuildableRecord, uuid: string): Object3D | null {
  const singleColor = !hasParts(def) && !def.preserveColor && record.colorHex !== null;
  const object = def.createMesh(singleColor ? getCachedMaterial(record.colorHex) : null);
  if (!object) return null;
  applyRecordIdentity(object, def, record, uuid);
  if (singleColor) object.userData.colorForGhostingAndFinal = record.colorHex;
  if (hasParts(def) && record.partsColors) object.userData.partsColors = paintPartsFromRecord(object, def, record.partsColors);
  castAndReceiveShadows(object);
  return object;
}

function quoted(value: unknown): string {
  return '"' + String(value) + '"';
}

/**
 * Replaces the field by the slot's stored objects and makes the slot active.
 * A record that cannot be rebuilt is skipped alone, so one damaged entry never
 * costs the rest of the build (the next save would otherwise drop it all).
 */
export async function loadGameState(
  container: Container | null | undefined,
  scoreId?: SlotArgument,
  onProgressCallback?: OnProgressCallback | null,
  itemName?: string | null,
  itemTotalSize?: number | null,
): Promise<void> {
  const id = resolveSlot(scoreId);
  const size = itemTotalSize ?? 0;
  const report = (loaded: number, done: boolean, failed: boolean): void => {
    if (onProgressCallback && itemName && size) onProgressCallback(itemName, loaded, size, done, failed);
  };
  if (!container || !objectRegistry) {
    console.warn('GameStateManager: Missing dependencies for loadGameState.');
    report(size, true, true);
    return;
  }
  clearMaterialCache();
  disposeAllChildren(container);

  const stored = parseStoredList(readStoredText(getGameStateKey(id)));
  if (stored.kind === 'list' || stored.kind === 'empty') listsKnownReadable.add(id);
  else listsKnownReadable.delete(id);
  if (stored.kind === 'notJson') {
    console.error('GameStateManager: Error parsing or loading game state for slot ' + id + ':', stored.error);
    report(size, true, true);
  } else if (stored.kind !== 'list') {
    report(size, true, false);
  } else {
    loadRecords(container, id, stored.records, size, report);
  }
  setCurrentActiveScoreId(id);
}

function loadRecords(
  container: Container,
  id: number,
  records: readonly unknown[],
  size: number,
  report: (loaded: number, done: boolean, failed: boolean) => void,
): void {
  const total = records.length;
  if (total > 0) report(0, false, false);
  const usedUuids = new Set<string>();
  let processed = 0;
  for (let index = 0; index < total; index++) {
    const raw = records[index];
    processed++;
    const reading = readBrickRecord(raw);
    if (!reading.ok) {
      console.warn('GameStateManager: Skipped record ' + (index + 1) + ' in saved data for slot ' + id + ': ' + reading.reason + '.');
      continue;
    }
    const record = reading.record;
    // Only the registry's own entries count: a Map has no inherited keys such as "__proto__" or "toString".
    const def = objectRegistry.get(record.type);
    if (!def || typeof def.createMesh !== 'function') {
      console.warn('GameStateManager: Unknown object type ' + quoted(record.type) + ' in saved data for slot ' + id + '.');
      continue;
    }
    if (record.repaired.length > 0) {
      console.warn('GameStateManager: Record ' + (index + 1) + ' in saved data for slot ' + id + ' has unusable ' + record.repaired.join(', ') + '; default colours are used.');
    }
    let uuid = record.uuid ?? freshUuid();
    if (usedUuids.has(uuid)) {
      console.warn('GameStateManager: Record ' + (index + 1) + ' in saved data for slot ' + id + ' repeats identifier ' + quoted(uuid) + '; it gets a new one.');
      uuid = freshUuid();
    }
    let object: Object3D | null;
    try {
      object = buildFromRecord(def, record, uuid);
    } catch (error) {
      console.error('GameStateManager: Error parsing or loading game state for slot ' + id + ':', error);
      continue;
    }
    if (!object) {
      console.warn('GameStateManager: Failed to create mesh for type ' + quoted(record.type) + ' in slot ' + id + '.');
      continue;
    }
    usedUuids.add(uuid);
    container.add(object);
    report(loadedAmount(processed, total, size), processed === total, false);
  }
  report(size, true, false);
}

/** Records the field for undo, empties it and stores the empty field. */
export function resetPlayingField(container: Container | null | undefined, recordAction?: Recorder | null, scoreId?: SlotArgument): void {
  const id = resolveSlot(scoreId);
  if (!container) return;
  const bricksBeforeReset = storedRecordsOf(container);
  recordAction?.('reset_field', { bricksBeforeReset, scoreId: id });
  disposeAllChildren(container);
  clearMaterialCache();
  keepUnreadableListAside(id);
  removeStoredText(getGameStateKey(id));
  removeStoredText(getScreenshotKey(id));
  saveGameState(container, id);
}

/**
 * The image a slot card shows: its stored screenshot, or the start image. A
 * store that cannot be read gives the start image, so the slot screen and the
 * entry into a slot still work.
 */
export async function getScorePreview(scoreId: number | string): Promise<string> {
  const id = parseScoreId(scoreId) ?? scoreId;
  let screenshot: string | null;
  let listText: string | null;
  try {
    screenshot = readStoredText(getScreenshotKey(id));
    listText = screenshot ? null : readStoredText(getGameStateKey(id));
  } catch (error) {
    console.warn('GameStateManager: The store could not be read for the preview of slot ' + String(scoreId) + ':', error);
    return START_IMAGE_PREVIEW;
  }
  if (screenshot) return screenshot;
  const stored = parseStoredList(listText);
  if (stored.kind === 'notJson') {
    console.warn('GameStateManager: Error parsing game state for preview of slot ' + String(scoreId) + ':', stored.error);
  }
  return START_IMAGE_PREVIEW;
}
