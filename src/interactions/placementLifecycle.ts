/**
 * Starting, completing and cancelling a placement or a move, and the reset
 * that brings placement back to rest.
 */
import * as THREE from 'three';
import type { BrickRecord, ObjectDef, UndoActionType, UndoDataByKind, UndoRecorder } from '../core/types';
import { playSoundEffect } from '../app/audioManager';
import { addBrickData, deleteBrickData, moveBrickData } from '../app/rules/undoEntries';
import { brickRecordOf } from '../app/placedObjectRecord';
import { holdPlacedObjectColor, paintPlacedObject } from '../app/placedObjectColors';
import { getBrickColorHex } from '../app/brickColor';
import { deselectCurrentBrick, selectBrickByInstance } from '../app/interactionManager';
import { isTouchDevice } from '../core/inputMethod';
import type { PartsColors, PlacementStateRefs } from './placementState';
import { clearHeightCycle, ghostDef } from './placementState';
import {
  disposeObject3D,
  getCurrentGhostDimensions,
  headingDegrees,
  new_validatePlacementWithVisualLeafCheck,
  runFloatingCheckAndCleanup,
  Y_PLACEMENT_OFFSET,
} from './placementRules';
import { handleInteractionMove } from './ghostTracking';
import { attachPlacementListeners, removePlacementListeners, updateActionButtonsForGhostStateOnTouchStartOrMoveInitiation } from './placementEvents';

/** One history entry before it is recorded: its kind and that kind's data. */
type UndoChange = { [K in UndoActionType]: [type: K, data: UndoDataByKind[K]] }[UndoActionType];
/**
 * Plain numbers copied out of a vector, so a history entry or the next start keeps its values when
 * the THREE object changes later.
 */
type PlainPosition = { x: number; y: number; z: number };
/**
 * The underscored names match the fields in which a THREE.Euler holds its own values.
 */
type PlainRotation = { _x: number; _y: number; _z: number; _order: string };

export const GHOST_OPACITY = 0.6;
/**
 * Used at the start of a move for a part with neither a readable colour nor a default.
 */
const FALLBACK_PART_HEX = '#CCCCCC';
/**
 * Given to a ghost mesh whose name has no usable colour in the source and no default among the
 * definition's parts.
 */
const MISSING_PART_HEX = '#FF00FF';

let stateRefs: PlacementStateRefs | null = null;
/** A placement sequence runs: a fresh start sets it; the full reset and a move start clear it. */
let isContinuousPlacementActive = false;
let recordActionCallback: UndoRecorder | null = null;
let saveGameStateCallback: (() => void) | null = null;

/**
 * Has to run before any other function here does something: with stateRefs null they return at
 * once. A missing recorder or save callback is held as null, and recording or saving then does
 * nothing.
 */
export function initPlacementLifecycle(sharedStateRefs: PlacementStateRefs, recordAction: UndoRecorder | null | undefined, save: (() => void) | null | undefined): void {
  stateRefs = sharedStateRefs;
  recordActionCallback = recordAction ?? null;
  saveGameStateCallback = save ?? null;
}

export function isContinuousPlacementRunning(): boolean {
  return isContinuousPlacementActive;
}

function save(): void {
  saveGameStateCallback?.();
}

/**
 * Takes kind and data as one tuple, so the type checker rejects an entry whose data belongs to
 * another kind.
 */
function record([type, data]: UndoChange): void {
  recordActionCallback?.(type, data);
}

function partsOf(def: ObjectDef | null | undefined): readonly { meshName: string; defaultHex: string }[] {
  return def?.independentlyColoredParts ?? [];
}

function hasParts(def: ObjectDef | null | undefined): boolean {
  return partsOf(def).length > 0;
}

function plainPosition(v: THREE.Vector3): PlainPosition {
  return { x: v.x, y: v.y, z: v.z };
}

function plainRotation(e: THREE.Euler): PlainRotation {
  return { _x: e.x, _y: e.y, _z: e.z, _order: e.order };
}

/**
 * getHexString returns six digits without the leading mark, which is added here because
 * applyPartColorsToGhost accepts only strings that start with it.
 */
function hexOfColor(color: THREE.Color | null): string | null {
  return color ? '#' + color.getHexString() : null;
}

/**
 * Gathers the meshes first, the object itself included if it is one, so callers can swap materials
 * without working inside the traversal.
 */
function meshesOf(object: THREE.Object3D): THREE.Mesh[] {
  const meshes: THREE.Mesh[] = [];
  object.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) meshes.push(node as THREE.Mesh);
  });
  return meshes;
}

/**
 * Gives each named part its colour (or its default) from the shared cache; returns the colours used.
 * A selection look's material that a put-back replaces is freed here, so cancelled moves leak nothing.
 */
function paintParts(object: THREE.Object3D, def: ObjectDef, partsColors: PartsColors): PartsColors {
  const written: PartsColors = {};
  for (const part of partsOf(def)) {
    // The default steps in for a missing colour only. An empty string is kept by this operator and
    // then skipped below, so that part is neither painted nor listed in the result.
    const hex = partsColors[part.meshName] ?? part.defaultHex;
    if (!hex) continue;
    written[part.meshName] = hex;
    paintPlacedObject(object, def, hex, part.meshName);
  }
  return written;
}

