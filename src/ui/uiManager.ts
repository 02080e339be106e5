/**
 * Builds the game screen's interface once, from the callbacks table that slot
 * entry hands over, and returns the record through which the game keeps it in
 * step. Every header control follows the cancel-first rule.
 */
import { playSoundEffect } from '../app/audioManager';
import type { UICallbacks, UIManagerInterface } from './uiTypes';
import { handleGeneralUIClick } from './cancelFirst';
import { cancelPlacementOnPress, keepReleasesFromPlacement } from './dialogPress';
import {
  initUIStateSync,
  updateGroundColorSwitchAppearance,
  updateMainColorButtonAppearance,
  updateUIPaletteAndMainButton,
  updateUndoButtonState,
} from './uiStateSync';
import { initColorPalette, openColorPalette } from './colorPalette';
import {
  areActionButtonsVisible,
  hideActionButtons,
  initActionButtons,
  showActionButtons,
  updateActionButtonsPosition,
} from './actionBar';
import { hideSettingsModal, initVolumeControlModal, isSettingsModalVisible, showSettingsModal } from './volumeControlModal';
import { initModals } from './modalManager';
import { initObjectMenu } from './objectMenu';

export { calculateLayoutAndButtons } from './objectMenuDOM';
export { updateAllPreviewsColor } from './objectMenu';

/**
 * These references stay null until initUI looks the elements up. The two exported help functions
 * read helpModalElement, so before that moment they report the dialog as closed and hide nothing.
 */
let undoButtonElement: HTMLButtonElement | null = null;
let settingsButtonElement: HTMLElement | null = null;
let helpButtonElement: HTMLElement | null = null;
let helpModalElement: HTMLElement | null = null;
let closeHelpModalButton: HTMLElement | null = null;

/** A panel that fails to build is logged; the rest of the interface is still built. */
function guarded(message: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    // Only an error thrown while the step runs lands here. The step's result is not awaited, so a
    // promise that rejects later would pass unnoticed.
    console.error(message, error);
  }
}

/** The entry at the index (0 for a negative one), or white when that entry is empty. */
function initialColorOf(palette: readonly string[] | null | undefined, index: number): string {
  // A missing palette is treated as an empty list, so the lookup below finds nothing and the
  // result is white.
  const list = Array.isArray(palette) ? palette : [];
  // Only negative and fractional indexes fall back to entry 0. An index past the end is kept: with
  // three colours, -1 gives the first colour, but 5 reads undefined and gives white.
  const at = Number.isInteger(index) && index >= 0 ? index : 0;
  const color = list[at];
  return typeof color === 'string' && color !== '' ? color : '#ffffff';
}

/**
 * Reads the inline style that the help button's handler writes, so the answer holds only while
 * opening and closing go through that same property.
 */
export function isHelpModalVisible(): boolean {
  return !!helpModalElement && helpModalElement.style.display === 'block';
}

export function hideHelpModal(): void {
  if (helpModalElement) helpModalElement.style.display = 'none';
}

/**
 * Call this once per page: each call adds new listeners to the same elements, so after a second
 * call one press would run its action twice. Missing elements and failing panels are logged and
 * skipped, while a missing callbacks table stops everything.
 */
