/**
 * The start screen, the slot screen with its cards, the credits panel, slot
 * entry and Home. Installed only after start-up has succeeded.
 */
import { SYNTHETIC_SIZE_GAME_STATE_LOAD, SYNTHETIC_SIZE_UI_INIT } from './slotEntrySizes';
import { setLoadingMessage, setProgressTrackVisible, showLoadingIndicator, STARTUP_MESSAGE } from '../app/loadingScreen';
import { getMusicMutedState, playSoundEffect, setMusicUserVolume, setSfxUserVolume, startMusicIfNeeded, stopMusic } from '../app/audioManager';
import { getMusicVolume, loadUserPreferencesForSlot, saveUserPreferencesForSlot } from '../app/userPreferencesManager';
import { getCurrentActiveScoreId, setCurrentActiveScoreId } from '../app/activeSlot';
import { clearActionHistory, getActionHistoryLength, recordAction, undoLastAction } from '../app/undoManager';
import { deselectCurrentBrick, getSelectedBrick } from '../app/interactionManager';
import { getScorePreview, loadGameState, resetPlayingField, START_IMAGE_PREVIEW } from '../app/gameStateManager';
import { mainAnimateLoop } from '../app/renderLoop';
import { oweOutdatedSlotScreenshot } from '../app/slotScreenshots';
import { prepareSupportCheckAfterLoad } from '../interactions/supportCheck';
import { setInitialGroundColorState } from '../world/groundManager';
import {
  cancelPlacementOrMove,
  isMovingObject,
  isPlacingObject,
  startMoveExistingObject,
  startPlacement,
  updateSelectedPlacementColor,
} from '../interactions/objectPlacement';
import { calculateLayoutAndButtons, initUI, updateAllPreviewsColor } from '../ui/uiManager';
import type { UICallbacks } from '../ui/uiTypes';
import { hideSettingsModal, isSettingsModalVisible, showSettingsModal } from '../ui/volumeControlModal';
import { showResetConfirmationModal } from '../ui/modalManager';
import { delay } from '../utils/delay';
import { getControls } from '../controls/orbitControlsManager';
import { hideScreen, showScreen } from './screenSwitching';
import { resetAndInitializeLoadProgress, updateCombinedLoadingProgress } from './loadProgress';
import { hasUnstoredBuild, saveActiveGameStateOnEvent } from './lifecycle';
import { clearSlotNotices } from './dataSafetyNotices';
import { hideLeaveConfirmation, initLeaveConfirmation, showLeaveConfirmation } from '../ui/leaveConfirmation';
import { startupState } from './startupState';
import { paletteColorAt } from './activeColor';
import * as actions from './objectActions';
import { getUIManagerInstance, setUIManagerInstance } from './uiHandle';
import { programsReady } from './programWarmUp';

/**
 * Shown by handleScoreSlotClick in place of the loading text when a slot entry throws. The
 * progress bar is hidden with it, since nothing is loading any more.
 */
export const SLOT_ERROR_MESSAGE = '⚠️ Error loading slot. Please refresh.';

/**
 * Filled at the first slot entry, just before the UI is built. Later entries find the UI manager
 * in place and keep this same table, so its callbacks must not hold on to values of one slot.
 */
let uiCallbacks: UICallbacks | null = null;

export { getUIManagerInstance } from './uiHandle';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * A page without one of the two buttons is accepted: the missing one is skipped and the other
 * still switched.
 */
function setHeaderButtonsShown(shown: boolean): void {
  for (const id of ['settingsButton', 'helpButton']) {
    const button = byId(id);
    if (button) button.style.display = shown ? 'flex' : 'none';
  }
}

function setCreditsButtonShown(shown: boolean): void {
  const button = byId('credits-button-score-screen');
  if (button) button.style.display = shown ? 'flex' : 'none';
}

/** The slot screen with its own header: credits shown, the game's header buttons hidden. */
function showSlotScreen(): void {
  showScreen(byId('score-screen'));
  setHeaderButtonsShown(false);
  setCreditsButtonShown(true);
}

/**
 * Waits for the next animation frame, so display changes made in the current task are in effect
 * when the menu is measured.
 */
function requestMenuLayout(): void {
  requestAnimationFrame(() => calculateLayoutAndButtons());
}

/**
 * The disabled button doubles as a lock: a second click while the cards are still loading returns
 * at the first check and starts nothing. The slot screen is already visible during the wait, so
 * the cards fill in before the player's eyes.
 */