function setShadows(object: THREE.Object3D, on: boolean): void {
  for (const mesh of meshesOf(object)) {
    mesh.castShadow = on;
    mesh.receiveShadow = on;
  }
}

/**
 * Depth writing is off so the see-through ghost does not hide what is drawn behind it. Each call
 * makes a new material, which matters because the tint may alter it in place.
 */
export function newGhostMaterial(colorHex: string): THREE.MeshStandardMaterial {
  const material = new THREE.MeshStandardMaterial({ color: new THREE.Color(colorHex), transparent: true, opacity: GHOST_OPACITY, depthWrite: false });
  // Made for this ghost alone: the tint may change it in place.
  material.userData.isGhostMaterialClone = true;
  return material;
}

/** Whole degrees 0..359. */
function normalizeYaw(degrees: number | null | undefined): number {
  // Null, undefined, NaN and infinities count as 0. For -90 the remainder is -90, adding 360 gives
  // 270, and the last remainder keeps 270; 450 becomes 90, and 359.6 rounds to 360 and ends as 0.
  const rounded = Math.round(Number.isFinite(degrees) ? (degrees as number) : 0);
  return ((rounded % 360) + 360) % 360;
}

/**
 * Takes the ghost out of the scene, frees it and clears the reference, so a second call finds
 * nothing to do.
 */
function disposeGhost(state: PlacementStateRefs): void {
  const ghost = state.ghostObjectRef;
  if (!ghost) return;
  state.scene?.remove(ghost);
  disposeObject3D(ghost);
  state.ghostObjectRef = null;
}

/** Replaces the current ghost with a fresh one of the type; throws `failure` when the factory gives nothing. */
function replaceGhost(state: PlacementStateRefs, def: ObjectDef, type: string, material: THREE.Material | null, failure: string): THREE.Object3D {
  // The old ghost goes before the factory runs, so a failure leaves none behind. The new one is
  // not yet in the scene or in the state; the caller poses and colours it first and then registers
  // it.
  disposeGhost(state);
  const ghost = def.createMesh(material);
  if (!ghost) throw new Error(failure);
  ghost.userData.objectDef = def;
  ghost.userData.objectType = type;
  return ghost;
}

/** The full reset (stopContinuous true) or the partial one between a valid completion and the continued start. */
export function resetInternalPlacementState(stopContinuous = true): void {
  const state = stateRefs;
  if (!state) return;
  if (stopContinuous) isContinuousPlacementActive = false;
  state.isPlacingObjectStateRef = false;
  state.isMovingObjectStateRef = false;
  // From here the memory of the moved object is gone. Whoever still has to put it back must call
  // takeMoveSnapshot before this reset, or put it back first.
  state.movingOriginalBrickRef = null;
  state.originalBrickPositionRef = null;
  state.originalBrickRotationRef = null;
  state.originalBrickMaterialColorRef = null;
  state.originalBrickPartsColorsRef = null;
  // The partial reset keeps type, colours and yaw, since the next ghost of the sequence is built
  // from them.
  if (stopContinuous) {
    state.selectedObjectToPlaceRef = null;
    state.currentPlacementOverrideColorRef = null;
    state.currentPlacementOverridePartsColorsRef = null;
    state.currentGhostRotationYRef = 0;
  }
  clearHeightCycle(state);
  // The last pointer survives a partial reset because the continued ghost is tracked again from
  // it.
  if (stopContinuous) {
    state.lastClientXRef = null;
    state.lastClientYRef = null;
  }
  state.isHandlingFirstMouseUpForNewMenuObjectRef = false;
  state.newObjectInitialGhostPositionRef = null;
  state.lastValidBaseYRef = null;
  state.continuedGhostHoldPointerRef = null;
  // Between two objects of one sequence the camera controls stay off and the listeners stay
  // attached; the full reset returns both to rest. It also applies when nothing was running.
  if (stopContinuous && state.controls) state.controls.enabled = true;
  disposeGhost(state);
  if (stopContinuous) removePlacementListeners();
}

/** Each mesh of a ghost with parts gets its own translucent material in its part's colour. */
function applyPartColorsToGhost(ghost: THREE.Object3D, def: ObjectDef, source: PartsColors | null): void {
  for (const mesh of meshesOf(ghost)) {
    const fromSource = source?.[mesh.name];
    // A source colour is taken only if it is a string starting with the hash mark; otherwise the
    // part's default applies, then MISSING_PART_HEX. A source value of 'red', for example, is
    // passed over in favour of the default.
    const hex =
      typeof fromSource === 'string' && fromSource.startsWith('#')
        ? fromSource
        : (partsOf(def).find((part) => part.meshName === mesh.name)?.defaultHex ?? MISSING_PART_HEX);
    const material = newGhostMaterial(hex);
    // A separate copy of the untinted colour, because the material's own colour may be changed by
    // the tint.
    material.userData.originalGhostPartColor = material.color.clone();
    mesh.material = material;
  }
}

