/**
 * The two buttons of a yes-or-no question over the game (the field reset,
 * leaving a build that could not be saved): a press on either ends a running
 * placement first, a release inside the open dialog never reaches the
 * placement, confirm plays its sound and does its work, and both close the
 * dialog.
 */
import { playSoundEffect } from '../app/audioManager';
import { handleGeneralUIClick } from './cancelFirst';
import { cancelPlacementOnPress, keepReleasesFromPlacement } from './dialogPress';

export interface ConfirmationButtons {
  dialog: HTMLElement;
  confirmButton: HTMLElement;
  cancelButton: HTMLElement;
  /** The effect confirm plays. */
  confirmSound: string;
  onConfirm: () => void;
}

export function wireConfirmationButtons({ dialog, confirmButton, cancelButton, confirmSound, onConfirm }: ConfirmationButtons): void {
  keepReleasesFromPlacement(dialog);
  cancelPlacementOnPress(confirmButton);
  cancelPlacementOnPress(cancelButton);
  confirmButton.addEventListener('click', (event) =>
    handleGeneralUIClick(event, () => {
      playSoundEffect(confirmSound);
      onConfirm();
      dialog.style.display = 'none';
    }),
  );
  cancelButton.addEventListener('click', (event) =>
    handleGeneralUIClick(event, () => {
      playSoundEffect('buttonClick');
      dialog.style.display = 'none';
    }),
  );
}
