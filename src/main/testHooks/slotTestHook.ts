/**
 * Test-flag readings and entry points for saved slots: one save or load of
 * the field on demand (timed by the save benchmark) and the undo history's
 * length, through the game's own functions.
 */
import { saveGameState, loadGameState } from '../../app/gameStateManager';
import { getCurrentActiveScoreId } from '../../app/activeSlot';
import { getActionHistoryLength } from '../../app/undoManager';
import { startupState } from '../startupState';

export function slotTestHook() {
  return {
    slots: {
      save: () => saveGameState(startupState.placeableObjectsContainer, getCurrentActiveScoreId()),
      load: (scoreId: number) => loadGameState(startupState.placeableObjectsContainer, scoreId),
      historyLength: getActionHistoryLength,
    },
  };
}