export function applyGhostPartColors(ghost: THREE.Object3D, def: ObjectDef, ghostPartsColors: PartsColors | null): void {
  applyPartColorsToGhost(ghost, def, ghostPartsColors);
}

/**
 * Reads the colours remembered at the start of the move, so originalBrickPartsColorsRef must be
 * set before this call; without it the parts fall back to their defaults.
 */
export function applyMoveGhostPartColors(ghost: THREE.Object3D, def: ObjectDef): void {
  applyPartColorsToGhost(ghost, def, stateRefs?.originalBrickPartsColorsRef ?? null);
}

/** A colour-preserving ghost keeps its model's colours, made see-through on copies of its materials. */
function makePreservedColorsTranslucent(ghost: THREE.Object3D): void {
  for (const mesh of meshesOf(ghost)) {
    const list = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    // Working on copies leaves the model's own materials opaque, which matters if other objects
    // share them. A material already marked as a ghost copy is used again and not cloned once
    // more.
    const copies = list.map((material) => {
      if (material.userData.clonedForGhostTransparency) return material;
      const copy = material.clone();
      copy.userData.clonedForGhostTransparency = true;
      copy.userData.isGhostMaterialClone = true;
      copy.transparent = true;
      copy.opacity = GHOST_OPACITY;
      copy.depthWrite = false;
      return copy;
    });
    // The array form is kept where there was one, since a mesh with several materials picks them
    // by index for its geometry groups.
    mesh.material = Array.isArray(mesh.material) ? copies : copies[0];
  }
}

/**
 * Turns a world point into canvas pixels and stands in for a pointer when none is known. Without a
 * camera or canvas it gives the middle of the window, or 0, 0 where there is no window.
 */
function projectToCanvas(state: PlacementStateRefs, source: THREE.Vector3): { x: number; y: number } {
  const canvas = state.rendererDom;
  if (!state.camera || !canvas) {
    return { x: (typeof window !== 'undefined' ? window.innerWidth : 0) / 2, y: (typeof window !== 'undefined' ? window.innerHeight : 0) / 2 };
  }
  // project() overwrites the vector it is called on, hence the clone.
  const ndc = source.clone().project(state.camera);
  // Projected coordinates run from -1 to 1 with y upwards, while pixels count downwards. On an 800
  // by 600 canvas, x 0.5 and y 0.5 give 600 and 150. A depth of 1 or more lies at or past the far
  // plane or behind a perspective camera, so the canvas centre is used instead.
  if (ndc.z < 1) return { x: (ndc.x * 0.5 + 0.5) * canvas.clientWidth, y: (-ndc.y * 0.5 + 0.5) * canvas.clientHeight };
  return { x: canvas.clientWidth / 2, y: canvas.clientHeight / 2 };
}

/**
 * The placement dimensions win over the plain ones; with neither present the height counts as 1.
 */
function effectiveHeightOf(def: ObjectDef): number {
  return (def.placementDimensions ?? def.dimensions)?.height ?? 1;
}

/**
 * Begins a placement in one of two ways. A fresh start cancels what is running, stores type and
 * colours for the sequence and waits for its first release; a continued start, called by
 * completePlacement, reuses them and sets the new ghost on top of the object just placed. Both
 * share the ghost building below and differ again in how the ghost gets its first position.
 */
