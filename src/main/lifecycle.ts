/**
 * Saving the active slot when the page is hidden, hidden away or left. Every
 * write happens before the listener returns.
 */
import { saveGameState } from '../app/gameStateManager';
import { getCurrentActiveScoreId } from '../app/activeSlot';
import { getMusicVolume, getSfxVolume, saveUserPreferencesForSlot, updateMusicVolume, updateSfxVolume } from '../app/userPreferencesManager';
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
  saveUserPreferencesForSlot(scoreId);
  saveGameState(container, scoreId);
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
