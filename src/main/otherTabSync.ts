/**
 * Another tab (or window) of the game writing the slot this page plays. The
 * store tells this page through its storage event; the slot is then marked so
 * that no save of this page replaces the newer field and preferences, and it
 * is loaded again as soon as the player can see this page: at once when it is
 * shown, else when it is shown or focused again. An object being placed or
 * moved is put back first, without a save. A change of this page that the
 * newer slot lacks is announced before the load replaces the field.
 *
 * The store offers no compare-and-swap and tells a page of another's write
 * only after it happened, so two tabs saving within that delay each write a
 * list without the other's change, and the later write wins. The tab whose
 * list was replaced sees its own list as the event's old value and says its
 * change was not kept.
 */
import { getCurrentActiveScoreId } from '../app/activeSlot';
import { clearAllWrittenElsewhere, isSlotStoreKey, isSlotWrittenElsewhere, noteChangeNotKept, noteSlotWrittenElsewhere } from '../app/otherTabWrites';
import { forgetStoredListTexts, getLastListWrite, hasFieldChangeNotStored, runWithoutSaving } from '../app/gameStateManager';
import { forgetStoredPreferenceTexts, hasPreferenceChangeNotStored } from '../app/userPreferencesManager';
import { getGameStateKey } from '../app/rules/brickRecords';
import { isLastChangeDropped } from '../app/rules/overwrittenChange';
import { clearActionHistory } from '../app/undoManager';
import { deselectCurrentBrick } from '../app/interactionManager';
import { showLoadingIndicator } from '../app/loadingScreen';
import { cancelPlacementOrMove, isMovingObject, isPlacingObject } from '../interactions/objectPlacement';
import { finalizeUIInitializationAndLoadState, SLOT_ERROR_MESSAGE } from './screens';
import { holdChangeNotKeptNotice } from './dataSafetyNotices';
import { startupState } from './startupState';

/** One save of the other tab writes several keys in a row; one load serves them all. */
const RELOAD_DELAY_MS = 100;
/**
 * How soon after this page's own write another tab's replacement counts as
 * written without having seen it. A tab that did see it first waits out its
 * own reload and then needs a player's action to write again, so a later
 * replacement is taken as built on this page's list.
 */
export const SAME_MOMENT_WINDOW_MS = 2_000;

let reloadTimer: ReturnType<typeof setTimeout> | null = null;
let reloading = false;

/** The whole store was emptied elsewhere: the build on screen is now the only copy, so it stays and is stored again. */
function keepBuildAfterStoreCleared(): void {
  console.warn('OtherTabSync: The store was cleared by another page; this tab keeps its build and stores it again at its next save.');
  forgetStoredListTexts();
  forgetStoredPreferenceTexts();
  clearAllWrittenElsewhere();
  if (reloadTimer !== null) {
    clearTimeout(reloadTimer);
    reloadTimer = null;
  }
}

/** True when the event replaced the list this page wrote moments ago by one that lacks that write's change. */
function replacedMyLastWrite(event: StorageEvent, slot: number): boolean {
  if (event.key !== getGameStateKey(slot)) return false;
  const last = getLastListWrite(slot);
  if (!last || event.oldValue !== last.written || Date.now() - last.atMs > SAME_MOMENT_WINDOW_MS) return false;
  return isLastChangeDropped(last.before, last.written, event.newValue);
}

function handleStorage(event: StorageEvent): void {
  if (!startupState.gameHasBeenActive) return;
  if (event.key === null) {
    keepBuildAfterStoreCleared();
    return;
  }
  const slot = getCurrentActiveScoreId();
  if (!isSlotStoreKey(event.key, slot)) return;
  if (replacedMyLastWrite(event, slot)) {
    console.warn('OtherTabSync: Another tab saved slot ' + slot + ' over this tab\'s last change at the same moment; that change is not kept.');
    noteChangeNotKept(slot);
  }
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
  const startedAtMs = performance.now();
  try {
    runWithoutSaving(() => {
      if (isPlacingObject() || isMovingObject()) cancelPlacementOrMove();
    });
    deselectCurrentBrick();
    // A change the store refused, or one made since the other tab's write, goes with the field being replaced.
    if (hasFieldChangeNotStored(startupState.placeableObjectsContainer, slot) || hasPreferenceChangeNotStored(slot)) noteChangeNotKept(slot);
    // The history holds this page's changes to a field that is being replaced.
    clearActionHistory();
    await finalizeUIInitializationAndLoadState(slot);
    showLoadingIndicator(false);
  } catch (error) {
    console.error('OtherTabSync: Slot ' + slot + ' could not be loaded again:', error);
    showLoadingIndicator(true, SLOT_ERROR_MESSAGE);
  } finally {
    reloading = false;
    holdChangeNotKeptNotice(startedAtMs);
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
