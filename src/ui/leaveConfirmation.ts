/**
 * The question Home asks when the build still could not be stored: leave the
 * slot without saving, or stay in the game with the build on screen. Confirm
 * hands over to the caller's leave; cancel only closes.
 */
import { wireConfirmationButtons } from './confirmationButtons';

export const LEAVE_CONFIRMATION_ID = 'leave-unsaved-confirmation-modal';

let dialog: HTMLElement | null = null;

export function initLeaveConfirmation(leaveWithoutSaving: () => void): void {
  dialog = document.getElementById(LEAVE_CONFIRMATION_ID);
  const confirmButton = document.getElementById('confirmLeaveUnsavedButton');
  const cancelButton = document.getElementById('cancelLeaveUnsavedButton');
  if (!dialog || !confirmButton || !cancelButton) {
    console.warn('LeaveConfirmation: The leave confirmation is missing from the page; Home keeps the player in a slot whose build cannot be saved.');
    dialog = null;
    return;
  }
  wireConfirmationButtons({ dialog, confirmButton, cancelButton, confirmSound: 'buttonClick', onConfirm: leaveWithoutSaving });
}

/** False when there is no dialog to ask with: the caller then stays. */
export function showLeaveConfirmation(): boolean {
  if (!dialog) return false;
  dialog.style.display = 'block';
  return true;
}

export function hideLeaveConfirmation(): void {
  if (dialog) dialog.style.display = 'none';
}
