/**
 * The field-reset confirmation. It asks once more before the active slot's
 * field is emptied; confirm hands over to the game's confirmed reset, cancel
 * only closes. Without the confirm callback it still closes, resetting nothing.
 */
import { cancelPlacementOrMove, isMovingObject, isPlacingObject } from '../interactions/objectPlacement';
import { wireConfirmationButtons } from './confirmationButtons';

let confirmationModal: HTMLElement | null = null;
/**
 * Read when confirm is clicked, not when the buttons are wired; null means that confirm has
 * nothing to run.
 */
let confirmCallback: (() => void) | null = null;

/**
 * Meant to run once per page: each call that finds the elements adds new click listeners, so after
 * two calls one confirm click would run the reset twice.
 */
export function initModals(callbacks: { resetPlayingField?: unknown } | null | undefined): void {
  const dialog = document.getElementById('reset-confirmation-modal');
  const confirmButton = document.getElementById('confirmResetButton');
  const cancelButton = document.getElementById('cancelResetButton');
  confirmationModal = dialog;

  const given = callbacks?.resetPlayingField;
  confirmCallback = typeof given === 'function' ? (given as () => void) : null;
  // Only logs and goes on, because the buttons still need their wiring for the dialog to close.
  if (!confirmCallback) {
    console.error(
      'ModalManager: `resetPlayingField` callback not provided to initModals. Reset confirmation will not function correctly.',
    );
  }

  if (!dialog || !confirmButton || !cancelButton) {
    // Pairs each element with its label and keeps the labels of the null ones; if just the cancel
    // button is absent, the list is ['cancelResetButton ID'].
    const missing = [
      [dialog, 'reset-confirmation-modal ID'],
      [confirmButton, 'confirmResetButton ID'],
      [cancelButton, 'cancelResetButton ID'],
    ]
      .filter(([element]) => !element)
      .map(([, name]) => name);
    console.warn(
      'ModalManager: Confirmation modal elements not found: ' + missing.join(', ') + '. Reset confirmation functionality will be impaired.',
    );
    return;
  }

  wireConfirmationButtons({
    dialog,
    confirmButton,
    cancelButton,
    confirmSound: 'fieldReset',
    // The optional call does nothing on null, and the shared wiring hides the dialog once this
    // returns.
    onConfirm: () => confirmCallback?.(),
  });
}

export function showResetConfirmationModal(): void {
  // Runs before the dialog check, so a placement or move ends even when there is no dialog to
  // show.
  if (isPlacingObject() || isMovingObject()) cancelPlacementOrMove();
  if (!confirmationModal) {
    console.warn("ModalManager: Attempted to show reset confirmation modal, but it's not initialized or found in the DOM.");
    return;
  }
  confirmationModal.style.display = 'block';
}
