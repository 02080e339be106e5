/**
 * Turns one pointer position into a ghost pose: ray, hit on the build layer,
 * a placed object or the ground, grid snap, clamp to the plate, height, then
 * the verdict and the tint.
 */
import * as THREE from 'three';
import { GROUND_CONFIG } from '../config/config';
import { getNormalizedMouseCoords } from '../utils/pointer';
import type { PlacementStateRefs } from './placementState';
import { ghostDef, isPlacementActive } from './placementState';
import {
  calculateAutoY,
  calculateSnappedCenter,
  getCurrentGhostDimensions,
  intersectPlacedObjects,
  new_validatePlacementWithVisualLeafCheck,
  Y_LEVEL_MATCH_TOLERANCE,
} from './placementRules';
import { onTrackingHeld, onTrackingNoTarget, onTrackingStep, isTrackingBlocked } from './touchPlacementButtons';

export const GHOST_VALID_OPACITY = 0.6;
export const GHOST_INVALID_OPACITY = 0.45;
export const GHOST_INVALID_COLOR = 0xff0000;
const FALLBACK_PART_HEX = '#CCCCCC';
const FALLBACK_MAIN_HEX = '#FFFFFF';
const MIN_RAY_SLOPE = 0.0001;
/** How far inside a placed object its hit point is taken, so a face on a grid line snaps to that object's cells. */
const FACE_HIT_INSET = 0.001;

let stateRefs: PlacementStateRefs | null = null;
const raycaster = new THREE.Raycaster();
const layerPlane = new THREE.Plane(new THREE.Vector3(0, 1, 0), 0);
const hitPoint = new THREE.Vector3();
const faceNormal = new THREE.Vector3();

export function initGhostTracking(sharedStateRefs: PlacementStateRefs): void {
  stateRefs = sharedStateRefs;
}

function hideGhost(state: PlacementStateRefs): void {
  if (state.ghostObjectRef) state.ghostObjectRef.visible = false;
}

/** Where the pointer ray meets the build layer, a placed object or the ground, or null above the horizon. */
function findHitPoint(state: PlacementStateRefs): THREE.Vector3 | null {
  const ray = raycaster.ray;
  const held = state.lastValidBaseYRef;
  if (held !== null && Math.abs(held - GROUND_CONFIG.yLevel) > Y_LEVEL_MATCH_TOLERANCE / 2 && Math.abs(ray.direction.y) > MIN_RAY_SLOPE) {
    layerPlane.constant = -held;
    if (ray.intersectPlane(layerPlane, hitPoint)) return hitPoint;
  }
  const container = state.placeableObjectsContainer;
  if (container && container.children.length > 0) {
    // Through the grid cells the ray crosses: the hit a raycast over every placed object gives.
    const hit = intersectPlacedObjects(raycaster, state.movingOriginalBrickRef);
    if (hit) return insetIntoObject(hit.intersection);
  }
  if (ray.intersectPlane(state.mathGroundPlane, hitPoint)) return hitPoint;
  return null;
}

/**
 * A side face on a grid line would floor to the cell beyond it whenever
 * rounding puts the hit a hair outside, so the ghost would flicker between two
 * cells; stepping against the face's outward normal keeps it on this object.
 */
function insetIntoObject(hit: THREE.Intersection): THREE.Vector3 {
  hitPoint.copy(hit.point);
  if (!hit.face) return hitPoint;
  faceNormal.copy(hit.face.normal).transformDirection(hit.object.matrixWorld);
  // A face seen from behind (a double-sided material) has its normal pointing away from the camera.
  if (faceNormal.dot(raycaster.ray.direction) > 0) faceNormal.negate();
  return hitPoint.addScaledVector(faceNormal, -FACE_HIT_INSET);
}

/** True while tracking is asked at the completing click's position: the continued ghost keeps its stacked pose. */
function isHeldAtContinuedPose(state: PlacementStateRefs, clientX: number, clientY: number): boolean {
  const hold = state.continuedGhostHoldPointerRef;
  if (!hold) return false;
  if (hold.x === clientX && hold.y === clientY && state.isPlacingObjectStateRef) return true;
  state.continuedGhostHoldPointerRef = null;
  return false;
}

