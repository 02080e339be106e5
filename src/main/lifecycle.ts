/**
 * Saving the active slot when the page is hidden, hidden away or left. Every
 * write happens before the listener returns. One leave fires up to three of
 * these events; only what changed since this page last loaded or saved the
 * slot is written, so the first event saves and the others find nothing new,
 * and a page that changed nothing never writes over another tab's work.
 */
import { saveGameState, saveGameStateIfChanged } from '../app/gameStateManager';
import { getCurrentActiveScoreId } from '../app/activeSlot';
import { getMusicVolume, getSfxVolume, saveUserPreferencesForSlotIfChanged, updateMusicVolume, updateSfxVolume } from '../app/userPreferencesManager';
import { cancelPlacementOrMove, isMovingObject, isPlacingObject } from '../interactions/objectPlacement';
import { startupState } from './startupState';

function gameScreenShown(): boolean {
  const game = document.getElementById('game-content');
  return !!game && game.style.display === 'block';
}

export function saveActiveGameStateOnEvent(): void {
  const container = startupState.placeableObjectsContainer;
  if (!container || !startupState.coreAppSystemsInitialized || !startupState.allAssetsLoaded) return;
  if (!gameScreenShown() || !startupState.gameHasBeenActive) return;
  const scoreId = getCurrentActiveScoreId();
  // A moved object goes back into the container first, so the save holds it.
  if (isPlacingObject() || isMovingObject()) cancelPlacementOrMove();
  updateMusicVolume(getMusicVolume());
  updateSfxVolume(getSfxVolume());
  saveUserPreferencesForSlotIfChanged(scoreId);
  saveGameStateIfChanged(container, scoreId);
}

/** Placement's save callback: the container, to the slot active when it is called. */
export function saveGameStateCallback(): void {
  saveGameState(startupState.placeableObjectsContainer, getCurrentActiveScoreId());
}

function handleVisibilityChange(): void {
  if (document.visibilityState === 'hidden') saveActiveGameStateOnEvent();
}

export function setupPlatformLifecycleListeners(): void {
  document.addEventListener('visibilitychange', handleVisibilityChange);
  window.addEventListener('pagehide', saveActiveGameStateOnEvent);
  window.addEventListener('beforeunload', saveActiveGameStateOnEvent);
}
