/**
 * The window listeners that exist only while a new object is placed or a
 * placed object is moved: pointer moves feed tracking, a left release
 * completes, right click and R turn, W and S change height, Escape cancels,
 * and a finger lift brings up the touch placement buttons instead of placing.
 */
import { getLastInputMethod, setLastInputMethod } from '../core/inputMethod';
import { isMouseEventFromTouch } from '../utils/touchOnce';
import type { PlacementStateRefs } from './placementState';
import { isPlacementActive } from './placementState';
import { handleInteractionMove, initGhostTracking, updateGhostVisuals } from './ghostTracking';
import { initHeightAndRotation, triggerGhostHeightChange, triggerGhostRotation } from './heightAndRotation';
import {
  cancelTouchStopTimer,
  getBlockGhostMovementUntil,
  initTouchPlacementButtons,
  resetTouchPlacementButtons,
  setBlockGhostMovementUntil,
  setTouchPlacementButtonsDue,
  TOUCH_LIFT_GRACE,
  updateActionButtonsForGhostState,
} from './touchPlacementButtons';
import { decideFingerLift, decideMouseRelease } from './releaseDecisions';

/**
 * Both callbacks are optional, and callers use optional calls, so with one absent a release or
 * Escape is still handled as an event but commits or cancels nothing.
 */
export interface PlacementLifecycleCallbacks {
  completePlacement?: () => void;
  cancelPlacement?: () => void;
}

export const ACTION_BAR_ID = 'action-button-container';
export const OBJECT_MENU_ID = 'object-menu-container';
export const MENU_SCROLL_BUTTON_IDS = ['scroll-prev', 'scroll-next'] as const;

/**
 * Stays null until initPlacementEvents runs; the release handlers return early while it is null.
 */
let stateRefs: PlacementStateRefs | null = null;
let lifecycleCallbacks: PlacementLifecycleCallbacks = {};

/**
 * Hands the same state object to ghost tracking, height and rotation, and the touch buttons, so a
 * change made by one is seen by the others. It also installs updateGhostVisuals on that state,
 * which startPlacement and startMoveExistingObject call through it, so this has to run before the
 * first start.
 */
export function initPlacementEvents(sharedStateRefs: PlacementStateRefs, lcCallbacks: PlacementLifecycleCallbacks): void {
  stateRefs = sharedStateRefs;
  lifecycleCallbacks = lcCallbacks ?? {};
  initGhostTracking(sharedStateRefs);
  initHeightAndRotation(sharedStateRefs);
  initTouchPlacementButtons(sharedStateRefs);
  sharedStateRefs.updateGhostVisuals = updateGhostVisuals;
}

/**
 * An event target can be the document or the window, which have no closest(). Testing for the
 * method turns those into null, so the lookups below need no further guard.
 */
function asElement(target: EventTarget | null): Element | null {
  return target && (target as Element).closest ? (target as Element) : null;
}

/**
 * Climbs from whatever was hit, such as an icon, to its button, then requires the action bar to be
 * that button's direct parent. A button nested deeper in the bar does not count.
 */
function isInsideActionBarButton(element: Element | null): boolean {
  const button = element?.closest('button');
  return !!button && button.parentElement?.id === ACTION_BAR_ID;
}

function isInsideObjectMenu(element: Element | null): boolean {
  return !!element?.closest('#' + OBJECT_MENU_ID);
}

/**
 * A disabled scroll button takes no pointer events, so the release lands on
 * the row behind it; the player still released over the button, so its box
 * counts as well.
 */
function isOverMenuScrollButton(element: Element | null, clientX: number, clientY: number): boolean {
  if (element?.closest(MENU_SCROLL_BUTTON_IDS.map((id) => '#' + id).join(', '))) return true;
  if (typeof document === 'undefined') return false;
  return MENU_SCROLL_BUTTON_IDS.some((id) => {
    const button = document.getElementById(id);
    if (!button) return false;
    const box = button.getBoundingClientRect();
    // A button that is not displayed has an all-zero box, which would otherwise contain the point
    // (0, 0), so empty boxes are ruled out first. The edges count as inside.
    return box.width > 0 && box.height > 0 && clientX >= box.left && clientX <= box.right && clientY >= box.top && clientY <= box.bottom;
  });
}

