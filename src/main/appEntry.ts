/**
 * Start-up: error handlers and the global key handler first, then the screen
 * element check, then the core, assets and managers phases strictly one after
 * another, then the save-on-hide listeners and the start screen. The screen
 * handlers are installed last, so nothing can act before start-up succeeded.
 */
import * as THREE from 'three';
import { GROUND_MODEL_SIZE, MODEL_SIZES, OBJECT_MODELS, DEFAULT_PALETTE_COLORS } from '../config/config';
import { initThreeApp, getCamera, getRenderer, getScene } from '../core/threeApp';
import { initializeKTX2Loader, prepareModelDecoders } from '../core/modelLoaders';
import { initOrbitControls } from '../controls/orbitControlsManager';
import { initAppManager } from '../app/appManager';
import { setLoadingMessage, setProgressTrackVisible, showLoadingIndicator, STARTUP_MESSAGE } from '../app/loadingScreen';
import { primeMaterialCache } from '../app/materialCache';
import { initAudioManager } from '../app/audioManager';
import { getSelectedColorIndex, getUserPalette, loadUserPreferences } from '../app/userPreferencesManager';
import { preloadAndRegisterObjectsAsync, objectRegistry } from '../world/objectRegistry';
import { loadGround, mathGroundPlane } from '../world/groundManager';
import { cancelPlacementOrMove, initObjectPlacement, isMovingObject, isPlacingObject } from '../interactions/objectPlacement';
import { intersectPlacedObjects } from '../interactions/placedObjectAdapter';
import { initInteractionManager } from '../app/interactionManager';
import { initUndoManager, recordAction } from '../app/undoManager';
import { initGameStateManager } from '../app/gameStateManager';
import { resetAndInitializeLoadProgress, updateCombinedLoadingProgress } from './loadProgress';
import { setupGlobalErrorHandlers } from './errorHandlers';
import { handleGlobalKeyDown } from './globalKeys';
import { saveGameStateCallback, setupPlatformLifecycleListeners } from './lifecycle';
import { installScreenHandlers, updateScoreSlotPreview } from './screens';
import { setupDataSafetyNotices } from './dataSafetyNotices';
import { setupOtherTabSync } from './otherTabSync';
import { hideScreen, showScreen } from './screenSwitching';
import { startupState } from './startupState';
import { PLAY_ENABLED_MARK } from './startupMarks';
import { paletteColorAt } from './activeColor';
import { getUIManagerInstance } from './uiHandle';
import { startProgramWarmUp } from './programWarmUp';
import { previewPoolSize } from '../ui/objectMenu';
import { getLoadedGroundModel } from '../world/groundManager';
import { initTouchOnce } from '../utils/touchOnce';

/**
 * The as const keeps each id as a literal type, so element() and the lookup table accept only
 * these strings and a mistyped id fails to compile. An id added here becomes a condition for
 * starting: appEntry gives up before any phase runs if the page lacks it.
 */
export const REQUIRED_ELEMENT_IDS = [
  'loading-indicator',
  'start-screen',
  'play-button',
  'credits-button-score-screen',
  'credits-modal',
  'close-credits-modal-button',
  'score-screen',
  'game-content',
  'settingsButton',
  'helpButton',
] as const;

export const APP_ERROR_MESSAGE = '💥 App Error. Please refresh.';
export const ASSETS_ERROR_MESSAGE = '⚠️ Error loading assets. Please refresh.';
export const CRITICAL_FAILURE_MESSAGE = '⚠️💥 Critical App Failure. Please Refresh.';
export const CRITICAL_UI_MESSAGE = '⚠️ Critical UI error. Please refresh.';

/** Looked up once when the main module loads. */
let requiredElements: Record<(typeof REQUIRED_ELEMENT_IDS)[number], HTMLElement | null> | null = null;

/**
 * An id with no element in the page is stored as null, which is what the check in appEntry looks
 * for. The result is a snapshot: an element added or replaced afterwards is seen only if this runs
 * again.
 */
export function lookUpRequiredElements(): void {
  requiredElements = Object.fromEntries(REQUIRED_ELEMENT_IDS.map((id) => [id, document.getElementById(id)])) as Record<
    (typeof REQUIRED_ELEMENT_IDS)[number],
    HTMLElement | null
  >;
}

/**
 * Fills the table on first use, so callers need not care whether the early lookup has run.
 */
