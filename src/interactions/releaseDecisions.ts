/**
 * What a mouse release or a finger lift does to a placement, as plain
 * decisions over facts the input handlers gather from the event and the state.
 */

/** A first left release with the ghost moved less than this (world units) is a click, not a drag. */
export const FIRST_RELEASE_DRAG_DISTANCE = 0.15;

export type ReleaseAction = 'none' | 'complete' | 'cancel';

export interface MouseReleaseFacts {
  active: boolean;
  lastInputIsTouch: boolean;
  overActionBarButton: boolean;
  /** The object menu's scroll buttons scroll the menu; the placement stays as it is. */
  overMenuScrollButton: boolean;
  button: number;
  /** A new object is being placed and its first release is still to come. */
  firstReleasePending: boolean;
  overObjectMenu: boolean;
  ghostShown: boolean;
  /** Distance of the ghost's centre from its first tracked position, or null when none is held. */
  distanceFromFirstPosition: number | null;
}

export interface MouseReleaseDecision {
  action: ReleaseAction;
  /** The first-release flag and the first position are cleared. */
  handlesFirstRelease: boolean;
  preventDefault: boolean;
}

const NOTHING: MouseReleaseDecision = { action: 'none', handlesFirstRelease: false, preventDefault: false };

export function decideMouseRelease(facts: MouseReleaseFacts): MouseReleaseDecision {
  if (!facts.active || facts.lastInputIsTouch || facts.overActionBarButton) return NOTHING;
  if (facts.button === 2) return { ...NOTHING, preventDefault: true };
  if (facts.button !== 0) return NOTHING;
  if (facts.overMenuScrollButton) return NOTHING;
  if (!facts.firstReleasePending) return { ...NOTHING, action: 'complete' };
  const first = { handlesFirstRelease: true, preventDefault: false };
  if (facts.overObjectMenu) return { ...first, action: 'none' };
  if (facts.ghostShown && facts.distanceFromFirstPosition !== null && facts.distanceFromFirstPosition < FIRST_RELEASE_DRAG_DISTANCE) {
    return { ...first, action: 'none' };
  }
  if (!facts.ghostShown) return { ...first, action: 'cancel' };
  return { ...first, action: 'complete' };
}

export interface FingerLiftFacts {
  active: boolean;
  hasLiftedFinger: boolean;
  /** The lift ends a touch placement button press (it came before the block's end plus the grace). */
  partOfButtonPress: boolean;
  ghostShown: boolean;
  overActionBarButton: boolean;
  firstReleasePending: boolean;
  overObjectMenu: boolean;
}

export interface FingerLiftDecision {
  /** true: the touch buttons become due; false: no longer due; null: unchanged. */
  buttonsDue: boolean | null;
  cancelStopTimer: boolean;
  handlesFirstRelease: boolean;
  /** A finger lift never completes; at most it cancels a fresh placement. */
  action: 'none' | 'cancel';
}

export function decideFingerLift(facts: FingerLiftFacts): FingerLiftDecision {
  const decision: FingerLiftDecision = { buttonsDue: null, cancelStopTimer: false, handlesFirstRelease: false, action: 'none' };
  if (!facts.active || !facts.hasLiftedFinger) return decision;
  if (facts.partOfButtonPress) {
    if (facts.ghostShown) return { ...decision, buttonsDue: true, cancelStopTimer: true };
    return decision;
  }
  decision.cancelStopTimer = true;
  decision.buttonsDue = facts.ghostShown;
  if (facts.ghostShown && facts.overActionBarButton) return decision;
  if (facts.firstReleasePending) {
    decision.handlesFirstRelease = true;
    if (facts.overObjectMenu || !facts.ghostShown) decision.action = 'cancel';
  }
  return decision;
}
