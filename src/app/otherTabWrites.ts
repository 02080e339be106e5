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
 * slot's objects or preferences; a null key means the whole store was
 * cleared. A new screenshot alone (another tab storing the same list again)
 * changes neither.
 */
export function isSlotStoreKey(key: string | null, scoreId: number): boolean {
  if (key === null) return true;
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
