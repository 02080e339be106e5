/**
 * Saving the active slot on Home and when the page is hidden, hidden away or
 * left. Every write happens before the listener returns. One leave fires up
 * to three of these events; a leave writes only what changed since this page
 * last loaded or saved the slot, so the first event saves and the others find
 * nothing new, and a page that changed nothing never writes over another
 * tab's work. A leave of the page while the store still refuses the build
 * (its retry on leaving failed too) asks the browser's own leave prompt.
 */
import { hasFieldChangeNotStored, runWithoutSaving, saveGameState, saveGameStateIfChanged } from '../app/gameStateManager';
import { flushSlotScreenshots } from '../app/slotScreenshots';
import { getCurrentActiveScoreId } from '../app/activeSlot';
import {
  getMusicVolume,
  getSfxVolume,
  saveUserPreferencesForSlot,
  saveUserPreferencesForSlotIfChanged,
  updateMusicVolume,
  updateSfxVolume,
} from '../app/userPreferencesManager';
import { cancelPlacementOrMove, isMovingObject, isPlacingObject } from '../interactions/objectPlacement';
import { areObjectsUnsaved } from '../app/saveStatus';
import { startupState } from './startupState';

function gameScreenShown(): boolean {
  const game = document.getElementById('game-content');
  return !!game && game.style.display === 'block';
}

/** A slot is being played: its field is on the game screen and saves go to it. */
function slotInPlay(): boolean {
  if (!startupState.placeableObjectsContainer || !startupState.coreAppSystemsInitialized || !startupState.allAssetsLoaded) return false;
  return gameScreenShown() && startupState.gameHasBeenActive;
}

/**
 * True when the store refused the last save of the build on screen and the
 * build differs from what the slot holds: leaving now would lose a change.
 * A refused save of an unchanged field loses nothing.
 */
export function hasUnstoredBuild(): boolean {
  return slotInPlay() && areObjectsUnsaved() && hasFieldChangeNotStored(startupState.placeableObjectsContainer, getCurrentActiveScoreId());
}

function saveActiveSlot(onlyWhatChanged: boolean): void {
  const container = startupState.placeableObjectsContainer;
  if (!container || !slotInPlay()) return;
  const scoreId = getCurrentActiveScoreId();
  // A moved object goes back into the container first, so the save holds it.
  const cancel = () => {
    if (isPlacingObject() || isMovingObject()) cancelPlacementOrMove();
  };
  if (onlyWhatChanged) runWithoutSaving(cancel);
  else cancel();
  updateMusicVolume(getMusicVolume());
  updateSfxVolume(getSfxVolume());
  if (onlyWhatChanged) {
    saveUserPreferencesForSlotIfChanged(scoreId);
    saveGameStateIfChanged(container, scoreId);
  } else {
    saveUserPreferencesForSlot(scoreId);
    saveGameState(container, scoreId);
  }
  // No later frame may come: a picture still owed or being encoded is taken now.
  flushSlotScreenshots();
}

/** Home: stores the active slot's preferences and objects. */
export function saveActiveGameStateOnEvent(): void {
  saveActiveSlot(false);
}

/** The page hidden, hidden away or left: stores only what changed, once for the three events of one leave. */
export function saveActiveGameStateOnLeave(): void {
  saveActiveSlot(true);
}

/** Placement's save callback: the container, to the slot active when it is called. */
export function saveGameStateCallback(): void {
  saveGameState(startupState.placeableObjectsContainer, getCurrentActiveScoreId());
}

function handleVisibilityChange(): void {
  if (document.visibilityState === 'hidden') saveActiveGameStateOnLeave();
}

/**
 * Close, reload or navigation: the leave's save is tried once more, and when
 * the store still refuses it the browser asks the player whether to leave
 * (its own prompt and text; a shell without one must answer itself).
 */
function handleBeforeUnload(event: BeforeUnloadEvent): void {
  saveActiveGameStateOnLeave();
  if (!hasUnstoredBuild()) return;
  console.warn('Lifecycle: The build could not be saved; the player is asked before the page is left.');
  event.preventDefault();
  // Engines that predate preventDefault on this event ask only when returnValue is set.
  event.returnValue = '';
}

export function setupPlatformLifecycleListeners(): void {
  document.addEventListener('visibilitychange', handleVisibilityChange);
  window.addEventListener('pagehide', saveActiveGameStateOnLeave);
  window.addEventListener('beforeunload', handleBeforeUnload);
}