/** Tracks the ghost to a pointer position in client pixels; with skipYCalculation the ghost keeps its height. */
export function handleInteractionMove(clientX: number, clientY: number, skipYCalculation = false): void {
  const state = stateRefs;
  if (!state) return;
  if (isTrackingBlocked()) return;
  state.lastClientXRef = clientX;
  state.lastClientYRef = clientY;
  const ghost = state.ghostObjectRef;
  if (!isPlacementActive(state) || !ghost || !ghostDef(ghost)) {
    hideGhost(state);
    onTrackingNoTarget();
    return;
  }
  if (state.camera && state.rendererDom && isHeldAtContinuedPose(state, clientX, clientY)) {
    // The ghost stays put, so its touch buttons stay with it instead of hiding as for a move.
    const { height } = getCurrentGhostDimensions(ghost, state.currentGhostRotationYRef);
    judgeAndTint(state, ghost, ghost.position.y - height / 2, false, true);
    onTrackingHeld();
    return;
  }
  onTrackingStep();
  if (!state.camera || !state.rendererDom) return;

  raycaster.setFromCamera(getNormalizedMouseCoords(clientX, clientY, state.rendererDom), state.camera);
  const yaw = state.currentGhostRotationYRef;
  const { width, height, depth } = getCurrentGhostDimensions(ghost, yaw);
  const hit = findHitPoint(state);
  if (!hit) {
    hideGhost(state);
    onTrackingNoTarget();
    return;
  }

  const { minX, maxX, minZ, maxZ } = GROUND_CONFIG;
  const x = THREE.MathUtils.clamp(calculateSnappedCenter(hit.x, width), minX + width / 2, maxX - width / 2);
  const z = THREE.MathUtils.clamp(calculateSnappedCenter(hit.z, depth), minZ + depth / 2, maxZ - depth / 2);
  ghost.position.x = x;
  ghost.position.z = z;

  let base: number;
  let baseIsAutomatic = false;
  if (!skipYCalculation) {
    const last = state.lastCycledGhostXZRef;
    if (last.x === null || last.z === null || Math.abs(x - last.x) > Y_LEVEL_MATCH_TOLERANCE || Math.abs(z - last.z) > Y_LEVEL_MATCH_TOLERANCE) {
      state.isSpacebarCyclingActiveRef = false;
      state.spacebarCycle_currentIndexRef = -1;
      state.spacebarCycle_originalAutoYRef = null;
    }
    const candidates = state.spacebarCycle_potentialYPlacementsRef;
    const index = state.spacebarCycle_currentIndexRef;
    if (state.isSpacebarCyclingActiveRef && candidates.length > 0 && index >= 0 && index < candidates.length) {
      base = candidates[index];
    } else {
      ghost.updateMatrixWorld(true);
      base = calculateAutoY(ghost, yaw);
      state.spacebarCycle_originalAutoYRef = base;
      state.isSpacebarCyclingActiveRef = false;
      baseIsAutomatic = true;
    }
    ghost.position.y = base + height / 2;
    state.lastCycledGhostXZRef = { x, z };
  } else {
    base = ghost.position.y - height / 2;
  }

  judgeAndTint(state, ghost, base, baseIsAutomatic, skipYCalculation);
}

/** Judges the ghost at its pose and base, tints it, and keeps the last valid base and the first position. */
function judgeAndTint(state: PlacementStateRefs, ghost: THREE.Object3D, base: number, baseIsAutomatic: boolean, heightKept: boolean): void {
  const yLevel = GROUND_CONFIG.yLevel;
  ghost.updateMatrixWorld(true);
  const isValid = new_validatePlacementWithVisualLeafCheck(ghost, base, state.currentGhostRotationYRef);
  state.updateGhostVisuals(isValid);

  if (isValid) {
    state.lastValidBaseYRef = base;
  } else if (baseIsAutomatic && Math.abs(base - yLevel) < Y_LEVEL_MATCH_TOLERANCE) {
    const held = state.lastValidBaseYRef;
    if (!(held !== null && held > yLevel + Y_LEVEL_MATCH_TOLERANCE)) state.lastValidBaseYRef = null;
  } else if (!heightKept) {
    state.lastValidBaseYRef = null;
  }

  if (state.isPlacingObjectStateRef && state.isHandlingFirstMouseUpForNewMenuObjectRef && !state.newObjectInitialGhostPositionRef) {
    state.newObjectInitialGhostPositionRef = ghost.position.clone();
  }
}

