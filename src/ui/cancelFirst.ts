/**
 * Interface controls and placement never overlap: a control pressed while an
 * object is being placed or moved first cancels that, keeps the press from
 * reaching anything else, and then does its own job.
 */
import { cancelPlacementOrMove, isMovingObject, isPlacingObject } from '../interactions/objectPlacement';

export function handleGeneralUIClick(event: Event | null | undefined, action: () => void): void {
  if (isPlacingObject() || isMovingObject()) {
    cancelPlacementOrMove();
    event?.stopPropagation();
  }
  action();
}

/** The same rule under the name the menu filters use. */
export const handleUIClickInteraction = handleGeneralUIClick;
