/**
 * When the touch placement buttons (Confirm, Cancel, Rotate, Up, Down) are
 * due, and the short block of tracking after one of them is pressed. The
 * buttons themselves live in the action bar, which registers itself here.
 */
import type { Object3D } from 'three';
import { getLastInputMethod, isTouchDevice } from '../core/inputMethod';
import type { PlacementStateRefs } from './placementState';
import { isPlacementActive } from './placementState';
import { availableHeightChanges, type HeightChangeAvailability } from './heightCandidates';

export const TOUCH_GHOST_STOP_DELAY = 300;
export const GHOST_MOVEMENT_BLOCK_DURATION = 150;
export const TOUCH_LIFT_GRACE = 50;
export const CONFIRM_PLACEMENT_BUTTON_ID = 'confirm-placement-button';

/** What the action bar offers placement; until the bar is built nothing is shown. */
export interface PlacementActionBar {
  showActionButtons: (target: Object3D, placedObjects: readonly Object3D[], isTouchPlacementMode: boolean, heightChangeAvailability: HeightChangeAvailability) => void;
  hideActionButtons: () => void;
}

let stateRefs: PlacementStateRefs | null = null;
let actionBar: PlacementActionBar | null = null;
let touchPlacementButtonsShouldBeVisible = false;
let showTouchPlacementButtonsTimeout: ReturnType<typeof setTimeout> | null = null;
/** Tracking is ignored until this time (ms since the epoch); 0 when no button was pressed. */
let blockGhostMovementUntil = 0;

export function initTouchPlacementButtons(sharedStateRefs: PlacementStateRefs): void {
  stateRefs = sharedStateRefs;
}

export function setPlacementActionBar(bar: PlacementActionBar | null): void {
  actionBar = bar;
}

export function areTouchPlacementButtonsDue(): boolean {
  return touchPlacementButtonsShouldBeVisible;
}

export function setTouchPlacementButtonsDue(due: boolean): void {
  touchPlacementButtonsShouldBeVisible = due;
}

export function getBlockGhostMovementUntil(): number {
  return blockGhostMovementUntil;
}

export function setBlockGhostMovementUntil(time: number): void {
  blockGhostMovementUntil = time;
}

export function cancelTouchStopTimer(): void {
  if (showTouchPlacementButtonsTimeout !== null) clearTimeout(showTouchPlacementButtonsTimeout);
  showTouchPlacementButtonsTimeout = null;
}

function isConfirmButtonDisplayed(): boolean {
  if (typeof document === 'undefined') return false;
  const confirm = document.getElementById(CONFIRM_PLACEMENT_BUTTON_ID);
  return !!confirm && confirm.style.display !== 'none' && getComputedStyle(confirm).display !== 'none';
}

/** Shows the touch placement buttons beside the ghost when every condition holds, else hides a bar that shows them. */
export function updateActionButtonsForGhostState(): void {
  const state = stateRefs;
  const ghost = state?.ghostObjectRef ?? null;
  const show =
    isTouchDevice() && getLastInputMethod() === 'touch' && isPlacementActive(state) && !!ghost && ghost.visible && touchPlacementButtonsShouldBeVisible;
  if (show && state && ghost) {
    const placed = state.placeableObjectsContainer?.children ?? [];
    actionBar?.showActionButtons(ghost, placed, true, availableHeightChanges(state, ghost));
    return;
  }
  if (isConfirmButtonDisplayed()) actionBar?.hideActionButtons();
}

/** The press of a touch placement button: tracking pauses briefly so the ghost stays under the finger's button. */
export function signalActionButtonInteraction(): void {
  blockGhostMovementUntil = Date.now() + GHOST_MOVEMENT_BLOCK_DURATION;
}

/** True (after refreshing due buttons) while a touch button press blocks tracking. */
export function isTrackingBlocked(): boolean {
  if (Date.now() >= blockGhostMovementUntil) return false;
  if (isTouchDevice() && touchPlacementButtonsShouldBeVisible) updateActionButtonsForGhostState();
  return true;
}

/** Tracking found nothing to pose (no placement, no ghost, no hit). */
export function onTrackingNoTarget(): void {
  if (!isTouchDevice()) return;
  touchPlacementButtonsShouldBeVisible = false;
  updateActionButtonsForGhostState();
}

/** Tracking kept the ghost where it stood: due buttons are refreshed over it. */
export function onTrackingHeld(): void {
  if (isTouchDevice() && touchPlacementButtonsShouldBeVisible) updateActionButtonsForGhostState();
}

/** A tracking step on a touch device hides the buttons while the ghost moves and shows them once it rests. */
export function onTrackingStep(): void {
  if (!isTouchDevice()) return;
  if (touchPlacementButtonsShouldBeVisible) {
    touchPlacementButtonsShouldBeVisible = false;
    updateActionButtonsForGhostState();
  }
  cancelTouchStopTimer();
  showTouchPlacementButtonsTimeout = setTimeout(() => {
    showTouchPlacementButtonsTimeout = null;
    if (!isPlacementActive(stateRefs)) return;
    touchPlacementButtonsShouldBeVisible = true;
    updateActionButtonsForGhostState();
  }, TOUCH_GHOST_STOP_DELAY);
}

/** At the start of a move on a touch device: show the buttons at once. */
export function updateActionButtonsForGhostStateOnTouchStartOrMoveInitiation(): void {
  const ghost = stateRefs?.ghostObjectRef;
  if (!isTouchDevice() || !isPlacementActive(stateRefs) || !ghost || !ghost.visible) return;
  touchPlacementButtonsShouldBeVisible = true;
  cancelTouchStopTimer();
  updateActionButtonsForGhostState();
}

/** Back to rest when the placement listeners go. */
export function resetTouchPlacementButtons(): void {
  cancelTouchStopTimer();
  touchPlacementButtonsShouldBeVisible = false;
  blockGhostMovementUntil = 0;
  updateActionButtonsForGhostState();
}
