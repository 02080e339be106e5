/**
 * Another tab (or window) of the game writing the slot this page plays. The
 * store tells this page through its storage event; the slot is then marked so
 * that no save of this page replaces the newer field and preferences, and it
 * is loaded again as soon as the player can see this page: at once when it is
 * shown, else when it is shown or focused again. An object being placed or
 * moved is put back first, without a save.
 */
import { getCurrentActiveScoreId } from '../app/activeSlot';
import { isSlotStoreKey, isSlotWrittenElsewhere, noteSlotWrittenElsewhere } from '../app/otherTabWrites';
import { runWithoutSaving } from '../app/gameStateManager';
import { clearActionHistory } from '../app/undoManager';
import { deselectCurrentBrick } from '../app/interactionManager';
import { showLoadingIndicator } from '../app/loadingScreen';
import { cancelPlacementOrMove, isMovingObject, isPlacingObject } from '../interactions/objectPlacement';
import { finalizeUIInitializationAndLoadState, SLOT_ERROR_MESSAGE } from './screens';
import { startupState } from './startupState';

/** One save of the other tab writes several keys in a row; one load serves them all. */
const RELOAD_DELAY_MS = 100;

let reloadTimer: ReturnType<typeof setTimeout> | null = null;
let reloading = false;

function handleStorage(event: StorageEvent): void {
  if (!startupState.gameHasBeenActive) return;
  const slot = getCurrentActiveScoreId();
  if (!isSlotStoreKey(event.key, slot)) return;
  noteSlotWrittenElsewhere(slot);
  if (document.visibilityState === 'visible' && reloadTimer === null) {
    reloadTimer = setTimeout(() => {
      reloadTimer = null;
      void reloadSlotWrittenElsewhere();
    }, RELOAD_DELAY_MS);
  }
}

/** Loads the active slot again when another tab wrote it since this page loaded it. */
export async function reloadSlotWrittenElsewhere(): Promise<void> {
  const slot = getCurrentActiveScoreId();
  if (reloading || !startupState.gameHasBeenActive || !isSlotWrittenElsewhere(slot)) return;
  reloading = true;
  try {
    runWithoutSaving(() => {
      if (isPlacingObject() || isMovingObject()) cancelPlacementOrMove();
    });
    deselectCurrentBrick();
    // The history holds this page's changes to a field that is being replaced.
    clearActionHistory();
    await finalizeUIInitializationAndLoadState(slot);
    showLoadingIndicator(false);
  } catch (error) {
    console.error('OtherTabSync: Slot ' + slot + ' could not be loaded again:', error);
    showLoadingIndicator(true, SLOT_ERROR_MESSAGE);
  } finally {
    reloading = false;
  }
}

function reloadWhenShown(): void {
  if (document.visibilityState === 'visible') void reloadSlotWrittenElsewhere();
}

export function setupOtherTabSync(): void {
  window.addEventListener('storage', handleStorage);
  document.addEventListener('visibilitychange', reloadWhenShown);
  window.addEventListener('focus', reloadWhenShown);
}
