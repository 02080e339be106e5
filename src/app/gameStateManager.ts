/**
 * Saved-game slots: a slot's placed objects as a compact JSON list of brick
 * records, and a JPEG screenshot of the scene for its card (slotScreenshots).
 * Nothing of the stored data is kept in memory but the last list text per
 * slot, to tell whether a field changed (and, for a list its load could not
 * keep whole, to copy it aside before the first save writes over it).
 */
import type { Object3D } from 'three';
import type { BrickRecord, ObjectDef, OnProgressCallback, UndoRecorder } from '../core/types';
import { objectRegistry } from '../world/objectRegistry';
import { brickRecordOf } from './placedObjectRecord';
import { placedObjectFromRecord } from './placedObjectFromRecord';
import { clearMaterialCache } from './materialCache';
import {
  flushSlotScreenshots,
  markSlotScreenshotOutdated,
  removeSlotScreenshot,
  requestSlotScreenshot,
  unmarkSlotScreenshotOutdated,
} from './slotScreenshots';
import { getCurrentActiveScoreId, parseScoreId, setCurrentActiveScoreId } from './activeSlot';
import { isStorageFullError, readStoredText, removeStoredText, writeStoredText } from './storage';
import { noteObjectsSaveResult } from './saveStatus';
import { clearSlotWrittenElsewhere, isSlotWrittenElsewhere, noteChangeNotKept } from './otherTabWrites';
import { noteListKeptAside } from './listKeptAside';
import {
  getGameStateKey,
  getScreenshotKey,
  isUnreadableStoredList,
  loadedAmount,
  parseStoredList,
  readBrickRecord,
} from './rules/brickRecords';
import { recordLosses, type SavedColorShape } from './rules/recordLosses';
import { backupKeyAt, planListBackup } from './rules/listBackups';
import { resetFieldData } from './rules/undoEntries';
import { addAllChildren, disposeAllChildren, freshUuid } from './placedObjectBuild';

export const START_IMAGE_PREVIEW = './start-image.png';
export const DEFAULT_PREVIEW_IMAGE_PATH = START_IMAGE_PREVIEW;

type Container = Object3D;

/**
 * Slots whose stored list this page has read whole or written itself. Only
 * the game writes that key, so their lists need no check for damage before
 * the next save (the check parses the whole list).
 */
const listsKnownReadable = new Set<number>();
/**
 * Per slot, the list text its last load could not keep whole (unreadable, or
 * with records or fields the next save would drop), until it is copied to a
 * backup key. It is copied from here, not from the store, so the copy is made
 * even when the key was emptied meanwhile.
 */
const listsToKeepAside = new Map<number, { text: string; unreadable: boolean }>();
/**
 * Per slot, the list text this page last read from its key or wrote to it.
 * A field whose records give the same text has not changed since, so the
 * save on leaving the page can skip it (and its screenshot).
 */
const syncedListTexts = new Map<number, string | null>();
/**
 * Per slot, the text this page's field had when it matched the store: the
 * field just loaded (as a save would write it) or the list just written. A
 * field that gives another text holds a change the store does not have.
 */
const storedFieldTexts = new Map<number, string | null>();
/**
 * Slots loaded whole whose field text is known only once asked: a list the
 * game wrote itself reads back as its own text, which is checked then, so a
 * load pays nothing for it.
 */
const loadedWhole = new Set<number>();
/**
 * Per slot, this page's last write of the list since the slot was loaded:
 * the text it replaced, the text written and when. Another tab's write that
 * replaces it soon after tells whether this page's change survived.
 */
export interface ListWrite {
  before: string | null;
  written: string;
  atMs: number;
}
const lastListWrites = new Map<number, ListWrite>();
/** While set, saves are skipped: the caller saves once itself when its change is complete. */
let savesHeld = false;
type SlotArgument = number | string | null | undefined;

export interface GameStateManagerDependencies {
  /** Shows a slot's new state on its card in the slot screen; every successful save calls it once. */
  refreshSlotCard?: ((scoreId: number) => unknown) | null;
}

let refreshSlotCard: ((scoreId: number) => unknown) | null = null;

export function initGameStateManager(dependencies: GameStateManagerDependencies): void {
  refreshSlotCard = dependencies.refreshSlotCard ?? null;
}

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
  return brickRecordOf(object);
}

function storedRecordsOf(container: Container): BrickRecord[] {
  const records: BrickRecord[] = [];
  for (const child of container.children) {
    const record = getBrickDataForStorage(child);
    if (record) records.push(record);
  }
  return records;
}

