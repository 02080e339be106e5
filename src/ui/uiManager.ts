/**
 * Builds the game screen's interface from the callbacks table and returns the
 * record through which the game keeps it in step. Only the header state that
 * exists so far is wired here; the panels come with the interface work.
 */
import { GROUND_CONFIG } from '../config/config';
import type { UICallbacks, UIManagerInterface } from './uiTypes';

function hexOf(color: number): string {
  return '#' + color.toString(16).padStart(6, '0');
}

export function initUI(
  callbacks: UICallbacks,
  initialGroundIsGreen: boolean,
  _initialPaletteColors: readonly string[],
  _initialSelectedColorIdx: number,
): UIManagerInterface | undefined {
  if (!callbacks || typeof callbacks !== 'object') {
    console.error('UIManager: initUI requires a valid callbacks object.');
    return undefined;
  }
  const groundSwitch = document.getElementById('groundColorSwitch');
  const undoButton = document.getElementById('undoButton') as HTMLButtonElement | null;
  const helpModal = document.getElementById('help-modal');

  const ui: UIManagerInterface = {
    updateMainColorButtonAppearance: () => {},
    updateUndoButtonState: (canUndo) => {
      if (undoButton) undoButton.disabled = !canUndo;
    },
    updateGroundColorSwitchAppearance: (isGreen) => {
      if (groundSwitch) groundSwitch.style.backgroundColor = hexOf(isGreen ? GROUND_CONFIG.grassGreen : GROUND_CONFIG.betonGray);
    },
    updateUIPaletteState: () => {},
    showActionButtons: () => {},
    hideActionButtons: () => {},
    updateActionButtonsPosition: () => {},
    areActionButtonsVisible: () => false,
    isSettingsModalVisible: () => false,
    hideSettingsModal: () => {},
    isHelpModalVisible: () => !!helpModal && helpModal.style.display === 'block',
    hideHelpModal: () => {
      if (helpModal) helpModal.style.display = 'none';
    },
  };
  ui.updateGroundColorSwitchAppearance(initialGroundIsGreen);
  ui.updateUndoButtonState(false);
  return ui;
}

/** Lays the object menu out for the current window; the menu comes with the interface work. */
export function calculateLayoutAndButtons(): void {}

/** Recolours the object menu's previews; the menu comes with the interface work. */
export function updateAllPreviewsColor(_colorHex: string): void {}
