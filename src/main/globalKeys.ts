/**
 * Keys that work on every screen: Escape closes what is open (or cancels,
 * or deselects), Ctrl or Cmd with z undoes.
 */
import { playSoundEffect } from '../app/audioManager';
import { getSelectedColorIndex } from '../app/userPreferencesManager';
import { deselectCurrentBrick, getSelectedBrick } from '../app/interactionManager';
import { undoLastAction } from '../app/undoManager';
import { cancelPlacementOrMove, isMovingObject, isPlacingObject } from '../interactions/objectPlacement';
import { isTextEntryFocused } from '../utils/focus';
import { clearCurrentRecolorState } from './objectActions';
import { setVisualSelectionIndex } from '../ui/colorPalette';
import { getUIManagerInstance } from './screens';
import { hideSettingsModal, isSettingsModalVisible } from '../ui/volumeControlModal';
import { startupState } from './startupState';

/**
 * These dialogs are shown and hidden through their inline display style alone; settings and help
 * have their own hide functions and are closed separately.
 */
const DISPLAY_DIALOG_IDS = [
  'color-palette-modal',
  'reset-confirmation-modal',
  'leave-unsaved-confirmation-modal',
  'reset-palette-confirmation-modal',
  'credits-modal',
] as const;

/**
 * Returns true only when it hid something; a missing element or any inline display other than
 * 'block' counts as closed.
 */
function closeIfShown(id: string): boolean {
  const dialog = document.getElementById(id);
  if (!dialog || dialog.style.display !== 'block') return false;
  dialog.style.display = 'none';
  return true;
}

/**
 * Closes everything open in one pass, not just the topmost, and reports whether anything was.
 */
function closeOpenDialogs(): boolean {
  let closedAny = false;
  const ui = getUIManagerInstance();
  if (isSettingsModalVisible()) {
    hideSettingsModal();
    closedAny = true;
  }
  if (ui?.isHelpModalVisible()) {
    ui.hideHelpModal();
    closedAny = true;
  }
  for (const id of DISPLAY_DIALOG_IDS) {
    if (!closeIfShown(id)) continue;
    closedAny = true;
    if (id === 'color-palette-modal') {
      const index = getSelectedColorIndex();
      // Puts the palette's highlight back on the stored colour; a negative index falls back to the
      // first swatch, so -1 gives 0 while 3 stays 3.
      setVisualSelectionIndex(index < 0 ? 0 : index);
      clearCurrentRecolorState();
    }
  }
  return closedAny;
}

/**
 * One press does one thing: with a dialog closed, a running placement or selection survives until
 * the next Escape.
 */
function handleEscape(): void {
  if (closeOpenDialogs()) {
    playSoundEffect('buttonClick');
    return;
  }
  if (isPlacingObject() || isMovingObject()) cancelPlacementOrMove();
  else if (getSelectedBrick()) deselectCurrentBrick();
}

function gameScreenShown(): boolean {
  return document.getElementById('game-content')?.style.display === 'block';
}

export function handleGlobalKeyDown(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    handleEscape();
    return;
  }
  if ((event.ctrlKey || event.metaKey) && event.key === 'z') {
    // Leaves before preventDefault, so a focused text field keeps the browser's own undo.
    if (isTextEntryFocused()) return;
    event.preventDefault();
    // Undo needs a finished start-up and the game on screen; elsewhere the key is swallowed
    // without effect.
    if (startupState.coreAppSystemsInitialized && startupState.allAssetsLoaded && gameScreenShown()) {
      undoLastAction();
    }
  }
}