/**
 * The two fields belong together: the flag says the first release of a placement begun from the
 * menu is still awaited, and the position is the one that release is measured against. Clearing
 * one alone would leave a stale distance or a stale flag.
 */
function clearFirstRelease(state: PlacementStateRefs): void {
  state.isHandlingFirstMouseUpForNewMenuObjectRef = false;
  state.newObjectInitialGhostPositionRef = null;
}

function runAction(action: 'none' | 'complete' | 'cancel'): void {
  if (action === 'complete') lifecycleCallbacks.completePlacement?.();
  else if (action === 'cancel') lifecycleCallbacks.cancelPlacement?.();
}

/**
 * A mouse event that stems from a touch is dropped before the input method is set; otherwise it
 * would switch the method back to mouse in the middle of a touch.
 */
export function handleDocumentMouseMove(event: MouseEvent): void {
  if (isMouseEventFromTouch(event)) return;
  setLastInputMethod('mouse');
  if (isPlacementActive(stateRefs)) handleInteractionMove(event.clientX, event.clientY, false);
}

/**
 * Collects the facts about the release, lets decideMouseRelease choose, then applies its answer.
 * The action comes last because completePlacement may already set up the next ghost on this same
 * state, and clearing the first-release fields afterwards would touch that ghost's values.
 */
export function handleDocumentMouseUp(event: MouseEvent): void {
  const state = stateRefs;
  if (!state || isMouseEventFromTouch(event)) return;
  const target = asElement(event.target);
  const ghost = state.ghostObjectRef;
  const first = state.newObjectInitialGhostPositionRef;
  const decision = decideMouseRelease({
    active: isPlacementActive(state),
    lastInputIsTouch: getLastInputMethod() === 'touch',
    overActionBarButton: isInsideActionBarButton(target),
    overMenuScrollButton: isOverMenuScrollButton(target, event.clientX, event.clientY),
    button: event.button,
    firstReleasePending: state.isPlacingObjectStateRef && state.isHandlingFirstMouseUpForNewMenuObjectRef,
    overObjectMenu: isInsideObjectMenu(target),
    ghostShown: !!ghost && ghost.visible,
    distanceFromFirstPosition: ghost && first ? ghost.position.distanceTo(first) : null,
  });
  if (decision.preventDefault) event.preventDefault();
  if (decision.handlesFirstRelease) clearFirstRelease(state);
  runAction(decision.action);
}

export function handleRightClickRotate(event: MouseEvent): void {
  if (!isPlacementActive(stateRefs) || !stateRefs?.ghostObjectRef) return;
  // The browser menu is suppressed before the touch check, so a context menu event that comes from
  // a touch shows no menu either, yet does not turn the ghost.
  event.preventDefault();
  if (isMouseEventFromTouch(event)) return;
  triggerGhostRotation(null);
}

export function handleDocumentTouchMove(event: TouchEvent): void {
  setLastInputMethod('touch');
  const state = stateRefs;
  if (!state || !isPlacementActive(state) || event.touches.length === 0) return;
  // Keeps the page from scrolling under the finger. This takes effect because the listener table
  // registers touchmove with passive set to false.
  event.preventDefault();
  // A finger that moves lets a continued ghost go from its tower, even back over the spot it left; a move
  // that the button press still blocks does not, or the re-track after the block would walk the ghost off.
  if (Date.now() >= getBlockGhostMovementUntil()) state.continuedGhostHoldPointerRef = null;
  const touch = event.touches[0];
  handleInteractionMove(touch.clientX, touch.clientY, false);
}