function element(id: (typeof REQUIRED_ELEMENT_IDS)[number]): HTMLElement | null {
  if (!requiredElements) lookUpRequiredElements();
  return requiredElements?.[id] ?? null;
}

/**
 * Replaces everything in the body, the loading overlay included, and styles the line inline,
 * because at this point none of the expected elements can be counted on.
 */
function showCriticalUiError(): void {
  const line = document.createElement('div');
  line.textContent = CRITICAL_UI_MESSAGE;
  line.style.color = 'red';
  line.style.display = 'flex';
  line.style.alignItems = 'center';
  line.style.justifyContent = 'center';
  line.style.height = '100vh';
  line.style.fontSize = '1.5em';
  line.style.fontFamily = 'sans-serif';
  document.body.replaceChildren(line);
}

/**
 * One sign is enough, so a laptop with a touch screen that reports 10 touch points counts as a
 * touch device even while a mouse is used. The legacy constructor is tested for existence first,
 * since instanceof against undefined would throw.
 */
function detectTouchDevice(): boolean {
  const legacy = (window as unknown as { DocumentTouch?: new () => unknown }).DocumentTouch;
  return 'ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0 || (!!legacy && document instanceof legacy);
}

/**
 * The three app comes first because the texture loader and the orbit controls need its renderer.
 * The done flag is set on the last line, so if a step throws, a later call runs every step again
 * instead of skipping a half-finished phase.
 */
export async function initializeCoreAppSystems(): Promise<void> {
  if (startupState.coreAppSystemsInitialized) return;
  startupState.isTouchDeviceGlobal = detectTouchDevice();

  const { camera, renderer } = initThreeApp();
  if (renderer) initializeKTX2Loader(renderer);
  else console.error('Renderer not available for KTX2Loader initialization!');
  // Ready by the time the models arrive: fetched and compiled while the sounds decode.
  prepareModelDecoders();

  const preferences = loadUserPreferences();
  // The spread passes a fresh array, so the shared default palette cannot be changed through it.
  primeMaterialCache([...DEFAULT_PALETTE_COLORS]);

  if (camera && renderer?.domElement) {
    startupState.controlsInstance = initOrbitControls(camera, renderer.domElement);
  } else {
    console.error('Camera or Renderer DOM not available for OrbitControls!');
  }

  // The last argument is a function, so placing or moving is judged at the moment it is asked and
  // not frozen at start-up.
  initAppManager(getScene(), getCamera(), getRenderer(), () => isPlacingObject() || isMovingObject());
  await initAudioManager(preferences.musicVolume, preferences.sfxVolume);
  startupState.coreAppSystemsInitialized = true;
}

export async function loadAllGameAssets(): Promise<void> {
  if (startupState.allAssetsLoaded) return;
  const types = Object.keys(OBJECT_MODELS);
  // Every download is listed with its size before the first one starts. A type without an entry in
  // MODEL_SIZES counts as 100000, so a listed 50000 model and an unlisted one enter as 50000 and
  // 100000, followed by the ground.
  resetAndInitializeLoadProgress([
    ...types.map((type) => ({ name: 'model_' + type, size: MODEL_SIZES[type] ?? 100000 })),
    { name: 'ground_model', size: GROUND_MODEL_SIZE },
  ]);
  setLoadingMessage(STARTUP_MESSAGE);
  setProgressTrackVisible(true);
  try {
    await preloadAndRegisterObjectsAsync(types, updateCombinedLoadingProgress, MODEL_SIZES);
    const scene = getScene();
    // Thrown inside the try, so a missing scene ends the same way as a failed download.
    if (!scene) throw new Error('Scene not available for the ground.');
    await loadGround(scene, updateCombinedLoadingProgress);
  } catch (error) {
    console.error('MAIN: Error loading game assets:', error);
    showLoadingIndicator(true, ASSETS_ERROR_MESSAGE);
    // Passed on so that appEntry stops before the managers are set up; allAssetsLoaded stays
    // false, and another call would load again.
    throw error;
  }
  startupState.allAssetsLoaded = true;
}

