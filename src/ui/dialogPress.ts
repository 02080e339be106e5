/**
 * Dialog buttons act on their click, but a placement completes on the mouse
 * release that comes before that click, so a button meant to cancel would
 * first drop the ghost's object. A press on a dialog button therefore cancels
 * a placement or move already on pointer down, and a release inside an open
 * dialog (a slider let go, say) never reaches the placement at all.
 */
import { cancelPlacementFirst, isPlacementInProgress } from './cancelFirst';

export function cancelPlacementOnPress(button: HTMLElement): void {
  button.addEventListener('pointerdown', cancelPlacementFirst);
}

export function keepReleasesFromPlacement(dialog: HTMLElement): void {
  dialog.addEventListener('mouseup', (event) => {
    if (isPlacementInProgress()) event.stopPropagation();
  });
}
