/**
 * Slots whose stored objects or preferences another page of the game (a
 * second tab or window) has written since this page last loaded them. Such a
 * slot must be loaded again before this page writes it, or its older field
 * and preferences would replace the newer ones. Cleared by the slot's load.
 */
import { getGameStateKey } from './rules/brickRecords';
import { slotPreferenceKeys } from './rules/slotPreferencesRules';

const writtenElsewhere = new Set<number>();

/**
 * True when a change of this key (as a storage event names it) changes the
 * slot's objects or preferences. A null key (the whole store cleared) wrote
 * nothing newer: the build on screen is then the only copy and must not be
 * replaced. A new screenshot alone (another tab storing the same list again)
 * changes neither.
 */
export function isSlotStoreKey(key: string | null, scoreId: number): boolean {
  if (key === null) return false;
  if (key === getGameStateKey(scoreId)) return true;
  return Object.values(slotPreferenceKeys(scoreId)).includes(key);
}

export function noteSlotWrittenElsewhere(scoreId: number): void {
  writtenElsewhere.add(scoreId);
}

export function isSlotWrittenElsewhere(scoreId: number): boolean {
  return writtenElsewhere.has(scoreId);
}

export function clearSlotWrittenElsewhere(scoreId: number): void {
  writtenElsewhere.delete(scoreId);
}

/** The store was emptied elsewhere: no slot holds anything newer than what this page has. */
export function clearAllWrittenElsewhere(): void {
  writtenElsewhere.clear();
}

type ChangeNotKeptListener = (scoreId: number) => void;
const changeNotKeptListeners = new Set<ChangeNotKeptListener>();

/** This page's last change of the slot is lost to another tab's save: the player must be told. */
export function noteChangeNotKept(scoreId: number): void {
  for (const listener of changeNotKeptListeners) listener(scoreId);
}

export function onChangeNotKept(listener: ChangeNotKeptListener): () => void {
  changeNotKeptListeners.add(listener);
  return () => changeNotKeptListeners.delete(listener);
}
