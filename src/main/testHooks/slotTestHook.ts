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
import { resetAndInitializeLoadProgress, updateCombinedLoadingProgress } from '../loadProgress';
import { SYNTHETIC_SIZE_GAME_STATE_LOAD, SYNTHETIC_SIZE_UI_INIT } from '../slotEntrySizes';

export function slotTestHook() {
  return {
    slots: {
      save: () => saveGameState(startupState.placeableObjectsContainer, getCurrentActiveScoreId()),
      /** As a slot entry loads: the records with their progress on the loading bar, then the support walk of the loaded build. */
      load: async (scoreId: number) => {
        const uiItem = 'ui_init_slot_' + scoreId;
        const stateItem = 'gamestate_slot_' + scoreId;
        resetAndInitializeLoadProgress([
          { name: uiItem, size: SYNTHETIC_SIZE_UI_INIT },
          { name: stateItem, size: SYNTHETIC_SIZE_GAME_STATE_LOAD },
        ]);
        updateCombinedLoadingProgress(uiItem, SYNTHETIC_SIZE_UI_INIT, SYNTHETIC_SIZE_UI_INIT, true, false);
        await loadGameState(startupState.placeableObjectsContainer, scoreId, updateCombinedLoadingProgress, stateItem, SYNTHETIC_SIZE_GAME_STATE_LOAD);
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
