/**
 * Interface controls and placement never overlap: a control pressed while an
 * object is being placed or moved first cancels that, keeps the press from
 * reaching anything else, and then does its own job.
 */
import { cancelPlacementOrMove, isMovingObject, isPlacingObject } from '../interactions/objectPlacement';

export function isPlacementInProgress(): boolean {
  return isPlacingObject() || isMovingObject();
}

/** Ends a running placement or move and stops the event; true when there was one. */
export function cancelPlacementFirst(event: Event | null | undefined): boolean {
  if (!isPlacementInProgress()) return false;
  cancelPlacementOrMove();
  event?.stopPropagation();
  return true;
}

export function handleGeneralUIClick(event: Event | null | undefined, action: () => void): void {
  cancelPlacementFirst(event);
  action();
}

/** The same rule under the name the menu filters use. */
export const handleUIClickInteraction = handleGeneralUIClick;
