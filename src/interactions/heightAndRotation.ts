/**
 * Stepping the ghost through the heights where it fits at its cell (W/S, touch
 * Up/Down), the query that tells the touch buttons whether a step exists, and
 * the quarter turn (R, right click, touch Rotate).
 */
import type { Object3D } from 'three';
import { MathUtils } from 'three';
import { GROUND_CONFIG } from '../config/config';
import { playSoundEffect } from '../app/audioManager';
import { isTouchDevice } from '../core/inputMethod';
import type { PlacementStateRefs } from './placementState';
import { clearHeightCycle, ghostDef, isPlacementActive } from './placementState';
import {
  calculateAutoY,
  calculateSnappedCenter,
  getCurrentGhostDimensions,
  new_validatePlacementWithVisualLeafCheck,
  Y_LEVEL_MATCH_TOLERANCE,
} from './placementRules';
import { updateActionButtonsForGhostState } from './touchPlacementButtons';
import { availableHeightChanges, gatherHeightCandidates, type HeightChangeAvailability } from './heightCandidates';

/**
 * Moves the live ghost between the base heights where it fits, or turns it by 90 degrees, working
 * on the placement state handed over by initHeightAndRotation. The first height press at a cell
 * gathers a sorted list into that state; while the cycle stays active there, later presses only
 * advance the held index. Both actions end alike: pose the ghost, validate it, show the result,
 * keep the base as last valid if it passed, then refresh the touch buttons. A turn drops the
 * height cycle first, because its list was gathered for the earlier yaw.
 */
export { gatherHeightCandidates, type HeightChangeAvailability };

const HEIGHT_CHANGED_EPSILON = 0.001;

let stateRefs: PlacementStateRefs | null = null;

export function initHeightAndRotation(sharedStateRefs: PlacementStateRefs): void {
  stateRefs = sharedStateRefs;
}

function refreshTouchButtons(): void {
  if (isTouchDevice() && isPlacementActive(stateRefs)) updateActionButtonsForGhostState();
}

/** Steps the ghost to the next valid height above or below in its cycle, wrapping around. */
export function triggerGhostHeightChange(direction: 'up' | 'down', event?: Event | null): void {
  // Comes before the guards, so the browser's default action is cancelled even when there is no
  // ghost to step.
  event?.preventDefault();
  const state = stateRefs;
  const ghost = state?.ghostObjectRef;
  if (!state || !isPlacementActive(state) || !ghost || !ghostDef(ghost)) return;

  const { x, z } = ghost.position;
  const yaw = state.currentGhostRotationYRef;
  const { height } = getCurrentGhostDimensions(ghost, yaw);
  const currentBase = ghost.position.y - height / 2;
  const last = state.lastCycledGhostXZRef;
  // A null coordinate means no cell has been recorded yet, which counts as a new position and
  // forces a fresh list.
  const isNewPosition =
    last.x === null || last.z === null || Math.abs(x - last.x) > Y_LEVEL_MATCH_TOLERANCE || Math.abs(z - last.z) > Y_LEVEL_MATCH_TOLERANCE;
  // Read before the branches below change the flag; the sound choice at the end needs the value
  // from before this press.
  const wasCycling = state.isSpacebarCyclingActiveRef;
  const step = direction === 'up' ? 1 : -1;

  if (isNewPosition || !state.isSpacebarCyclingActiveRef) {
    const reference = state.spacebarCycle_originalAutoYRef ?? currentBase;
    const candidates = gatherHeightCandidates(state, ghost).sort((a, b) => a - b);
    state.spacebarCycle_potentialYPlacementsRef = candidates;
    const n = candidates.length;
    if (n > 0) {
      // The list may lack the reference, since a height that fails validation is not added. The
      // start is then the highest candidate at or below it, or index 0 when all lie above.
      let start = candidates.findIndex((y) => Math.abs(y - reference) < Y_LEVEL_MATCH_TOLERANCE);
      if (start < 0) {
        start = -1;
        candidates.forEach((y, index) => {
          if (y <= reference + Y_LEVEL_MATCH_TOLERANCE) start = index;
        });
        if (start < 0) start = 0;
      }
      // Adding n keeps the remainder from going negative. With heights 0, 1.2 and 2.4 and a
      // reference of 0, down gives (0 - 1 + 3) % 3 = 2, the top one; from index 2, up gives 0.
      state.spacebarCycle_currentIndexRef = (start + step + n) % n;
      state.isSpacebarCyclingActiveRef = true;
    } else {
      state.isSpacebarCyclingActiveRef = false;
      state.spacebarCycle_currentIndexRef = -1;
    }
  } else {
    const n = state.spacebarCycle_potentialYPlacementsRef.length;
    if (n > 0) {
      state.spacebarCycle_currentIndexRef = (state.spacebarCycle_currentIndexRef + step + n) % n;
    } else {
      state.isSpacebarCyclingActiveRef = false;
      state.spacebarCycle_currentIndexRef = -1;
    }
  }

  const candidates = state.spacebarCycle_potentialYPlacementsRef;
  const index = state.spacebarCycle_currentIndexRef;
  let changed = false;
  if (state.isSpacebarCyclingActiveRef && candidates.length > 0 && index >= 0 && index < candidates.length) {
    const newBase = candidates[index];
    const oldY = ghost.position.y;
    ghost.position.y = newBase + height / 2;
    ghost.updateMatrixWorld(true);
    const valid = new_validatePlacementWithVisualLeafCheck(ghost, newBase, yaw);
    state.updateGhostVisuals(valid);
    // A height that fails here still leaves the ghost posed there, but the last valid base keeps
    // its earlier value.
    if (valid) {
      state.lastValidBaseYRef = newBase;
      changed = Math.abs(ghost.position.y - oldY) > HEIGHT_CHANGED_EPSILON;
    }
  } else {
    // With no height to step to, the ghost goes to its automatic base, or stays where it is if
    // none is held.
    const fallback = state.spacebarCycle_originalAutoYRef ?? currentBase;
    ghost.position.y = fallback + height / 2;
    ghost.updateMatrixWorld(true);
    const valid = new_validatePlacementWithVisualLeafCheck(ghost, fallback, yaw);
    state.updateGhostVisuals(valid);
    if (valid) state.lastValidBaseYRef = fallback;
    state.isSpacebarCyclingActiveRef = false;
  }
  state.lastCycledGhostXZRef = { x, z };

  // A real move clicks. An unchanged height clicks only on a press that gathered a non-empty list,
  // so a failed step within a running cycle is silent.
  if (changed) playSoundEffect('buttonClick');
  else if (candidates.length <= 1 && !isNewPosition) {
    // A single height at a known cell: nothing to step to, so no click.
  } else if (candidates.length > 0 && (isNewPosition || !wasCycling)) playSoundEffect('buttonClick');
  refreshTouchButtons();
}