/** The slot's backups as stored, in key order up to the first free key. */
function storedBackups(scoreId: number): string[] {
  const backups: string[] = [];
  for (let index = 1; ; index++) {
    const text = readStoredText(backupKeyAt(scoreId, index));
    if (text === null) return backups;
    backups.push(text);
  }
}

/** Copies the text to a backup key unless one already holds all of it; false (logged) when the store refused. */
function copyAside(scoreId: number, text: string, unreadable: boolean): boolean {
  const plan = planListBackup(text, storedBackups(scoreId));
  if (!plan.write) return true;
  const backupKey = backupKeyAt(scoreId, plan.index);
  let failure: unknown = null;
  if (writeStoredText(backupKey, text, (error) => (failure = error))) {
    const what = unreadable ? 'The stored list of slot ' + scoreId + ' could not be read' : 'Part of the stored list of slot ' + scoreId + ' could not be read';
    console.warn('GameStateManager: ' + what + '; it was copied to "' + backupKey + '".');
    return true;
  }
  console.error('GameStateManager: The stored list of slot ' + scoreId + ' could not be copied to "' + backupKey + '"; it is kept and not overwritten:', failure);
  return false;
}

/**
 * A stored list that its load could not keep whole is copied under a backup
 * key before anything overwrites it, so what this game could not read can
 * still be recovered by hand. False (logged) when the copy could not be made:
 * the list must then not be overwritten.
 */
function keepListAside(scoreId: number): boolean {
  try {
    const pending = listsToKeepAside.get(scoreId);
    if (pending) {
      if (!copyAside(scoreId, pending.text, pending.unreadable)) return false;
      listsToKeepAside.delete(scoreId);
      return true;
    }
    if (listsKnownReadable.has(scoreId)) return true;
    // A slot this page has neither loaded nor written: only a list no load can read is known to need a copy.
    const text = readStoredText(getGameStateKey(scoreId));
    return !isUnreadableStoredList(text) || copyAside(scoreId, text as string, true);
  } catch (error) {
    console.error('GameStateManager: Could not keep the stored list of slot ' + scoreId + ' aside:', error);
  }
  return false;
}

function callPreviewHook(scoreId: number): void {
  if (!refreshSlotCard) return;
  const result = refreshSlotCard(scoreId);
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
    const screenshotKey = getScreenshotKey(scoreId);
    const screenshot = readStoredText(screenshotKey);
    removeStoredText(screenshotKey);
    if (writeStoredText(key, text, remember)) return markReadable(scoreId);
    // The old list stays, so its old preview goes back beside it.
    if (screenshot !== null) writeStoredText(screenshotKey, screenshot);
  }
  console.error('GameStateManager: Error saving game state for slot ' + scoreId + ':', failure);
  return false;
}

/**
 * Runs the work with every save skipped, for a change that saves once itself
 * when it is complete (an undo that first ends a placement, say).
 */
export function runWithoutSaving(work: () => void): void {
  const before = savesHeld;
  savesHeld = true;
  try {
    work();
  } finally {
    savesHeld = before;
  }
}

/** True when the field differs from what this page last read from the slot or wrote to it. */
function differsFromSynced(id: number, text: string): boolean {
  return !syncedListTexts.has(id) || syncedListTexts.get(id) !== text;
}

/**
 * The text of the field as the store holds it (see storedFieldTexts); null
 * when unknown (a list loaded whole but not in the form the game writes, so
 * another program's), which counts as differing from any field.
 */
function storedFieldText(id: number): string | null {
  if (loadedWhole.has(id)) {
    loadedWhole.delete(id);
    const raw = syncedListTexts.get(id) ?? null;
    const stored = parseStoredList(raw);
    storedFieldTexts.set(id, stored.kind === 'list' && JSON.stringify(stored.records) === raw ? raw : null);
  }
  return storedFieldTexts.get(id) ?? null;
}

function differsFromStored(id: number, text: string): boolean {
  const stored = storedFieldText(id);
  return stored === null || stored !== text;
}

/**
 * True when the field on screen holds a change that the slot's stored list
 * (as this page last loaded or wrote it) lacks: a load of the slot now would
 * drop it. The store is not read.
 */
export function hasFieldChangeNotStored(container: Container | null | undefined, scoreId?: SlotArgument): boolean {
  if (!container) return false;
  const id = resolveSlot(scoreId);
  const field = fieldOf(container, id);
  return !!field && differsFromStored(id, field.text);
}

/** This page's last write of the slot's list since its load, or null. */
export function getLastListWrite(scoreId: number): ListWrite | null {
  return lastListWrites.get(scoreId) ?? null;
}

/**
 * The store was emptied by another page: nothing this page read or wrote is
 * stored any more, so every field counts as changed and the next save (the
 * one on leaving too) stores it again.
 */