export function handleDocumentTouchEnd(event: TouchEvent): void {
  setLastInputMethod('touch');
  // Has to be read before the next line zeroes the block time. With a block until 5000, a lift
  // counts as part of the button press while the clock is below 5000 plus TOUCH_LIFT_GRACE; after
  // the zeroing, later lifts compare against the grace alone and do not count.
  const partOfButtonPress = Date.now() < getBlockGhostMovementUntil() + TOUCH_LIFT_GRACE;
  setBlockGhostMovementUntil(0);
  const state = stateRefs;
  if (!state) return;
  const lifted = event.changedTouches?.[0];
  const ghost = state.ghostObjectRef;
  const ghostShown = !!ghost && ghost.visible;
  // A touch event keeps the element where the finger went down as its target, so the element under
  // the lift point is looked up by coordinates instead.
  const under = lifted && typeof document.elementFromPoint === 'function' ? document.elementFromPoint(lifted.clientX, lifted.clientY) : null;
  const decision = decideFingerLift({
    active: isPlacementActive(state),
    hasLiftedFinger: !!lifted,
    partOfButtonPress,
    ghostShown,
    overActionBarButton: isInsideActionBarButton(under),
    firstReleasePending: state.isPlacingObjectStateRef && state.isHandlingFirstMouseUpForNewMenuObjectRef,
    overObjectMenu: isInsideObjectMenu(under),
  });
  // The decision is applied in order: stop timer, buttons, first release, action. A buttonsDue of
  // null means the touch buttons stay as they are, which is why it is compared with null and not
  // tested for truth.
  if (decision.cancelStopTimer) cancelTouchStopTimer();
  if (decision.buttonsDue !== null) {
    setTouchPlacementButtonsDue(decision.buttonsDue);
    updateActionButtonsForGhostState();
  }
  if (decision.handlesFirstRelease) clearFirstRelease(state);
  runAction(decision.action);
}

/**
 * Lowercasing makes the keys work with Shift or Caps Lock. Whether a placement is running is not
 * checked here; the event goes on to the trigger function.
 */
export function handleChangePlacementHeightKey(event: KeyboardEvent): void {
  const key = event.key?.toLowerCase();
  if (key === 'w') triggerGhostHeightChange('up', event);
  else if (key === 's') triggerGhostHeightChange('down', event);
}

export function handleObjectRotationKey(event: KeyboardEvent): void {
  if (event.key?.toLowerCase() === 'r') triggerGhostRotation(event);
}

export function handleEscapeKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !isPlacementActive(stateRefs)) return;
  event.preventDefault();
  lifecycleCallbacks.cancelPlacement?.();
}

type Listener = [type: string, handler: EventListener, options: AddEventListenerOptions];

/**
 * Attaching and removing both walk this one table, so the handler references match and no listener
 * is left behind. The key handlers use the capture phase and so run before bubbling handlers on
 * the page's elements.
 */
const LISTENERS: readonly Listener[] = [
  ['mousemove', handleDocumentMouseMove as EventListener, {}],
  ['mouseup', handleDocumentMouseUp as EventListener, {}],
  ['contextmenu', handleRightClickRotate as EventListener, {}],
  ['touchmove', handleDocumentTouchMove as EventListener, { passive: false }],
  ['touchend', handleDocumentTouchEnd as EventListener, {}],
  ['keydown', handleChangePlacementHeightKey as EventListener, { capture: true }],
  ['keydown', handleEscapeKey as EventListener, { capture: true }],
  ['keydown', handleObjectRotationKey as EventListener, { capture: true }],
];

/** Adding a handler already attached for the same event and phase keeps it once. */
export function attachPlacementListeners(): void {
  if (typeof window === 'undefined') return;
  // A continued placement calls this with the listeners still attached, because the partial reset
  // does not remove them.
  for (const [type, handler, options] of LISTENERS) window.addEventListener(type, handler, options);
}

export function removePlacementListeners(): void {
  if (typeof window !== 'undefined') {
    // The browser matches a listener by type, handler and capture flag, so capture is the one
    // option that must be repeated here; passive plays no part in the match.
    for (const [type, handler, options] of LISTENERS) window.removeEventListener(type, handler, { capture: options.capture === true });
  }
  resetTouchPlacementButtons();
}

export { signalActionButtonInteraction, updateActionButtonsForGhostStateOnTouchStartOrMoveInitiation } from './touchPlacementButtons';
