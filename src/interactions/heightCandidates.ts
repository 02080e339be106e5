/**
 * The base heights where the ghost fits at its cell, and whether a step up or
 * down exists from where it stands. Read by the height change and by the touch
 * buttons, which show Up and Down only where a step exists.
 */
import type { Object3D } from 'three';
import { GROUND_CONFIG } from '../config/config';
import type { PlacementStateRefs } from './placementState';
import { ghostDef } from './placementState';
import {
  effectiveBaseY,
  effectiveTopY,
  getCurrentGhostDimensions,
  getPermissivelyXZOverlappingBlocks,
  getRequiredVerticalSpace,
  getRotatedXZBoundingBox,
  new_validatePlacementWithVisualLeafCheck,
  SIDE_BY_SIDE_XZ_TOLERANCE,
  TARGET_OVERLAP,
  Y_LEVEL_MATCH_TOLERANCE,
  Y_PLACEMENT_OFFSET,
} from './placementRules';

export interface HeightChangeAvailability {
  canMoveUp: boolean;
  canMoveDown: boolean;
}

/** Is the ghost valid with its base at baseY? The ghost is put there for the test and put back after it. */
function isValidAtBase(ghost: Object3D, baseY: number, yaw: number, height: number): boolean {
  const savedY = ghost.position.y;
  ghost.position.y = baseY + height / 2;
  ghost.updateMatrixWorld(true);
  const valid = new_validatePlacementWithVisualLeafCheck(ghost, baseY, yaw);
  ghost.position.y = savedY;
  ghost.updateMatrixWorld(true);
  return valid;
}

/** The base heights where the ghost fits at its cell: on the ground, on each object, under each object. */
export function gatherHeightCandidates(state: PlacementStateRefs, ghost: Object3D): number[] {
  const yaw = state.currentGhostRotationYRef;
  const { height } = getCurrentGhostDimensions(ghost, yaw);
  const currentBase = ghost.position.y - height / 2;
  const reference = state.spacebarCycle_originalAutoYRef ?? currentBase;
  const candidates: number[] = [];
  const add = (y: number): void => {
    if (candidates.some((held) => Math.abs(held - y) < Y_LEVEL_MATCH_TOLERANCE)) return;
    if (isValidAtBase(ghost, y, yaw, height)) candidates.push(y);
  };
  add(reference);

  ghost.updateMatrixWorld(true);
  const query = getRotatedXZBoundingBox(ghost, -SIDE_BY_SIDE_XZ_TOLERANCE);
  const blocks = getPermissivelyXZOverlappingBlocks(query)
    .map((block, order) => ({ block, order, base: effectiveBaseY(block) }))
    .sort((a, b) => a.base - b.base || a.order - b.order)
    .map((entry) => entry.block);
  const required = getRequiredVerticalSpace(height);
  const { yLevel } = GROUND_CONFIG;
  for (let i = 0; i <= blocks.length; i++) {
    const lower = i > 0 ? blocks[i - 1] : null;
    const upper = i < blocks.length ? blocks[i] : null;
    const lowerTop = lower ? effectiveTopY(lower) : yLevel;
    const upperBottom = upper ? effectiveBaseY(upper) : Infinity;
    if (upperBottom - lowerTop >= required - Y_LEVEL_MATCH_TOLERANCE) {
      add(lower ? lowerTop + Y_PLACEMENT_OFFSET : yLevel);
      if (upper) add(upperBottom + TARGET_OVERLAP - height);
    }
  }
  return candidates;
}

/** Whether a valid height above or below the ghost's current one exists at its cell. Changes nothing. */
export function availableHeightChanges(state: PlacementStateRefs | null, ghost: Object3D | null): HeightChangeAvailability {
  if (!state || !ghost || !ghostDef(ghost)) return { canMoveUp: false, canMoveDown: false };
  const { height } = getCurrentGhostDimensions(ghost, state.currentGhostRotationYRef);
  const base = ghost.position.y - height / 2;
  const candidates = gatherHeightCandidates(state, ghost);
  const enough = candidates.length >= 2;
  return {
    canMoveUp: enough && candidates.some((y) => y > base + Y_LEVEL_MATCH_TOLERANCE),
    canMoveDown: enough && candidates.some((y) => y < base - Y_LEVEL_MATCH_TOLERANCE),
  };
}