export function forgetStoredListTexts(): void {
  syncedListTexts.clear();
  storedFieldTexts.clear();
  loadedWhole.clear();
  lastListWrites.clear();
}

/**
 * A save of a slot another tab wrote since this page loaded it: refused,
 * since the newer list must not be replaced by an older field. A field that
 * changed since is lost with the reload that follows, so the player is told.
 */
function refuseForOtherTab(container: Container, id: number): void {
  const field = fieldOf(container, id);
  if (field && !differsFromStored(id, field.text)) return;
  console.warn('GameStateManager: Slot ' + id + ' was saved by another tab; this save is refused until the slot is loaded again.');
  noteChangeNotKept(id);
}

/** The field's records and their list text; null (logged) when they cannot be built. */
function fieldOf(container: Container, id: number): { records: BrickRecord[]; text: string } | null {
  try {
    const records = storedRecordsOf(container);
    return { records, text: JSON.stringify(records) };
  } catch (error) {
    console.error('GameStateManager: Error saving game state for slot ' + id + ':', error);
    return null;
  }
}

function storeField(id: number, records: BrickRecord[], text: string): void {
  try {
    // A list its load could not keep whole is never overwritten unless its copy is safe.
    if (!keepListAside(id)) {
      noteObjectsSaveResult(false);
      return;
    }
    // Noted before the list, so a page that ends before the picture comes leaves the slot owed one.
    const markedOutdated = records.length > 0 && markSlotScreenshotOutdated(id);
    if (!writeList(id, text)) {
      if (markedOutdated) unmarkSlotScreenshotOutdated(id);
      noteObjectsSaveResult(false);
      return;
    }
    lastListWrites.set(id, { before: syncedListTexts.get(id) ?? null, written: text, atMs: Date.now() });
    syncedListTexts.set(id, text);
    storedFieldTexts.set(id, text);
    loadedWhole.delete(id);
    noteObjectsSaveResult(true);
    // The card is refreshed once its picture is stored (or known not to come).
    if (records.length > 0) {
      requestSlotScreenshot(id, callPreviewHook);
    } else {
      removeSlotScreenshot(id);
      callPreviewHook(id);
    }
  } catch (error) {
    console.error('GameStateManager: Error saving game state for slot ' + id + ':', error);
  }
}

/**
 * Stores the field after a change of the player's, or on Home. The notice that
 * the loaded list was kept aside ends here: the player has gone on building.
 */
export function saveGameState(container: Container | null | undefined, scoreId?: SlotArgument): void {
  if (container) noteListKeptAside(null);
  saveField(container, scoreId, false);
}

/**
 * Saves the field only when it differs from what this page last read from
 * the slot or wrote to it; true when it saved. Leaving the page uses it, so a
 * page that changed nothing never writes (another tab may have written since).
 */
export function saveGameStateIfChanged(container: Container | null | undefined, scoreId?: SlotArgument): boolean {
  return saveField(container, scoreId, true);
}

function saveField(container: Container | null | undefined, scoreId: SlotArgument, onlyIfChanged: boolean): boolean {
  const id = resolveSlot(scoreId);
  if (!container) {
    console.warn('GameStateManager: placeableObjectsContainer not provided for saveGameState.');
    return false;
  }
  if (savesHeld) return false;
  if (isSlotWrittenElsewhere(id)) {
    refuseForOtherTab(container, id);
    return false;
  }
  const field = fieldOf(container, id);
  if (!field) return false;
  if (onlyIfChanged && !differsFromSynced(id, field.text)) return false;
  storeField(id, field.records, field.text);
  return true;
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
  // A picture still owed shows the field being replaced: it is taken before that field goes.
  flushSlotScreenshots();
  clearMaterialCache();
  disposeAllChildren(container);

  const storedText = readStoredText(getGameStateKey(id));
  syncedListTexts.set(id, storedText);
  lastListWrites.delete(id);
  clearSlotWrittenElsewhere(id);
  // From here the field in play is what the store holds: nothing is left unsaved.
  noteObjectsSaveResult(true);
  const stored = parseStoredList(storedText);
  listsKnownReadable.delete(id);
  listsToKeepAside.delete(id);
  noteListKeptAside(null);
  if (stored.kind === 'empty') {
    listsKnownReadable.add(id);
    report(size, true, false);
  } else if (stored.kind !== 'list') {
    listsToKeepAside.set(id, { text: storedText as string, unreadable: true });
    if (stored.kind === 'notJson') console.error('GameStateManager: Error parsing or loading game state for slot ' + id + ':', stored.error);
    report(size, true, stored.kind === 'notJson');
    noteListKeptAside('whole');
  } else {
    // Until every record is read the list counts as one to keep aside: a fault half-way must not let a save drop the rest.
    listsToKeepAside.set(id, { text: storedText as string, unreadable: false });
    const { built, lost } = loadRecords(container, id, stored.records, size, report);
    if (lost === 0) {
      listsToKeepAside.delete(id);
      listsKnownReadable.add(id);
    } else {
      noteListKeptAside(built === 0 ? 'whole' : 'part');
    }
  }
  noteLoadedField(container, id, stored);
  setCurrentActiveScoreId(id);
}