export function startPlacement(
  objectType: string,
  initialClientX: number | null = null,
  initialClientY: number | null = null,
  overrideColorHex: string | null = null,
  sourceObjectPosition: { x: number; y: number; z: number } | null = null,
  isContinuingPlacement = false,
  overridePartsColors: PartsColors | null = null,
  initialRotationY = 0,
): void {
  const state = stateRefs;
  if (!state) return;
  // Has to come before any field is set, since cancelling performs the full reset and would wipe
  // them. If a move was running, it also puts the moved object back.
  if (!isContinuingPlacement && (state.isPlacingObjectStateRef || state.isMovingObjectStateRef)) cancelPlacementOrMove();

  const def = state.objectRegistry.get(objectType);
  if (!def || typeof def.createMesh !== 'function') {
    console.error('PlacementLifecycle: Object type ' + objectType + ' not found or invalid in registry.');
    return;
  }
  if (!isContinuingPlacement) {
    isContinuousPlacementActive = true;
    state.selectedObjectToPlaceRef = objectType;
    // An empty string counts as no override. The parts colours on the next line are copied, so
    // later changes to the caller's object do not reach the sequence.
    state.currentPlacementOverrideColorRef = overrideColorHex || null;
    state.currentPlacementOverridePartsColorsRef = overridePartsColors ? { ...overridePartsColors } : null;
  }
  state.isPlacingObjectStateRef = true;
  state.isMovingObjectStateRef = false;
  state.movingOriginalBrickRef = null;
  state.originalBrickMaterialColorRef = null;
  state.originalBrickPartsColorsRef = null;

  if (!isContinuingPlacement || normalizeYaw(initialRotationY) !== state.currentGhostRotationYRef) {
    state.currentGhostRotationYRef = normalizeYaw(initialRotationY);
  }
  // Only a fresh start has a first release to wait for; a continued ghost follows a completion, so
  // its next release is an ordinary one.
  state.isHandlingFirstMouseUpForNewMenuObjectRef = !isContinuingPlacement;
  state.newObjectInitialGhostPositionRef = null;
  state.lastValidBaseYRef = null;
  state.continuedGhostHoldPointerRef = null;
  clearHeightCycle(state);
  // With the camera controls off, dragging moves the ghost and not the view.
  // resetInternalPlacementState(true) turns them on again.
  if (state.controls) state.controls.enabled = false;

  const mainHex = overrideColorHex || state.currentPlacementOverrideColorRef || state.currentSelectedColorHexRef;
  let ghostPartsColors: PartsColors | null = null;
  // Part colours come from the argument first, then from the sequence. A fresh start with neither
  // gives each part the main colour and stores that set in the sequence, so completion and the
  // following ghosts use the same colours even if the selected colour changes meanwhile.
  if (hasParts(def)) {
    if (overridePartsColors) {
      ghostPartsColors = { ...overridePartsColors };
    } else if (state.currentPlacementOverridePartsColorsRef) {
      ghostPartsColors = { ...state.currentPlacementOverridePartsColorsRef };
    } else if (!isContinuingPlacement) {
      ghostPartsColors = Object.fromEntries(partsOf(def).map((part) => [part.meshName, mainHex]));
      state.currentPlacementOverridePartsColorsRef = { ...ghostPartsColors };
    }
  }
  // With part colours or a colour-preserving type the factory gets no material, because the
  // translucent ones are put on per mesh afterwards.
  const factoryMaterial = ghostPartsColors || def.preserveColor ? null : newGhostMaterial(mainHex);

  try {
    const ghost = replaceGhost(state, def, objectType, factoryMaterial, 'createMesh returned null for ghost.');
    // Hidden at first, so the ghost does not appear at the origin before it has a position.
    ghost.visible = false;
    ghost.rotation.set(0, THREE.MathUtils.degToRad(state.currentGhostRotationYRef), 0);
    if (ghostPartsColors) applyGhostPartColors(ghost, def, ghostPartsColors);
    else if (def.preserveColor) makePreservedColorsTranslucent(ghost);
    else setShadows(ghost, false);
    // The ghost must be in the state before any tracking below, because handleInteractionMove
    // receives pointer coordinates and no ghost.
    state.ghostObjectRef = ghost;
    state.scene?.add(ghost);
    attachPlacementListeners();

    const pointerKnown = state.lastClientXRef !== null && state.lastClientYRef !== null;
    if (isContinuingPlacement && sourceObjectPosition) {
      ghost.position.set(sourceObjectPosition.x, sourceObjectPosition.y, sourceObjectPosition.z);
      // Positions are object centres, so half the height below leads to its top. If the placed
      // object's centre is at 0.5 and its height is 1, base is 1 plus the offset, and a ghost of
      // height 1 gets its centre at 1.5 plus the offset.
      const base = sourceObjectPosition.y + effectiveHeightOf(def) / 2 + Y_PLACEMENT_OFFSET;
      ghost.position.y = base + getCurrentGhostDimensions(ghost, state.currentGhostRotationYRef).height / 2;
      // The position was just set by hand, and the check below runs before a render would refresh
      // the world matrices.
      ghost.updateMatrixWorld(true);
      const valid = new_validatePlacementWithVisualLeafCheck(ghost, base, state.currentGhostRotationYRef);
      state.updateGhostVisuals(valid);
      // Stored only after a passed check, so the field holds null or a base that was valid when
      // tested.
      if (valid) state.lastValidBaseYRef = base;
      if (pointerKnown) {
        // A click's pointer rests on the object just placed, and so does the finger's last place on the view
        // before a Confirm tap: the layer plane at the new top meets that ray a cell in front of it, so the
        // re-track would walk the ghost off the tower. It waits there until the pointer or the finger moves.
        state.continuedGhostHoldPointerRef = { x: state.lastClientXRef as number, y: state.lastClientYRef as number };
        scheduleContinuedRetrack();
      }
    } else if (isContinuingPlacement) {
      if (pointerKnown) scheduleContinuedRetrack();
    } else if (typeof initialClientX === 'number' && typeof initialClientY === 'number' && Number.isFinite(initialClientX) && Number.isFinite(initialClientY)) {
      // The starting point is remembered so that later steps can track from it before the pointer
      // has moved.
      state.lastClientXRef = initialClientX;
      state.lastClientYRef = initialClientY;
      handleInteractionMove(initialClientX, initialClientY, false);
    } else if (sourceObjectPosition) {
      ghost.position.set(sourceObjectPosition.x, sourceObjectPosition.y, sourceObjectPosition.z);
      // A pointer already known wins. Otherwise the source position is projected to the canvas and
      // stored as if the pointer were there, so tracking has coordinates to start from.
      if (state.lastClientXRef === null || state.lastClientYRef === null) {
        const pointer = projectToCanvas(state, new THREE.Vector3(sourceObjectPosition.x, sourceObjectPosition.y, sourceObjectPosition.z));
        state.lastClientXRef = pointer.x;
        state.lastClientYRef = pointer.y;
      }
      handleInteractionMove(state.lastClientXRef, state.lastClientYRef as number, false);
    }
  } catch (error) {
    console.error('Error in startPlacement:', error);
    // A failure at any step ends the sequence as a whole: ghost, listeners and colours go, and the
    // camera controls come back.
    resetInternalPlacementState(true);
  }
}