export async function handlePlayButtonClick(): Promise<void> {
  const play = byId('play-button') as HTMLButtonElement | null;
  if (!play || play.disabled) return;
  play.disabled = true;
  playSoundEffect('buttonClick');
  hideScreen(byId('start-screen'));
  showSlotScreen();
  await populateAllScorePreviews();
  play.disabled = false;
  stopMusic();
}

export function handleCreditsButtonClick(): void {
  playSoundEffect('buttonClick');
  const panel = byId('credits-modal');
  if (panel) panel.style.display = 'block';
}

export function handleCloseCreditsButtonClick(): void {
  playSoundEffect('buttonClick');
  const panel = byId('credits-modal');
  if (panel) panel.style.display = 'none';
}

function buildUICallbacks(): UICallbacks {
  return {
    toggleGroundColor: actions.toggleGroundColor,
    startObjectPlacement: (type, clientX, clientY) => startPlacement(type, clientX, clientY),
    selectedColorChange: actions.selectedColorChange,
    paletteColorsUpdate: actions.paletteColorsUpdate,
    // The selection is read when the button is pressed, not when the table is built; with nothing
    // selected the press does nothing.
    startMoveSelectedObject: () => {
      const selected = getSelectedBrick();
      if (selected) startMoveExistingObject(selected);
    },
    triggerRecolorSelectedObjectUI: actions.triggerRecolorSelectedObjectUI,
    triggerRecolorDoorPartUI: actions.triggerRecolorDoorPartUI,
    resetPlayingFieldConfirmation: confirmedResetPlayingField,
    resetPlayingField: handleResetFieldFromSettings,
    deleteSelectedObject: actions.deleteSelectedObject,
    undoLastAction: () => undoLastAction(),
    openSettings: () => showSettingsModal(),
    // Looks up the active slot at each call, because the table outlives the slot in which it was
    // built.
    volumeSettingsChanged: () => saveUserPreferencesForSlot(getCurrentActiveScoreId()),
    startDuplicatePlacement: actions.startDuplicatePlacementFromSelectedBrick,
  };
}

/**
 * Brings one slot into play, in a fixed order: preferences first, because the UI is built or
 * updated from them, then the placed objects. It does not catch errors; a failure goes to
 * handleScoreSlotClick, which returns to the slot screen.
 */
export async function finalizeUIInitializationAndLoadState(scoreId: number): Promise<void> {
  // Both names carry the slot number, so slot 3 gives ui_init_slot_3 and gamestate_slot_3. The
  // later progress reports must use exactly the names registered here. The UI weighs 150000 of
  // 450000 together, a third.
  const uiItem = 'ui_init_slot_' + scoreId;
  const stateItem = 'gamestate_slot_' + scoreId;
  resetAndInitializeLoadProgress([
    { name: uiItem, size: SYNTHETIC_SIZE_UI_INIT },
    { name: stateItem, size: SYNTHETIC_SIZE_GAME_STATE_LOAD },
  ]);
  showLoadingIndicator(true, STARTUP_MESSAGE);
  // The menu's previews and the first frames draw with what the warm-up compiles.
  await programsReady();

  const preferences = loadUserPreferencesForSlot(scoreId);
  setMusicUserVolume(preferences.musicVolume);
  setSfxUserVolume(preferences.sfxVolume);
  setInitialGroundColorState(preferences.groundIsGreen);

  let uiManagerInstance = getUIManagerInstance();
  // The UI is built once per page; later entries only hand the existing manager the new slot's
  // palette and ground. If initUI yields nothing, null is stored, and the optional calls below let
  // the entry go on without a menu.
  if (!uiManagerInstance) {
    uiCallbacks = buildUICallbacks();
    uiManagerInstance =
      initUI(uiCallbacks, preferences.groundIsGreen, preferences.userColorPalette, preferences.currentSelectedBrickColorIndex) ?? null;
    setUIManagerInstance(uiManagerInstance);
  } else {
    uiManagerInstance.updateUIPaletteState(preferences.userColorPalette, preferences.currentSelectedBrickColorIndex);
    uiManagerInstance.updateGroundColorSwitchAppearance(preferences.groundIsGreen);
  }

  // One colour feeds the placement, the main colour button and the menu previews, so what the
  // player sees in the menu is what gets placed.
  const activeColor = paletteColorAt(preferences.userColorPalette, preferences.currentSelectedBrickColorIndex);
  updateSelectedPlacementColor(activeColor);
  if (uiManagerInstance) {
    uiManagerInstance.updateMainColorButtonAppearance(activeColor);
    updateAllPreviewsColor(activeColor);
  }
  // Read after the manager exists, so a freshly built UI also gets the right button state. Coming
  // from a slot card, the history has already been cleared.
  uiManagerInstance?.updateUndoButtonState(getActionHistoryLength() > 0);
  requestMenuLayout();

  // Loaded equals total, so the UI item counts as complete before the first object is read.
  updateCombinedLoadingProgress(uiItem, SYNTHETIC_SIZE_UI_INIT, SYNTHETIC_SIZE_UI_INIT, true, false);
  setLoadingMessage(STARTUP_MESSAGE);
  setCurrentActiveScoreId(scoreId);
  await loadGameState(startupState.placeableObjectsContainer, scoreId, updateCombinedLoadingProgress, stateItem, SYNTHETIC_SIZE_GAME_STATE_LOAD);
  // A card left without a current picture (a crash before its frame, a refused write) gets one from the first frame.
  oweOutdatedSlotScreenshot(scoreId, refreshCardQuietly);
  prepareSupportCheckAfterLoad();
  // Raised last: if a step above throws, the flag is not set by this entry, and Home will not
  // store a half-loaded field over the slot's build.
  startupState.gameHasBeenActive = true;
}