type TintableMaterial = THREE.Material & { color?: THREE.Color };

function colorValueOf(value: unknown): THREE.Color | null {
  return value instanceof THREE.Color ? value : null;
}

function validMainColorHex(state: PlacementStateRefs): string {
  if (state.isMovingObjectStateRef) {
    const remembered = state.originalBrickMaterialColorRef;
    return remembered ? '#' + remembered.getHexString() : FALLBACK_MAIN_HEX;
  }
  if (state.isPlacingObjectStateRef) return state.currentPlacementOverrideColorRef || state.currentSelectedColorHexRef;
  return FALLBACK_MAIN_HEX;
}

function validPartColorHex(state: PlacementStateRefs, material: THREE.Material, meshName: string): string {
  const remembered = material.userData.originalGhostPartColor;
  if (typeof remembered === 'string' && remembered.startsWith('#')) return remembered;
  if (state.isMovingObjectStateRef && state.originalBrickPartsColorsRef?.[meshName]) return state.originalBrickPartsColorsRef[meshName];
  if (state.isPlacingObjectStateRef && state.currentPlacementOverridePartsColorsRef?.[meshName]) {
    return state.currentPlacementOverridePartsColorsRef[meshName];
  }
  const def = ghostDef(state.ghostObjectRef);
  return def?.independentlyColoredParts?.find((part) => part.meshName === meshName)?.defaultHex ?? FALLBACK_PART_HEX;
}

/** Tints the ghost for a valid or an invalid pose and shows it. */
export function updateGhostVisuals(isValid: boolean): void {
  const state = stateRefs;
  const ghost = state?.ghostObjectRef;
  const def = ghostDef(ghost ?? null);
  if (!state || !ghost || !def) return;
  const opacity = isValid ? GHOST_VALID_OPACITY : GHOST_INVALID_OPACITY;
  const hasParts = (def.independentlyColoredParts?.length ?? 0) > 0;
  const mainHex = validMainColorHex(state);

  ghost.traverse((node) => {
    const mesh = node as THREE.Mesh;
    if (!mesh.isMesh || !mesh.material) return;
    const list = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    const tinted = list.map((original) => {
      let material = original as TintableMaterial;
      const noted = material.color ? material.color.clone() : null;
      if (!material.userData.isGhostMaterialClone) {
        const remembered = colorValueOf(material.userData.originalGhostPartColor);
        material = material.clone() as TintableMaterial;
        material.userData.isGhostMaterialClone = true;
        // The copy is the ghost's alone and is freed with it, and cloning would turn a remembered colour into a number.
        delete material.userData.isShared;
        if (remembered) material.userData.originalGhostPartColor = remembered.clone();
        if (hasParts && material.userData.originalGhostPartColor === undefined && noted) material.userData.originalGhostPartColor = noted;
      }
      // Switching transparency on needs a new program; opacity and colour do not.
      if (!material.transparent) material.needsUpdate = true;
      material.transparent = true;
      material.opacity = opacity;
      material.depthWrite = false;
      if (material.color) {
        if (!isValid) {
          material.color.setHex(GHOST_INVALID_COLOR);
        } else if (hasParts) {
          const remembered = colorValueOf(material.userData.originalGhostPartColor);
          if (remembered) {
            material.color.copy(remembered);
          } else {
            material.color.set(validPartColorHex(state, material, mesh.name));
            material.userData.originalGhostPartColor = material.color.clone();
          }
        } else if (!def.preserveColor) {
          material.color.set(mainHex);
        }
      }
      return material;
    });
    mesh.material = Array.isArray(mesh.material) ? tinted : tinted[0];
  });
  ghost.visible = true;
}
