/**
 * The undo history as plain data, and the order in which one undo runs. The
 * scene-side work is handed in as steps, so the bookkeeping can be followed
 * without a scene.
 */
import type { UndoAction, UndoActionType, UndoDataByKind } from '../../core/types';

export const MAX_HISTORY_SIZE = 30;

export interface UndoHistory {
  record<K extends UndoActionType>(type: K, data: UndoDataByKind[K], timestamp: number): void;
  takeNewest(): UndoAction | null;
  /** Puts an entry back as the newest, as after a failed undo. */
  putBack(entry: UndoAction): void;
  clear(): void;
  length(): number;
}

export function createUndoHistory(limit = MAX_HISTORY_SIZE): UndoHistory {
  // Oldest first, newest last; never longer than the limit.
  const entries: UndoAction[] = [];
  return {
    record(type, data, timestamp) {
      while (entries.length >= limit) entries.shift();
      entries.push({ type, data, timestamp } as UndoAction);
    },
    takeNewest: () => entries.pop() ?? null,
    putBack(entry) {
      entries.push(entry);
      while (entries.length > limit) entries.shift();
    },
    clear() {
      entries.length = 0;
    },
    length: () => entries.length,
  };
}

/** The scene-side work of one undo, in the order it runs. */
export interface UndoSteps {
  playUndoSound(): void;
  setControlsEnabled(enabled: boolean): void;
  /** Ends a running placement or move without saving: the undo saves once, at its end. */
  cancelPlacementOrMove(): void;
  deselect(): void;
  showOverlay(shown: boolean): void;
  /** Reverses the entry; false when its kind is none the game records. */
  reverse(entry: UndoAction): boolean;
  /** Stores the field to the slot the entry names, or to the active slot (null). */
  saveSlot(scoreId: number | string | null): void;
  setUndoButton(canUndo: boolean): void;
  warnUnknownKind(entry: UndoAction): void;
  reportFailure(error: unknown, entry: UndoAction): void;
}

/** The slot an entry's data names, when it names one. */
export function scoreIdOf(data: unknown): number | string | null {
  if (typeof data !== 'object' || data === null) return null;
  const scoreId = (data as { scoreId?: unknown }).scoreId;
  return typeof scoreId === 'number' || typeof scoreId === 'string' ? scoreId : null;
}

/**
 * Takes back the newest entry. An entry that cannot be reversed goes back on
 * the history; whatever happens, the overlay is hidden, the camera is given
 * back and the button shows whether anything is left.
 */
export function undoNewest(history: UndoHistory, steps: UndoSteps): void {
  if (history.length() === 0) {
    steps.setUndoButton(false);
    return;
  }
  steps.playUndoSound();
  const entry = history.takeNewest() as UndoAction;
  try {
    steps.setControlsEnabled(false);
    steps.cancelPlacementOrMove();
    steps.deselect();
    steps.showOverlay(true);
    if (!steps.reverse(entry)) {
      steps.warnUnknownKind(entry);
      history.putBack(entry);
    } else {
      // Every undo changes the field the player sees, so it is stored at once, as a placement is.
      steps.saveSlot(scoreIdOf(entry.data));
    }
  } catch (error) {
    steps.reportFailure(error, entry);
    history.putBack(entry);
  } finally {
    steps.showOverlay(false);
    steps.setControlsEnabled(true);
    steps.setUndoButton(history.length() > 0);
  }
}
