/**
 * The stored list of a slot and its brick records, as plain data. A slot's
 * list may have been damaged by hand, by another program or by a full store,
 * so every record is read field by field: one that cannot be rebuilt is
 * skipped on its own, and the records after it still load.
 */
import type { BrickRecord } from '../../core/types';

export const GAME_STATE_KEY_PREFIX = 'gameStateBricks_slot_';
export const SCREENSHOT_KEY_PREFIX = 'gameStateScreenshot_slot_';
/** Where a list that could not be read is kept for recovery by hand; the game never reads it. */
export const GAME_STATE_BACKUP_SUFFIX = '_backup';

export function getGameStateKey(scoreId: number | string): string {
  return GAME_STATE_KEY_PREFIX + scoreId;
}

export function getScreenshotKey(scoreId: number | string): string {
  return SCREENSHOT_KEY_PREFIX + scoreId;
}

export function getGameStateBackupKey(scoreId: number | string): string {
  return GAME_STATE_KEY_PREFIX + scoreId + GAME_STATE_BACKUP_SUFFIX;
}

export type StoredList =
  | { kind: 'empty' }
  | { kind: 'notJson'; error: unknown }
  | { kind: 'notArray' }
  | { kind: 'list'; records: unknown[] };

/** What a slot's stored text holds; missing and empty text both read as an empty field. */
export function parseStoredList(text: string | null): StoredList {
  if (text === null || text === '') return { kind: 'empty' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { kind: 'notJson', error };
  }
  return Array.isArray(value) ? { kind: 'list', records: value } : { kind: 'notArray' };
}

/** True when a save would overwrite stored text that no load can read: it should be kept aside first. */
export function isUnreadableStoredList(text: string | null): boolean {
  const stored = parseStoredList(text);
  return stored.kind === 'notJson' || stored.kind === 'notArray';
}

const EULER_ORDERS = new Set(['XYZ', 'YZX', 'ZXY', 'XZY', 'YXZ', 'ZYX']);
const COLOR_TEXT = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

export function isColorText(value: unknown): value is string {
  return typeof value === 'string' && COLOR_TEXT.test(value);
}

/** A record ready to be rebuilt: every number finite, every colour a colour text or absent. */
export interface RebuildableRecord {
  /** null when the record had none: the object gets a fresh identifier. */
  uuid: string | null;
  type: string;
  position: { x: number; y: number; z: number };
  /** null when the record had no rotation: the object keeps the one its factory gave it. */
  rotation: { _x: number; _y: number; _z: number; _order: string } | null;
  colorHex: string | null;
  partsColors: Record<string, string> | null;
  /** Fields that held something unusable and were read as absent. */
  repaired: string[];
}

export type RecordReading = { ok: true; record: RebuildableRecord } | { ok: false; reason: string };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A missing angle counts 0; one that is given must be a finite number. */
function angle(value: unknown): number | null {
  return value === undefined || value === null ? 0 : finite(value);
}

/**
 * Reads one stored or history record. It is refused when it cannot be rebuilt
 * where it stood: no position, a coordinate or a given angle that is not a
 * finite number, or a type that is not text. A missing angle counts 0 and a
 * missing or unknown axis order "XYZ"; colours that are not colour texts are
 * read as absent, so the object shows its default colours.
 */
export function readBrickRecord(raw: unknown): RecordReading {
  if (!isPlainObject(raw)) return { ok: false, reason: 'it is not a record' };
  if (typeof raw.type !== 'string') return { ok: false, reason: 'its type is not text' };
  const position = raw.position;
  if (!isPlainObject(position)) return { ok: false, reason: 'it has no position' };
  const x = finite(position.x);
  const y = finite(position.y);
  const z = finite(position.z);
  if (x === null || y === null || z === null) {
    return { ok: false, reason: 'a position coordinate is not a finite number' };
  }
  const repaired: string[] = [];
  let rotation: RebuildableRecord['rotation'] = null;
  if (raw.rotation !== undefined && raw.rotation !== null) {
    if (!isPlainObject(raw.rotation)) return { ok: false, reason: 'its rotation is not a record' };
    const angles = [angle(raw.rotation._x), angle(raw.rotation._y), angle(raw.rotation._z)];
    if (angles.some((value) => value === null)) return { ok: false, reason: 'a rotation angle is not a finite number' };
    const order = raw.rotation._order;
    let axisOrder = 'XYZ';
    if (typeof order === 'string' && EULER_ORDERS.has(order)) axisOrder = order;
    else if (order !== undefined && order !== null && order !== '') repaired.push('rotation._order');
    rotation = { _x: angles[0] as number, _y: angles[1] as number, _z: angles[2] as number, _order: axisOrder };
  }
  let colorHex: string | null = null;
  if (isColorText(raw.colorHex)) colorHex = raw.colorHex;
  else if (raw.colorHex !== undefined && raw.colorHex !== null && raw.colorHex !== '') repaired.push('colorHex');
  let partsColors: Record<string, string> | null = null;
  if (isPlainObject(raw.partsColors)) {
    partsColors = {};
    for (const [part, color] of Object.entries(raw.partsColors)) {
      if (isColorText(color)) partsColors[part] = color;
      else repaired.push('partsColors.' + part);
    }
  } else if (raw.partsColors !== undefined && raw.partsColors !== null) {
    repaired.push('partsColors');
  }
  const uuid = typeof raw.uuid === 'string' && raw.uuid !== '' ? raw.uuid : null;
  return { ok: true, record: { uuid, type: raw.type, position: { x, y, z }, rotation, colorHex, partsColors, repaired } };
}

/** The colour a part is given from a record: its own entry, else the part's default, else grey. */
export function partColorFromRecord(partsColors: Readonly<Record<string, string>> | null, part: { meshName: string; defaultHex?: string }): string {
  const own = partsColors && Object.prototype.hasOwnProperty.call(partsColors, part.meshName) ? partsColors[part.meshName] : undefined;
  if (isColorText(own)) return own;
  return isColorText(part.defaultHex) ? part.defaultHex : '#CCCCCC';
}

/** A placed object's fields, as the stored record is built from them. */
export interface StoredRecordFields {
  uuid: string;
  type: string;
  position: { x: number; y: number; z: number };
  rotation: { x: number; y: number; z: number; order: string };
  colorHex: string | null;
  partsColors: Record<string, string> | null;
}

/** The saved form, its keys in the stored order (a stored list is compared and diffed as text). */
export function toStoredRecord(fields: StoredRecordFields): BrickRecord {
  return {
    uuid: fields.uuid,
    type: fields.type,
    position: { x: fields.position.x, y: fields.position.y, z: fields.position.z },
    rotation: { _x: fields.rotation.x, _y: fields.rotation.y, _z: fields.rotation.z, _order: fields.rotation.order },
    colorHex: fields.colorHex,
    partsColors: fields.partsColors,
  };
}

/** How far the load's bar stands after k of n records. */
export function loadedAmount(processed: number, total: number, size: number): number {
  if (total <= 0) return size;
  return Math.min((processed / total) * size, size);
}