export async function handleScoreSlotClick(event: Event): Promise<void> {
  const card = event.currentTarget as HTMLElement | null;
  const rawId = card?.dataset.scoreId;
  // A card without a number, or a click before the assets are loaded, ends here without a sound or
  // any change of screen.
  if (!rawId || !startupState.allAssetsLoaded) return;
  playSoundEffect('gameStateSelect');
  try {
    // The undo records and the selection belong to the build that was open before, so both go
    // before another one is loaded.
    clearActionHistory();
    deselectCurrentBrick();
    hideScreen(byId('score-screen'));
    setCreditsButtonShown(false);
    await finalizeUIInitializationAndLoadState(Number.parseInt(rawId, 10));
    const game = byId('game-content');
    // The game area appears only once the slot is loaded, and the drawing loop starts after it.
    if (game) game.style.display = 'block';
    setHeaderButtonsShown(true);
    mainAnimateLoop();
    if (!getMusicMutedState() && getMusicVolume() > 0) startMusicIfNeeded();
    else stopMusic();
    // A short pause lets the browser take in the newly shown game area. The layout requested
    // during loading ran while that area could still be hidden, so it is requested again before
    // the indicator goes.
    await delay(10);
    requestMenuLayout();
    showLoadingIndicator(false);
  } catch (error) {
    console.error('MAIN: Failed to load slot ' + rawId + ':', error);
    showLoadingIndicator(true, SLOT_ERROR_MESSAGE);
    setProgressTrackVisible(false);
    showSlotScreen();
    stopMusic();
  }
}

/**
 * Ends whatever the player is doing, stores the build and then leaves for the slot screen. An
 * unfinished placement or move is cancelled first, so the save does not run in the middle of it.
 */
export async function handleHomeButtonPointerDown(event: Event): Promise<void> {
  if (isPlacingObject() || isMovingObject()) {
    cancelPlacementOrMove();
    // Only a press that cancelled something is kept from handlers further up the page; any other
    // press travels on.
    event.stopPropagation();
  }
  playSoundEffect('buttonClick');
  deselectCurrentBrick();
  // The palette and the two confirmations stay as they are, inside the hidden game screen.
  if (isSettingsModalVisible()) hideSettingsModal();
  const ui = getUIManagerInstance();
  if (ui?.isHelpModalVisible()) ui.hideHelpModal();
  // With no slot in play there is nothing to store, and Home goes straight to the slot screen.
  if (startupState.gameHasBeenActive) {
    saveActiveGameStateOnEvent();
    // The save is the retry of one the store refused; when it fails again the player decides, and stays unless sure.
    if (hasUnstoredBuild()) {
      console.warn('MAIN: The build of slot ' + getCurrentActiveScoreId() + ' still could not be saved; Home asks before leaving it.');
      showLeaveConfirmation();
      // The game stays on screen with its undo history, and the active flag stays set, so another
      // press of Home tries the save again.
      return;
    }
  }
  await leaveForSlotScreen();
}