/** After the completion (and its save) has returned, the continued ghost follows the pointer again. */
function scheduleContinuedRetrack(): void {
  // The state is read again when the timer fires, because the placement may have been cancelled or
  // reset in between. In that case nothing is tracked.
  setTimeout(() => {
    const state = stateRefs;
    if (!state || !state.isPlacingObjectStateRef || !state.ghostObjectRef) return;
    if (state.lastClientXRef === null || state.lastClientYRef === null) return;
    handleInteractionMove(state.lastClientXRef, state.lastClientYRef, false);
  }, 0);
}

/** Ends a running placement sequence without saving; a move is left alone. */
export function stopContinuousPlacement(): void {
  // The start of a move clears this flag, and that is what keeps a move out of this reset.
  if (isContinuousPlacementActive) resetInternalPlacementState(true);
}

/**
 * Swaps a placed object for a ghost of the same type at the same spot. Pose and colours are
 * remembered first, then the ghost is built, then the object leaves its parent but is kept in the
 * state for completion or cancellation. Unlike startPlacement, it does nothing when a placement or
 * move is already running.
 */
export function startMoveExistingObject(brickToMove: THREE.Object3D | null | undefined): void {
  const state = stateRefs;
  if (!state || state.isPlacingObjectStateRef || state.isMovingObjectStateRef || !brickToMove) return;
  isContinuousPlacementActive = false;
  const objectDef = brickToMove.userData.objectDef as ObjectDef | undefined;
  const type = brickToMove.userData.objectType as string | undefined;
  const def = type ? state.objectRegistry.get(type) : undefined;
  // Two definitions are needed: the one on the object tells how to read its colours, and the
  // registry entry builds the ghost.
  if (!objectDef || !type || !state.placeableObjectsContainer || !def) {
    console.error('PlacementLifecycle: Invalid brick or registry entry for move operation.');
    resetInternalPlacementState(true);
    return;
  }
  state.isPlacingObjectStateRef = false;
  state.isMovingObjectStateRef = true;
  state.movingOriginalBrickRef = brickToMove;
  // Copies, not references, so the remembered pose stays the starting pose whatever happens to the
  // object's own vectors.
  state.originalBrickPositionRef = brickToMove.position.clone();
  state.originalBrickRotationRef = brickToMove.rotation.clone();
  // completePlacement looks up the factory for the new instance by this type, for moves as well.
  state.selectedObjectToPlaceRef = type;
  state.currentPlacementOverrideColorRef = null;
  state.currentPlacementOverridePartsColorsRef = null;
  // An older pointer position has nothing to do with this move, which begins where the object
  // stands.
  state.lastClientXRef = null;
  state.lastClientYRef = null;

  let factoryMaterial: THREE.Material | null = null;
  if (hasParts(objectDef)) {
    // Each part's colour is read from the object, then from the part's default, then from
    // FALLBACK_PART_HEX, so the record has an entry for each listed part.
    state.originalBrickPartsColorsRef = Object.fromEntries(
      partsOf(objectDef).map((part) => [part.meshName, getBrickColorHex(brickToMove, part.meshName) ?? part.defaultHex ?? FALLBACK_PART_HEX]),
    );
    state.originalBrickMaterialColorRef = null;
  } else if (!objectDef.preserveColor) {
    let first: THREE.Color | null = null;
    brickToMove.traverse((node) => {
      const material = (node as THREE.Mesh).isMesh ? ((node as THREE.Mesh).material as THREE.Material & { color?: THREE.Color }) : null;
      const single = Array.isArray(material) ? material[0] : material;
      // The first mesh material with a colour decides, in traversal order; for a material list,
      // its first entry is looked at. If none has a colour, white is used below.
      if (!first && single?.color) first = single.color.clone();
    });
    state.originalBrickMaterialColorRef = first ?? new THREE.Color('#ffffff');
    state.originalBrickPartsColorsRef = null;
    factoryMaterial = newGhostMaterial('#' + state.originalBrickMaterialColorRef.getHexString());
  } else {
    state.originalBrickMaterialColorRef = null;
    state.originalBrickPartsColorsRef = null;
  }

  state.currentGhostRotationYRef = headingDegrees(brickToMove);
  state.lastValidBaseYRef = null;
  clearHeightCycle(state);
  state.isHandlingFirstMouseUpForNewMenuObjectRef = false;
  state.newObjectInitialGhostPositionRef = null;
  if (state.controls) state.controls.enabled = false;

  try {
    const ghost = replaceGhost(state, def, type, factoryMaterial, 'createMesh returned null for ghost (move).');
    ghost.position.copy(brickToMove.position);
    ghost.rotation.copy(brickToMove.rotation);
    if (hasParts(def) && state.originalBrickPartsColorsRef) applyMoveGhostPartColors(ghost, def);
    else if (def.preserveColor) makePreservedColorsTranslucent(ghost);
    else if (factoryMaterial) setShadows(ghost, false);
    state.ghostObjectRef = ghost;
    state.scene?.add(ghost);
    // Removed only once the ghost exists, so a failing factory leaves the object where it is. It
    // is also removed before the check below, so the ghost is not tested against the object it
    // stands for.
    brickToMove.parent?.remove(brickToMove);
    ghost.updateMatrixWorld(true);
    const base = ghost.position.y - getCurrentGhostDimensions(ghost, state.currentGhostRotationYRef).height / 2;
    const valid = new_validatePlacementWithVisualLeafCheck(ghost, base, state.currentGhostRotationYRef);
    state.updateGhostVisuals(valid);
    if (valid) state.lastValidBaseYRef = base;
    attachPlacementListeners();
    if (isTouchDevice()) requestAnimationFrame(() => updateActionButtonsForGhostStateOnTouchStartOrMoveInitiation());
  } catch (error) {
    console.error('Error in startMoveExistingObject:', error);
    const container = state.placeableObjectsContainer;
    // The put-back reads the remembered pose and colours from the state, so it must precede the
    // reset. If the error came before the object was taken out, its parent is still the container
    // and nothing is moved. 'none' repaints but leaves the colour fields alone, as the move had
    // not changed them.
    if (container && state.originalBrickPositionRef && brickToMove.parent !== container) {
      putBack(brickToMove, objectDef, state.originalBrickPositionRef, state.originalBrickRotationRef, state.originalBrickMaterialColorRef, state.originalBrickPartsColorsRef, 'none');
    }
    resetInternalPlacementState(true);
  }
}

