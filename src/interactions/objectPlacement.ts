/**
 * The placement facade: what the rest of the game calls to wire placement at
 * start-up, ask whether a placement or move is under way, cancel it, start
 * one, and set the colour for new objects.
 */
import type { Camera, Group, Object3D, Plane, Scene } from 'three';
import type { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { ObjectDef, UndoRecorder } from '../core/types';
import { getCachedMaterial } from '../app/materialCache';
import { createPlacementStateRefs, DEFAULT_GHOST_COLOR_HEX, type PartsColors, type PlacementStateRefs } from './placementState';
import { initPlacementUtils, initPlacementValidation } from './placementRules';
import { initPlacementEvents } from './placementEvents';
import { handleInteractionMove } from './ghostTracking';
import * as lifecycle from './placementLifecycle';

/**
 * Holds the single placement state and hands the game's calls on to the lifecycle and ghost
 * tracking. initObjectPlacement builds that state and gives the same object to the event handlers
 * and the lifecycle, so a change made by one is seen by the others and by the getters here. Until
 * it has run, the getters answer null or false and a colour change is dropped.
 */
let stateRefs: PlacementStateRefs | null = null;

export function initObjectPlacement(
  scene: Scene | null,
  camera: Camera | null,
  rendererDomElement: HTMLCanvasElement | null,
  mathGroundPlane: Plane,
  registry: Map<string, ObjectDef>,
  controls: OrbitControls | undefined | null,
  initialColorHex: string,
  extPlaceableObjectsContainer: Group | null,
  extRecordActionCallback: UndoRecorder | null | undefined,
  extSaveGameStateCallback: (() => void) | null | undefined,
): void {
  // Passed as a function because the state does not exist yet at this point. It reads the current
  // state at each call, so it also reports moves started later.
  const getMovingObject = (): Object3D | null => stateRefs?.movingOriginalBrickRef ?? null;
  initPlacementUtils(extPlaceableObjectsContainer, getMovingObject);
  initPlacementValidation(extPlaceableObjectsContainer, getMovingObject);
  // Must precede the two calls below, which receive this object. An empty initial colour also
  // falls back to the default, as the test is for a falsy value.
  stateRefs = createPlacementStateRefs(
    {
      scene,
      camera,
      rendererDom: rendererDomElement,
      mathGroundPlane,
      objectRegistry: registry,
      controls,
      placeableObjectsContainer: extPlaceableObjectsContainer,
    },
    initialColorHex || DEFAULT_GHOST_COLOR_HEX,
    (hex: string) => getCachedMaterial(hex),
  );
  initPlacementEvents(stateRefs, { completePlacement: lifecycle.completePlacement, cancelPlacement: lifecycle.cancelPlacementOrMove });
  lifecycle.initPlacementLifecycle(stateRefs, extRecordActionCallback, extSaveGameStateCallback);
}

/** The whole placement state, for the browser tests' readings; the game asks the narrower getters below. */
export function getPlacementStateRefs(): PlacementStateRefs | null {
  // This is the live object, not a copy, so writing to it changes the running placement.
  return stateRefs;
}

export function isPlacingObject(): boolean {
  return stateRefs?.isPlacingObjectStateRef ?? false;
}

export function isMovingObject(): boolean {
  return stateRefs?.isMovingObjectStateRef ?? false;
}

export function cancelPlacementOrMove(): void {
  lifecycle.cancelPlacementOrMove();
}

/**
 * Omitted arguments become null, false or 0 before they reach the lifecycle. A pointer coordinate
 * of 0 is kept, since only null and undefined are replaced.
 */
export function startPlacement(
  objectType: string,
  initialClientX?: number | null,
  initialClientY?: number | null,
  overrideColorHex?: string | null,
  sourceObjectPosition?: { x: number; y: number; z: number } | null,
  isContinuingPlacement?: boolean,
  overridePartsColors?: PartsColors | null,
  initialRotationY?: number,
): void {
  lifecycle.startPlacement(
    objectType,
    initialClientX ?? null,
    initialClientY ?? null,
    overrideColorHex ?? null,
    sourceObjectPosition ?? null,
    isContinuingPlacement ?? false,
    overridePartsColors ?? null,
    initialRotationY ?? 0,
  );
}

export function startMoveExistingObject(brickToMove: Object3D): void {
  lifecycle.startMoveExistingObject(brickToMove);
}

export function stopContinuousPlacement(): void {
  lifecycle.stopContinuousPlacement();
}

/**
 * The event handlers were given this same lifecycle function at start-up, so both routes complete
 * a placement identically.
 */
export function completePlacement(): void {
  lifecycle.completePlacement();
}

/** The global colour for new objects; a ghost being placed under a known pointer shows it at once. */
export function updateSelectedPlacementColor(newColorHex: string): void {
  const state = stateRefs;
  if (!state) return;
  // Stored even when no ghost exists, so the choice is held in the state for later.
  state.currentSelectedColorHexRef = newColorHex;
  // An object being moved is left out unless the placing flag is set too. Coordinates are compared
  // with null because 0 is a real position at the window's edge; both are needed to replay the
  // last pointer move.
  if (state.ghostObjectRef && state.isPlacingObjectStateRef && state.lastClientXRef !== null && state.lastClientYRef !== null) {
    handleInteractionMove(state.lastClientXRef, state.lastClientYRef, true);
  }
}

export { disposeObject3D, runFloatingCheckAndCleanup, isTopSurfaceFree, isBottomSurfaceFree } from './placementRules';
export { signalActionButtonInteraction, updateActionButtonsForGhostStateOnTouchStartOrMoveInitiation } from './placementEvents';
export { triggerGhostHeightChange, triggerGhostRotation, getAvailableHeightChanges } from './heightAndRotation';
export { setPlacementActionBar, type PlacementActionBar } from './touchPlacementButtons';
