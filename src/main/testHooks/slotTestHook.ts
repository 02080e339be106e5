/**
 * Test-flag readings and entry points for saved slots: one save or load of
 * the field on demand (timed by the save benchmark), the undo history's
 * length and the slot pictures still on their way, through the game's own functions.
 */
import { saveGameState, loadGameState } from '../../app/gameStateManager';
import { getCurrentActiveScoreId } from '../../app/activeSlot';
import { pendingSlotScreenshots } from '../../app/slotScreenshots';
import { getActionHistoryLength } from '../../app/undoManager';
import { prepareSupportCheckAfterLoad, runFloatingCheckAndCleanup } from '../../interactions/supportCheck';
import { startupState } from '../startupState';

export function slotTestHook() {
  return {
    slots: {
      save: () => saveGameState(startupState.placeableObjectsContainer, getCurrentActiveScoreId()),
      /** As a slot entry loads: the records, then the support walk of the loaded build. */
      load: async (scoreId: number) => {
        await loadGameState(startupState.placeableObjectsContainer, scoreId);
        prepareSupportCheckAfterLoad();
      },
      historyLength: getActionHistoryLength,
      /** Slots whose picture is still owed by the next frame or being encoded: 0 once every card's picture is stored. */
      picturesPending: pendingSlotScreenshots,
      /** One support check as a placement runs it (timed by the load benchmark); how many objects fell. */
      supportCheck: () => runFloatingCheckAndCleanup().length,
    },
  };
}