/**
 * What is needed to restore a moved object, held apart from the shared state so it outlives the
 * reset. The object is the live one; pose and colours are copies.
 */
interface MoveSnapshot {
  object: THREE.Object3D;
  def: ObjectDef | null;
  position: THREE.Vector3 | null;
  rotation: THREE.Euler | null;
  mainColor: THREE.Color | null;
  partsColors: PartsColors | null;
}

function takeMoveSnapshot(state: PlacementStateRefs): MoveSnapshot | null {
  const object = state.movingOriginalBrickRef;
  // Null unless a move is running, so callers can also use the result to tell a move from a
  // placement.
  if (!state.isMovingObjectStateRef || !object) return null;
  return {
    object,
    def: (object.userData.objectDef as ObjectDef | undefined) ?? null,
    position: state.originalBrickPositionRef?.clone() ?? null,
    rotation: state.originalBrickRotationRef?.clone() ?? null,
    mainColor: state.originalBrickMaterialColorRef?.clone() ?? null,
    partsColors: state.originalBrickPartsColorsRef ? { ...state.originalBrickPartsColorsRef } : null,
  };
}

/**
 * Puts a moved object back where it stood, in its remembered colours, last
 * in the container. Which colour fields are written depends on the caller.
 */
function putBack(
  object: THREE.Object3D,
  def: ObjectDef | null,
  position: THREE.Vector3 | null,
  rotation: THREE.Euler | null,
  mainColor: THREE.Color | null,
  partsColors: PartsColors | null,
  writeFields: 'none' | 'parts' | 'all',
): void {
  const state = stateRefs;
  const container = state?.placeableObjectsContainer;
  if (!state || !container) return;
  if (position) object.position.copy(position);
  if (rotation) object.rotation.copy(rotation);
  // Part colours take precedence over the main colour. 'none' only paints, 'parts' also writes the
  // partsColors field, and 'all' also holds the main colour; so 'parts' on an object with a main
  // colour paints it without writing a field.
  if (def && hasParts(def) && partsColors) {
    paintParts(object, def, partsColors);
    if (writeFields !== 'none') object.userData.partsColors = { ...partsColors };
  } else if (mainColor) {
    const hex = '#' + mainColor.getHexString();
    paintPlacedObject(object, def, hex);
    if (writeFields === 'all') holdPlacedObjectColor(object, def, hex);
  }
  // Without a container the function has returned above, before changing the object.
  container.add(object);
}

function putBackSnapshot(snapshot: MoveSnapshot, writeFields: 'none' | 'parts' | 'all'): void {
  putBack(snapshot.object, snapshot.def, snapshot.position, snapshot.rotation, snapshot.mainColor, snapshot.partsColors, writeFields);
}

/**
 * Commits the ghost: it is checked once more, a permanent object is built in its place,
 * unsupported objects are dealt with and the history is written. A move then ends, while a
 * placement goes straight on with the next ghost. Once the state exists, each way out ends with a
 * save, and a moved object that cannot be committed is put back.
 */