/**
 * What the field just loaded is as the store holds it. A list with records
 * that were skipped is measured on the field at once (rare: a damaged or a
 * newer game's list); a list loaded whole is checked only when asked.
 */
function noteLoadedField(container: Container, id: number, stored: ReturnType<typeof parseStoredList>): void {
  loadedWhole.delete(id);
  if (stored.kind !== 'list') storedFieldTexts.set(id, '[]');
  else if (container.children.length !== stored.records.length) storedFieldTexts.set(id, fieldOf(container, id)?.text ?? null);
  else loadedWhole.add(id);
}

/** How many records a load rebuilt, and how many it skipped or could not keep whole. */
interface LoadCount {
  built: number;
  lost: number;
}

function savedColorShape(def: ObjectDef): SavedColorShape {
  return { partNames: (def.independentlyColoredParts ?? []).map((part) => part.meshName), preserveColor: !!def.preserveColor };
}

function loadRecords(
  container: Container,
  id: number,
  records: readonly unknown[],
  size: number,
  report: (loaded: number, done: boolean, failed: boolean) => void,
): LoadCount {
  const total = records.length;
  if (total > 0) report(0, false, false);
  const usedUuids = new Set<string>();
  const built: Object3D[] = [];
  let lost: number;
  try {
    lost = buildRecords(id, records, size, report, usedUuids, built);
  } finally {
    // The build joins the field in one step, as one change.
    addAllChildren(container, built);
  }
  report(size, true, false);
  return { built: built.length, lost };
}

function buildRecords(
  id: number,
  records: readonly unknown[],
  size: number,
  report: (loaded: number, done: boolean, failed: boolean) => void,
  usedUuids: Set<string>,
  built: Object3D[],
): number {
  const total = records.length;
  const shapes = new Map<ObjectDef, SavedColorShape>();
  let processed = 0;
  // Records rebuilt with nothing the next save would drop; every other one is lost to that save.
  let keptWhole = 0;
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
    let shape = shapes.get(def);
    if (!shape) shapes.set(def, (shape = savedColorShape(def)));
    const losses = recordLosses(raw as Record<string, unknown>, record, shape);
    const unknown = losses.filter((field) => !record.repaired.includes(field));
    if (unknown.length > 0) {
      console.warn('GameStateManager: Record ' + (index + 1) + ' in saved data for slot ' + id + ' holds ' + unknown.join(', ') + ', which this game does not keep.');
    }
    let uuid = record.uuid ?? freshUuid();
    if (usedUuids.has(uuid)) {
      console.warn('GameStateManager: Record ' + (index + 1) + ' in saved data for slot ' + id + ' repeats identifier ' + quoted(uuid) + '; it gets a new one.');
      uuid = freshUuid();
    }
    let object: Object3D | null;
    try {
      object = placedObjectFromRecord(def, record, uuid);
    } catch (error) {
      console.error('GameStateManager: Error parsing or loading game state for slot ' + id + ':', error);
      continue;
    }
    if (!object) {
      console.warn('GameStateManager: Failed to create mesh for type ' + quoted(record.type) + ' in slot ' + id + '.');
      continue;
    }
    usedUuids.add(uuid);
    built.push(object);
    if (losses.length === 0) keptWhole++;
    report(loadedAmount(processed, total, size), processed === total, false);
  }
  return total - keptWhole;
}

/** Records the field for undo, empties it and stores the empty field. */
export function resetPlayingField(container: Container | null | undefined, recordAction?: UndoRecorder | null, scoreId?: SlotArgument): void {
  const id = resolveSlot(scoreId);
  if (!container) return;
  const bricksBeforeReset = storedRecordsOf(container);
  recordAction?.('reset_field', resetFieldData(bricksBeforeReset, id));
  disposeAllChildren(container);
  clearMaterialCache();
  // Another tab's newer list, or a damaged one without a copy, stays; the save below says why.
  if (!isSlotWrittenElsewhere(id) && keepListAside(id)) {
    removeStoredText(getGameStateKey(id));
    removeSlotScreenshot(id);
  }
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