/** The rest of Home once the slot is stored, or once the player chose to leave it without saving. */
async function leaveForSlotScreen(): Promise<void> {
  hideLeaveConfirmation();
  clearSlotNotices();
  clearActionHistory();
  const controls = getControls();
  // The camera controls may have been switched off during play; the next slot starts with them on.
  if (controls) controls.enabled = true;
  const game = byId('game-content');
  if (game) game.style.display = 'none';
  showSlotScreen();
  await populateAllScorePreviews();
  stopMusic();
  startupState.gameHasBeenActive = false;
}

/**
 * Only asks the question. The reset itself is confirmedResetPlayingField, handed to the UI under
 * the name resetPlayingFieldConfirmation.
 */
export function handleResetFieldFromSettings(): void {
  showResetConfirmationModal();
}

/**
 * Carried and selected objects are let go before the field is emptied, so neither state points at
 * a removed object. The recorder is passed along so the reset can enter the undo history.
 */
export function confirmedResetPlayingField(): void {
  if (isPlacingObject() || isMovingObject()) cancelPlacementOrMove();
  deselectCurrentBrick();
  const scoreId = getCurrentActiveScoreId();
  // The reset's save refreshes the slot card itself.
  resetPlayingField(startupState.placeableObjectsContainer, recordAction, scoreId);
}

/**
 * A preview comes from storage, so it is untrusted: only a data:image/ URL or
 * the start image becomes an image (through the src property); anything else
 * is shown as text.
 */
export function isTrustedPreviewSource(preview: string): boolean {
  // The prefix test is case-sensitive and the start image must match in full. A text such as
  // data:text/plain,x fails both, and so does an empty string.
  return preview.startsWith('data:image/') || preview === START_IMAGE_PREVIEW;
}

export async function updateScoreSlotPreview(scoreId: number | string): Promise<void> {
  // Data attributes are strings, so 3 and "3" must become the same text to find the card.
  const id = String(scoreId);
  const card = Array.from(document.querySelectorAll<HTMLElement>('.score-slot')).find((slot) => slot.dataset.scoreId === id);
  const area = card?.querySelector<HTMLElement>('.score-preview');
  if (!area) return;
  // Fetched before the area is emptied, so the old picture stays visible during the wait. Anything
  // but a string counts as empty.
  const preview = await getScorePreview(Number.parseInt(id, 10));
  const text = typeof preview === 'string' ? preview : '';
  area.replaceChildren();
  if (isTrustedPreviewSource(text)) {
    const image = document.createElement('img');
    image.src = text;
    image.alt = 'Preview for Slot ' + id;
    area.appendChild(image);
  } else {
    // Set as plain text, so markup in a stored value is displayed and never parsed. An empty
    // preview gets the puff of air.
    area.textContent = text === '' ? '💨' : text;
  }
}

/**
 * Serves as a callback after a slot entry; a failed refresh is logged here and disturbs nothing
 * else.
 */
function refreshCardQuietly(scoreId: number): void {
  updateScoreSlotPreview(scoreId).catch((error: unknown) => console.error('MAIN: The preview of slot ' + scoreId + ' could not be refreshed:', error));
}

/**
 * Works through the cards one at a time in page order; callers that await it continue once the
 * last card is done.
 */
export async function populateAllScorePreviews(): Promise<void> {
  const cards = Array.from(document.querySelectorAll<HTMLElement>('[data-score-id]'));
  for (const card of cards) {
    const id = card.dataset.scoreId;
    if (id) await updateScoreSlotPreview(id);
  }
}

/**
 * Meant to run once: the arrow functions are new at each call, so a second run would make one
 * click act twice.
 */
export function installScreenHandlers(): void {
  byId('play-button')?.addEventListener('click', () => void handlePlayButtonClick());
  byId('credits-button-score-screen')?.addEventListener('click', handleCreditsButtonClick);
  byId('close-credits-modal-button')?.addEventListener('click', handleCloseCreditsButtonClick);
  for (const card of Array.from(document.querySelectorAll<HTMLElement>('.score-slot'))) {
    card.addEventListener('click', (event) => void handleScoreSlotClick(event));
  }
  // Reacts to the press itself rather than the click, which lets the handler stop that same press
  // from reaching the elements above.
  byId('homeButton')?.addEventListener('pointerdown', (event) => void handleHomeButtonPointerDown(event));
  initLeaveConfirmation(() => void leaveForSlotScreen());
}