export function completePlacement(): void {
  const state = stateRefs;
  if (!state) return;
  const ghost = state.ghostObjectRef;
  const wasPlacing = state.isPlacingObjectStateRef;
  const wasMoving = state.isMovingObjectStateRef;
  if ((!wasPlacing && !wasMoving) || !ghost || !ghostDef(ghost)) {
    // A move must never lose its object: without a ghost to commit, the object goes back where it was.
    const snapshot = takeMoveSnapshot(state);
    resetInternalPlacementState(true);
    if (snapshot && snapshot.object.parent !== state.placeableObjectsContainer && state.placeableObjectsContainer) {
      putBackSnapshot(snapshot, 'all');
      selectBrickByInstance(snapshot.object);
    }
    save();
    return;
  }

  const yaw = state.currentGhostRotationYRef;
  // The position is the centre, so half the height is taken off to get the base: a centre of 1.5
  // and a height of 1 give 1.
  const base = ghost.position.y - getCurrentGhostDimensions(ghost, yaw).height / 2;
  ghost.updateMatrixWorld(true);
  // Judged again at the moment of completion and not taken from the last tracked result.
  const valid = new_validatePlacementWithVisualLeafCheck(ghost, base, yaw);
  const snapshot = takeMoveSnapshot(state);
  // Copies, because the reset disposes of the ghost while the next start still needs its position.
  const ghostPosition = ghost.position.clone();
  const ghostRotation = ghost.rotation.clone();

  // An invalid spot puts a moved object back and selects it again. For a new object it ends the
  // whole sequence, not just this one attempt.
  if (!valid) {
    if (wasMoving && snapshot && state.placeableObjectsContainer && snapshot.position) {
      if (snapshot.object.parent !== state.placeableObjectsContainer) putBackSnapshot(snapshot, 'parts');
      resetInternalPlacementState(true);
      selectBrickByInstance(snapshot.object);
    } else {
      resetInternalPlacementState(true);
    }
    save();
    return;
  }

  playSoundEffect('brickPlace');
  const type = state.selectedObjectToPlaceRef;
  const def = type ? state.objectRegistry.get(type) : undefined;
  const container = state.placeableObjectsContainer;
  // The type may be missing from the registry or the container may be absent. A moved object is
  // then returned if there is a container to return it to.
  if (!def || typeof def.createMesh !== 'function' || !container) {
    if (snapshot && container && snapshot.object.parent !== container) putBackSnapshot(snapshot, 'parts');
    resetInternalPlacementState(true);
    save();
    return;
  }

  let newObject: THREE.Object3D | null = null;
  // The dividing line for error handling: until the new object is in the container a failure
  // restores the old one, and afterwards the new one stays.
  let appended = false;
  let oldInstanceReleased = false;
  let recorded = false;
  /** History entries already handed over, so a retry after an error never records one twice. */
  let recordsMade = 0;
  // Null until the floating check has returned; the recovery below then records the change with an
  // empty list.
  let fallen: BrickRecord[] | null = null;
  try {
    let mainHex: string | null = null;
    let partsColors: PartsColors | null = null;
    // A move carries over the colours remembered at its start, whatever colour is selected now. A
    // placement uses the sequence's colours and fills each part with the main colour if there are
    // none.
    if (hasParts(def)) {
      if (wasMoving) partsColors = snapshot?.partsColors ? { ...snapshot.partsColors } : null;
      else {
        const sequence = state.currentPlacementOverridePartsColorsRef;
        const fill = state.currentPlacementOverrideColorRef || state.currentSelectedColorHexRef;
        partsColors = sequence ? { ...sequence } : Object.fromEntries(partsOf(def).map((part) => [part.meshName, fill]));
      }
    } else if (!def.preserveColor) {
      mainHex = wasMoving ? hexOfColor(snapshot?.mainColor ?? null) : state.currentPlacementOverrideColorRef || state.currentSelectedColorHexRef;
    }
    // The permanent object takes the shared cached material, not the ghost's translucent one.
    // Without a main colour, as with parts or preserved colours, the factory gets null.
    const factoryMaterial = mainHex ? state.getCachedMaterial(mainHex) : null;

    newObject = def.createMesh(factoryMaterial);
    if (!newObject) throw new Error('createMesh returned null for permanent object.');
    newObject.position.copy(ghostPosition);
    newObject.rotation.copy(ghostRotation);
    newObject.userData.objectDef = def;
    newObject.userData.objectType = type;
    // A moved object's new instance replaces it under the same identifier.
    (newObject as { uuid: string }).uuid = wasMoving && snapshot ? snapshot.object.uuid : THREE.MathUtils.generateUUID();
    if (hasParts(def) && partsColors) {
      // The field stores what paintParts returned, which includes the defaults it filled in and
      // leaves out parts it skipped.
      newObject.userData.partsColors = paintParts(newObject, def, partsColors);
    } else if (!def.preserveColor && mainHex) {
      holdPlacedObjectColor(newObject, def, mainHex);
    }

    // From here on the new object is committed: errors below keep it.
    container.add(newObject);
    appended = true;
    setShadows(newObject, true);
    if (wasMoving && snapshot) {
      // Set before the call, so that a disposal that throws halfway is not attempted a second time
      // in the recovery.
      oldInstanceReleased = true;
      disposeObject3D(snapshot.object);
    }
    // Runs once the new object is in the container, so that it is there to hold up others when
    // support is checked. The returned records go into the history below.
    fallen = runFloatingCheckAndCleanup();
    for (const change of completionRecords(wasMoving, snapshot, def, newObject, fallen)) {
      record(change);
      // Counted after record() has returned, so an entry whose recording throws is not counted and
      // is tried again below.
      recordsMade++;
    }
    recorded = true;
    if (wasMoving) {
      deselectCurrentBrick();
      resetInternalPlacementState(true);
    } else {
      const sequenceColor = state.currentPlacementOverrideColorRef;
      const sequenceParts = state.currentPlacementOverridePartsColorsRef ? { ...state.currentPlacementOverridePartsColorsRef } : null;
      // Clears the finished ghost but keeps type, colours, pointer, controls and listeners for the
      // start on the next line. That start gets the placed position as its source and the same
      // yaw, so the next ghost stands on top with the same heading.
      resetInternalPlacementState(false);
      startPlacement(type as string, state.lastClientXRef, state.lastClientYRef, sequenceColor, plainPosition(ghostPosition), true, sequenceParts, yaw);
    }
    // The new tracking of the continued ghost is on a zero-delay timer, so this save finishes
    // first.
    save();
  } catch (error) {
    console.error('Error completing placement:', error);
    if (!appended) {
      // 'none' repaints the old object without writing its colour fields, which have kept their
      // values through the failed attempt.
      if (snapshot && snapshot.object.parent !== container) putBackSnapshot(snapshot, 'none');
      // Never reached the container: what it owns goes with it.
      if (newObject) disposeObject3D(newObject);
    } else if (!recorded && newObject) {
      // Has its own error handling so that a second failure cannot skip the reset and the save at
      // the end.
      try {
        // The new instance stays, so the old one is released as a completed move would (tried once only).
        if (wasMoving && snapshot && !oldInstanceReleased) disposeObject3D(snapshot.object);
        // The entries are built anew and those already handed over are cut off. If add_brick went
        // through and delete_brick threw, recordsMade is 1 and only delete_brick is tried again.
        for (const change of completionRecords(wasMoving, snapshot, def, newObject, fallen ?? []).slice(recordsMade)) record(change);
      } catch (recordError) {
        console.error('Error completing placement:', recordError);
      }
    }
    // The old instance is no longer in use once its replacement is in the container, so the
    // selection is dropped as after a completed move.
    if (wasMoving && appended) {
      try {
        deselectCurrentBrick();
      } catch (deselectError) {
        console.error('Error completing placement:', deselectError);
      }
    }
    resetInternalPlacementState(true);
    save();
  }
}