export function initUI(
  callbacks: UICallbacks,
  initialGroundIsGreen: boolean,
  initialPaletteColors: readonly string[],
  initialSelectedColorIdx: number,
): UIManagerInterface | undefined {
  // The caller gets undefined here, before any listener is attached, and must check for it before
  // using the record.
  if (!callbacks || typeof callbacks !== 'object') {
    console.error('UIManager: initUI requires a valid callbacks object.');
    return undefined;
  }
  // Resolved once so that the main colour button and the object menu start with the same colour.
  const firstColor = initialColorOf(initialPaletteColors, initialSelectedColorIdx);

  // Has to run before the header is wired below. The appearance updates return silently while
  // their elements have not been looked up, so the initial ground and palette colours would not be
  // shown.
  guarded('UIManager: Failed to init UIStateSync', initUIStateSync);
  guarded('UIManager: Failed to init ActionButtons', () =>
    initActionButtons({
      startMoveSelectedObject: callbacks.startMoveSelectedObject,
      triggerRecolorSelectedObject: callbacks.triggerRecolorSelectedObjectUI,
      triggerRecolorDoorPartUI: callbacks.triggerRecolorDoorPartUI,
      deleteSelectedObject: callbacks.deleteSelectedObject,
      startDuplicatePlacement: callbacks.startDuplicatePlacement,
    }),
  );
  guarded('UIManager: Failed to init ConfirmationModals', () => initModals({ resetPlayingField: callbacks.resetPlayingFieldConfirmation }));
  // The reset button in the settings dialog runs resetPlayingField, whereas the confirmation
  // dialog above is given the separate resetPlayingFieldConfirmation.
  guarded('UIManager: Failed to init VolumeControlModal', () =>
    initVolumeControlModal({ onSettingsChanged: callbacks.volumeSettingsChanged, onResetField: callbacks.resetPlayingField }),
  );

  const groundSwitch = document.getElementById('groundColorSwitch');
  if (groundSwitch) {
    groundSwitch.addEventListener('pointerdown', (event) =>
      handleGeneralUIClick(event, () => {
        playSoundEffect('buttonClick');
        // The switch is painted from the value the callback returns, so that value must be the
        // ground's state after the toggle, true for green. No copy of the state is kept here.
        if (typeof callbacks.toggleGroundColor === 'function') updateGroundColorSwitchAppearance(callbacks.toggleGroundColor());
      }),
    );
    updateGroundColorSwitchAppearance(initialGroundIsGreen);
  } else {
    console.warn('UIManager: groundColorSwitch element not found.');
  }

  const mainColorButton = document.getElementById('color-palette-button');
  if (mainColorButton) {
    mainColorButton.addEventListener('pointerdown', (event) =>
      handleGeneralUIClick(event, () => {
        playSoundEffect('buttonClick');
        // The recolour callback takes the press whenever it is supplied; the palette is opened
        // directly from here only without it.
        if (typeof callbacks.triggerRecolorSelectedObjectUI === 'function') callbacks.triggerRecolorSelectedObjectUI();
        else openColorPalette();
      }),
    );
    updateMainColorButtonAppearance(firstColor);
  } else {
    console.warn('UIManager: mainColorPaletteButton element not found.');
  }

  undoButtonElement = document.getElementById('undoButton') as HTMLButtonElement | null;
  if (undoButtonElement) {
    // No click sound: the undo plays its own.
    undoButtonElement.addEventListener('pointerdown', (event) => handleGeneralUIClick(event, () => callbacks.undoLastAction?.()));
    // The button starts disabled and stays so until the game calls updateUndoButtonState(true),
    // which reaches this same element through the reference held in uiStateSync.
    undoButtonElement.disabled = true;
  } else {
    console.warn('UIManager: undoButtonElement not found.');
  }

  settingsButtonElement = document.getElementById('settingsButton');
  if (settingsButtonElement) {
    settingsButtonElement.addEventListener('pointerdown', (event) =>
      handleGeneralUIClick(event, () => {
        playSoundEffect('buttonClick');
        showSettingsModal();
      }),
    );
  } else {
    console.warn('UIManager: settingsButtonElement not found.');
  }

  helpButtonElement = document.getElementById('helpButton');
  helpModalElement = document.getElementById('help-modal');
  closeHelpModalButton = document.getElementById('close-help-modal-button');
  // All three elements are needed before any of them is wired, so a page lacking just the close
  // button also gets a help button that does not respond, instead of a dialog that cannot be
  // closed by its own button.
  if (helpButtonElement && helpModalElement && closeHelpModalButton) {
    // A constant keeps the non-null type inside the handlers below; TypeScript drops that
    // narrowing for a module variable that can be reassigned.
    const dialog = helpModalElement;
    helpButtonElement.addEventListener('pointerdown', (event) =>
      handleGeneralUIClick(event, () => {
        playSoundEffect('buttonClick');
        dialog.style.display = 'block';
      }),
    );
    // The close button acts on its click, so the press before it ends a running placement.
    keepReleasesFromPlacement(dialog);
    cancelPlacementOnPress(closeHelpModalButton);
    closeHelpModalButton.addEventListener('click', (event) =>
      handleGeneralUIClick(event, () => {
        playSoundEffect('buttonClick');
        dialog.style.display = 'none';
      }),
    );
  } else {
    console.warn('UIManager: Help modal elements not fully found.');
  }

  guarded('UIManager: Error initializing Object Menu:', () => initObjectMenu(firstColor, { startObjectPlacement: callbacks.startObjectPlacement }));
  // The palette dialog receives the palette and the index unchanged, unlike the object menu, which
  // gets the colour already resolved.
  guarded(
    'UIManager: Error initializing Color Palette:',
    () =>
      initColorPalette({
        initialPalette: initialPaletteColors,
        initialColorIndex: initialSelectedColorIdx,
        callbacks: { selectedColorChange: callbacks.selectedColorChange, paletteColorsUpdate: callbacks.paletteColorsUpdate },
      }),
  );

  // The record is returned even when a guarded step failed or an element was missing, so having it
  // does not prove that every panel was built.
  return {
    updateMainColorButtonAppearance,
    updateUndoButtonState,
    updateGroundColorSwitchAppearance,
    updateUIPaletteState: updateUIPaletteAndMainButton,
    showActionButtons,
    hideActionButtons,
    updateActionButtonsPosition,
    areActionButtonsVisible,
    isSettingsModalVisible,
    hideSettingsModal,
    isHelpModalVisible,
    hideHelpModal,
  };
}
