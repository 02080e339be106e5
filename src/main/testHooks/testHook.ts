/**
 * A window hook for browser tests, installed only when the page is opened with
 * the "test" flag (?test=1). It reads game state that the page does not show.
 * Start-up loads this folder as a chunk of its own, so players never download it.
 */
import type { Dimensions } from '../../core/types';
import { startupState } from '../startupState';
import { getCurrentPhaseProgress } from '../loadProgress';
import { getCamera } from '../../core/threeApp';
import { getControls, getHeldCameraKeys } from '../../controls/orbitControlsManager';
import { getFramesDrawn, getIsAnimating } from '../../app/renderLoop';
import { objectRegistry, preloadedModels, getFallbackTypes } from '../../world/objectRegistry';
import { getCurrentGroundIsGreen } from '../../world/groundManager';
import { getDecodedSoundSummary, isBackgroundMusicPlaying } from '../../app/audioManager';
import { getCurrentActiveScoreId } from '../../app/activeSlot';
import { objectMeshLooks } from './objectLookTestHook';
import { createPlacementTestHook } from './placementTestHook';
import { menuState, menuTiming } from './menuTestHook';
import { buildTestHook } from './buildTestHook';
import { soundTestHook } from './soundTestHook';
import { selectionTestHook } from './selectionTestHook';
import { batchTestHook } from './batchTestHook';
import { memoryTestHook } from './memoryTestHook';
import { slotTestHook } from './slotTestHook';

function createTestHook() {
  return {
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
    /** Frames the loop has drawn on the game screen: each is drawn with a shadow map brought up to date just before. */
    framesDrawn: getFramesDrawn,
    registry: () => {
      const entries: Record<string, { dimensions: Dimensions; placementDimensions: Dimensions; hasModel: boolean; checkVisualCollision: boolean }> = {};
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
    /** The readings of each feature, one hook module each. */
    extra: {
      placement: createPlacementTestHook(),
      menuState,
      menuTiming,
      ...soundTestHook(),
      ...selectionTestHook(),
      ...batchTestHook(),
      ...memoryTestHook(),
      ...slotTestHook(),
    },
  };
}

/** What `window.__morvaleTest` holds: browser tests and benchmarks read its shape from here. */
export type MorvaleTestHook = ReturnType<typeof createTestHook>;

/** Start-up alone calls this, and only with the test flag: no game module reaches a hook. */
export function installTestHooks(): void {
  (window as unknown as { __morvaleTest: MorvaleTestHook }).__morvaleTest = createTestHook();
}