/** The history entries of a valid completion, in the order they are recorded. */
function completionRecords(wasMoving: boolean, snapshot: MoveSnapshot | null, def: ObjectDef, newObject: THREE.Object3D, fallen: BrickRecord[]): UndoChange[] {
  const placed = brickRecordOf(newObject);
  // The new object has its type and identifier by now, so it always has a record.
  if (!placed) return [];
  if (!wasMoving) {
    // A placement gives one entry for the new object and, if anything fell, a second one holding
    // all fallen objects together. With three fallen objects there are two entries, not four.
    const entries: UndoChange[] = [['add_brick', addBrickData(placed)]];
    if (fallen.length > 0) entries.push(['delete_brick', deleteBrickData(fallen)]);
    return entries;
  }
  // The state before the move comes from the snapshot, since the live object may already be
  // disposed of. For a type with parts the single colour is null and partsColors carries the
  // colours.
  const before = {
    position: snapshot?.position ? plainPosition(snapshot.position) : null,
    rotation: snapshot?.rotation ? plainRotation(snapshot.rotation) : null,
    colorHex: hasParts(def) ? null : hexOfColor(snapshot?.mainColor ?? null),
    partsColors: snapshot?.partsColors ?? null,
  };
  // Fallen objects go into the same entry as the move, so a move makes a single history entry. The
  // new instance has taken over the old identifier, so its uuid names the moved object.
  return [['move_brick', moveBrickData(newObject.uuid, before, placed, fallen)]];
}

/**
 * Ends whatever is running and puts a moved object back. With no move running it drops the
 * selection instead, and it saves even if nothing was active.
 */
export function cancelPlacementOrMove(): void {
  const state = stateRefs;
  if (!state) return;
  // Must be taken before the reset, which clears the remembered object, pose and colours.
  const snapshot = takeMoveSnapshot(state);
  resetInternalPlacementState(true);
  const container = state.placeableObjectsContainer;
  if (snapshot && container && snapshot.position && snapshot.def) {
    // An object already in the container is not put back or selected again.
    if (snapshot.object.parent !== container) {
      putBackSnapshot(snapshot, 'all');
      selectBrickByInstance(snapshot.object);
    }
  } else if (!snapshot) {
    deselectCurrentBrick();
  }
  save();
}
