/**
 * The save slot being played. Preferences and saved objects both go to the
 * slot this reports, so it changes only through setCurrentActiveScoreId and
 * is never reset on the way back to the slot screen.
 */
import { parseLeadingInteger } from './rules/slotPreferencesRules';

export const SLOT_COUNT = 3;

// Always an integer 1..SLOT_COUNT; slot 1 until the player chooses one.
let currentActiveScoreId = 1;

/**
 * The slot a value names, read as parseInt reads its decimal text (so 2.7
 * and "2abc" give 2), or null when it names no slot.
 */
export function parseScoreId(value: number | string): number | null {
  const id = parseLeadingInteger(String(value));
  return id !== null && id >= 1 && id <= SLOT_COUNT ? id : null;
}

export function setCurrentActiveScoreId(scoreId: number | string): void {
  const id = parseScoreId(scoreId);
  if (id === null) {
    console.warn(
      'GameStateManager: Attempted to set invalid score ID: ' + String(scoreId) + '. Using default ' + currentActiveScoreId + '.',
    );
    return;
  }
  currentActiveScoreId = id;
}

export function getCurrentActiveScoreId(): number {
  return currentActiveScoreId;
}
