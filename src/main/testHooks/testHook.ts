/**
 * A window hook for browser tests, installed only when the page is opened with
 * the "test" flag (?test=1). It reads game state that the page does not show.
 */
import { startupState } from '../startupState';
import { getCurrentPhaseProgress } from '../loadProgress';
import { getCamera } from '../../core/threeApp';
import { getControls, getHeldCameraKeys } from '../../controls/orbitControlsManager';
import { getIsAnimating } from '../../app/renderLoop';
import { objectRegistry, preloadedModels, getFallbackTypes } from '../../world/objectRegistry';
import { getCurrentGroundIsGreen } from '../../world/groundManager';
import { getDecodedSoundSummary, isBackgroundMusicPlaying } from '../../app/audioManager';
import { getCurrentActiveScoreId } from '../../app/activeSlot';
import { objectMeshLooks } from './objectLookTestHook';
import { createPlacementTestHook } from './placementTestHook';
import { menuState, menuTiming } from './menuTestHook';
import { buildTestHook } from './buildTestHook';

const extensions: Record<string, unknown> = {};

/** Later features add their own readings here. */
export function extendTestHook(entries: Record<string, unknown>): void {
  Object.assign(extensions, entries);
}

export function isTestMode(): boolean {
  return typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('test');
}

/** Start-up alone calls this: no game module reaches a hook. */
export function installTestHookIfRequested(): void {
  if (!isTestMode()) return;
  extendTestHook({ placement: createPlacementTestHook(), menuState, menuTiming });
  const hook = {
    flags: () => ({
      coreAppSystemsInitialized: startupState.coreAppSystemsInitialized,
      allAssetsLoaded: startupState.allAssetsLoaded,
      gameHasBeenActive: startupState.gameHasBeenActive,
      isTouchDevice: startupState.isTouchDeviceGlobal,
    }),
    progress: () => {
      const { loaded, expected, items } = getCurrentPhaseProgress();
      return { loaded, expected, items: Object.fromEntries(items) };
    },
    camera: () => {
      const camera = getCamera();
      const controls = getControls();
      return {
        position: camera ? camera.position.toArray() : null,
        target: controls ? controls.target.toArray() : null,
        aspect: camera ? camera.aspect : null,
        heldKeys: getHeldCameraKeys(),
      };
    },
    isAnimating: getIsAnimating,
    registry: () => {
      const entries: Record<string, { dimensions: unknown; placementDimensions: unknown; hasModel: boolean; checkVisualCollision: boolean }> = {};
      for (const [type, def] of objectRegistry) {
        entries[type] = {
          dimensions: def.dimensions,
          placementDimensions: def.placementDimensions,
          hasModel: preloadedModels.has(type),
          checkVisualCollision: def.checkVisualCollision,
        };
      }
      return { types: [...objectRegistry.keys()], entries, fallbackTypes: [...getFallbackTypes()] };
    },
    groundIsGreen: getCurrentGroundIsGreen,
    musicPlaying: isBackgroundMusicPlaying,
    sounds: getDecodedSoundSummary,
    activeSlot: getCurrentActiveScoreId,
    objectMeshLooks,
    build: buildTestHook(),
    extra: extensions,
  };
  (window as unknown as { __morvaleTest: typeof hook }).__morvaleTest = hook;
}