/** Whether a valid height above or below the ghost's current one exists at its cell. Changes nothing. */
export function getAvailableHeightChanges(ghost: Object3D | null): HeightChangeAvailability {
  return availableHeightChanges(stateRefs, ghost);
}

/** A quarter turn counter-clockwise seen from above, re-snapped from the ghost's centre. */
export function triggerGhostRotation(event?: Event | null): void {
  event?.preventDefault();
  const state = stateRefs;
  const ghost = state?.ghostObjectRef;
  if (!state || !isPlacementActive(state) || !ghost) return;

  const oldX = ghost.position.x;
  const oldZ = ghost.position.z;
  // The remainder keeps the yaw below 360: 270 + 90 becomes 0.
  const yaw = (state.currentGhostRotationYRef + 90) % 360;
  state.currentGhostRotationYRef = yaw;
  // Set whole, as a placement start does: a moved object's angles may spell its heading in another form.
  ghost.rotation.set(0, MathUtils.degToRad(yaw), 0);
  const { width, height, depth } = getCurrentGhostDimensions(ghost, yaw);
  const { minX, maxX, minZ, maxZ } = GROUND_CONFIG;
  // Clamping follows snapping so the turned footprint stays on the ground: with minX at -10 and a
  // width of 4, a snapped centre of -9 becomes -8.
  ghost.position.x = MathUtils.clamp(calculateSnappedCenter(oldX, width), minX + width / 2, maxX - width / 2);
  ghost.position.z = MathUtils.clamp(calculateSnappedCenter(oldZ, depth), minZ + depth / 2, maxZ - depth / 2);

  clearHeightCycle(state);
  // The old base was validated for the old yaw, so it stays null unless the new pose passes below.
  state.lastValidBaseYRef = null;

  ghost.updateMatrixWorld(true);
  const base = calculateAutoY(ghost, yaw);
  ghost.position.y = base + height / 2;
  ghost.updateMatrixWorld(true);
  const valid = new_validatePlacementWithVisualLeafCheck(ghost, base, yaw);
  state.updateGhostVisuals(valid);
  if (valid) state.lastValidBaseYRef = base;
  // The next height press here is then not a new position, and gathers a list only because cycling
  // is off.
  state.lastCycledGhostXZRef = { x: ghost.position.x, z: ghost.position.z };
  playSoundEffect('buttonClick');
  refreshTouchButtons();
}