export function initializePostAssetLoadManagers(): void {
  const scene = getScene();
  const renderer = getRenderer();
  if (!scene || !renderer) {
    console.error('Scene or Renderer not available for post-asset manager initialization.');
    return;
  }
  // The group is created once and kept in startupState, so a repeated call reuses it with its
  // children instead of adding a second one to the scene. Placement, interaction and undo below
  // all receive this same group and therefore work on the same objects.
  if (!startupState.placeableObjectsContainer) {
    const container = new THREE.Group();
    container.name = 'PlaceableObjectsContainer';
    scene.add(container);
    startupState.placeableObjectsContainer = container;
  }
  const container = startupState.placeableObjectsContainer;
  // With a selected index of -1 this gives palette entry 0, and an empty entry gives '#ffffff'. It
  // is a fixed value for the start, unlike the getters handed to the interaction manager, which
  // read the palette and index anew on each call.
  const firstColor = paletteColorAt(getUserPalette(), getSelectedColorIndex());

  initGameStateManager({ refreshSlotCard: updateScoreSlotPreview });

  initObjectPlacement(
    scene,
    getCamera(),
    renderer.domElement,
    mathGroundPlane,
    objectRegistry,
    startupState.controlsInstance,
    firstColor,
    container,
    recordAction,
    saveGameStateCallback,
  );
  initInteractionManager({
    placeableObjectsContainer: container,
    currentSelectedBrickColorIndexGetter: getSelectedColorIndex,
    userColorPaletteGetter: getUserPalette,
    isPlacingOrMovingGetter: () => isPlacingObject() || isMovingObject(),
    placedObjectRaycast: intersectPlacedObjects,
  });
  initUndoManager({
    placeableObjectsContainer: container,
    uiManagerGetter: getUIManagerInstance,
    controls: startupState.controlsInstance,
    cancelPlacementOrMove,
  });
}

/**
 * Hides the start screen as well, because a failure can come after it was already shown.
 */
function showStartupFailure(message: string): void {
  showLoadingIndicator(true, message);
  setProgressTrackVisible(false);
  hideScreen(element('start-screen'));
}

/**
 * Failures inside the try are handled here and the promise still resolves. An error before or
 * after the try rejects it, which is the case handleAppEntryFailure is written for.
 */
export async function appEntry(): Promise<void> {
  setupGlobalErrorHandlers();
  // Before any other listener, so the mouse events a tap leaves behind never reach a control it did not press.
  initTouchOnce();
  window.addEventListener('keydown', handleGlobalKeyDown);

  if (REQUIRED_ELEMENT_IDS.some((id) => !element(id))) {
    console.error('Critical UI elements are missing from the DOM!');
    showCriticalUiError();
    return;
  }

  const overlay = element('loading-indicator');
  overlay?.classList.remove('hidden');
  setLoadingMessage(STARTUP_MESSAGE);
  setProgressTrackVisible(true);
  const playButton = element('play-button') as HTMLButtonElement | null;
  // Stays disabled through all phases and is enabled only at the end of the try, so a failed phase
  // leaves it disabled.
  if (playButton) playButton.disabled = true;
  const creditsButton = element('credits-button-score-screen');
  if (creditsButton) creditsButton.style.display = 'none';
  hideScreen(element('start-screen'));

  try {
    await initializeCoreAppSystems();
    await loadAllGameAssets();
    initializePostAssetLoadManagers();
    setupPlatformLifecycleListeners();
    // Must follow the core phase: it reads the renderer's canvas once, and without one it would
    // not listen for a lost drawing context.
    setupDataSafetyNotices();
    setupOtherTabSync();
    showLoadingIndicator(false);
    showScreen(element('start-screen'));
    // No await lies between here and installScreenHandlers, so a player's press cannot be
    // delivered before its handler exists.
    if (playButton) playButton.disabled = false;
    performance.mark(PLAY_ENABLED_MARK);
  } catch (error) {
    console.error('CRITICAL ERROR during initial asset load or setup:', error);
    showStartupFailure(APP_ERROR_MESSAGE);
    return;
  }

  installScreenHandlers();
  // In the idle time the start screen leaves; a slot entry waits for what is not done by then.
  startProgramWarmUp({
    renderer: getRenderer(),
    scene: getScene(),
    camera: getCamera(),
    registry: objectRegistry,
    ground: getLoadedGroundModel(),
    previewCount: previewPoolSize(),
  });
}

export function handleAppEntryFailure(error: unknown): void {
  console.error('FATAL UNHANDLED ERROR in appEntry Promise Chain:', error);
  showStartupFailure(CRITICAL_FAILURE_MESSAGE);
}
