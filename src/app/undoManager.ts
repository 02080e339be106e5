/**
 * The undo history: the last changes to the field, newest last, in memory
 * only. Emptied on every slot entry and on Home; there is no redo.
 */
import type { Object3D } from 'three';
import type { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { BrickRecord, ObjectDef, UndoActionType } from '../core/types';
import { objectRegistry } from '../world/objectRegistry';
import { getCurrentGroundIsGreen, toggleGroundMaterialColor } from '../world/groundManager';
import { disposeObject3D } from '../interactions/disposeObject3D';
import { notePlacedObjectMoved } from '../world/placedObjectChanges';
import { cancelPlacementOrMove } from '../interactions/objectPlacement';
import { playSoundEffect } from './audioManager';
import { firstMeshColorHex } from './brickColor';
import { clearMaterialCache, getCachedMaterial } from './materialCache';
import { showLoadingIndicator } from './loadingScreen';
import { deselectCurrentBrick } from './interactionManager';
import { saveUserPreferencesForSlot, updateActiveGroundIsGreen } from './userPreferencesManager';
import { runWithoutSaving, saveGameState } from './gameStateManager';
import { isColorText, partColorFromRecord, readBrickRecord } from './rules/brickRecords';
import { createUndoHistory, undoNewest } from './rules/undoHistory';
import { reverseUndoAction, type PlainRotation, type UndoField } from './rules/undoReversal';
import { applyRecordIdentity, castAndReceiveShadows, disposeAllChildren, freshUuid, hasParts, meshesOf, paintPartsFromRecord } from './placedObjectBuild';

export const UNDOING_MESSAGE = '↩️ Undoing...';
const FALLBACK_PART_HEX = '#CCCCCC';
const FALLBACK_MAIN_HEX = '#ffffff';

/** The part of the interface the history keeps in step. */
export interface UndoUIBridge {
  updateUndoButtonState: (canUndo: boolean) => void;
  updateGroundColorSwitchAppearance: (isCurrentlyGreen: boolean) => void;
}

export interface UndoManagerDependencies {
  placeableObjectsContainer?: Object3D | null;
  uiManagerInstance?: UndoUIBridge | null;
  controls?: OrbitControls | null;
}

const actionHistory = createUndoHistory();
let placeableObjectsContainerRef: Object3D | null = null;
let controlsRef: OrbitControls | null = null;
// None until the interface is built at the first slot entry; calls through it are skipped until then.
let uiManagerInstanceRef: UndoUIBridge | null = null;

export function initUndoManager(dependencies: UndoManagerDependencies): void {
  placeableObjectsContainerRef = dependencies.placeableObjectsContainer ?? null;
  uiManagerInstanceRef = dependencies.uiManagerInstance ?? null;
  controlsRef = dependencies.controls ?? null;
}

export function updateUndoManagerDependencies(dependencies: { uiManagerInstance?: UndoUIBridge | null }): void {
  if (dependencies.uiManagerInstance) uiManagerInstanceRef = dependencies.uiManagerInstance;
}

function setUndoButton(canUndo: boolean): void {
  uiManagerInstanceRef?.updateUndoButtonState(canUndo);
}

export function recordAction(type: UndoActionType, data: unknown): void {
  actionHistory.record(type, data, Date.now());
  setUndoButton(true);
}

export function clearActionHistory(): void {
  actionHistory.clear();
  setUndoButton(false);
}

export function getActionHistoryLength(): number {
  return actionHistory.length();
}

function defOf(object: Object3D): ObjectDef | null {
  return (object.userData?.objectDef as ObjectDef | undefined) ?? null;
}

/**
 * Gives an object, or one part of it, a colour from the shared cache. Refused
 * with a warning for an object without definition or a colour that is not
 * "#RGB" or "#RRGGBB"; nothing for a colour-preserving type.
 */
export function applyColorToBrickInternal(object: Object3D | null | undefined, colorHex: unknown, partName: string | null = null): void {
  const def = object ? defOf(object) : null;
  if (!object || !def || !isColorText(colorHex)) {
    console.warn('UndoManager: Invalid parameters for applyColorToBrickInternal', object, colorHex, partName);
    return;
  }
  if (def.preserveColor) return;
  const material = getCachedMaterial(colorHex);
  const parts = def.independentlyColoredParts ?? [];
  if (partName) {
    if (parts.length === 0) return;
    let painted = 0;
    for (const mesh of meshesOf(object)) {
      if (mesh.name !== partName) continue;
      mesh.material = material;
      painted++;
    }
    if (painted === 0) {
      console.warn('UndoManager: Part "' + partName + '" not found on brick for recoloring.');
      return;
    }
    const partsColors = (object.userData.partsColors as Record<string, string> | undefined) ?? {};
    partsColors[partName] = colorHex;
    object.userData.partsColors = partsColors;
    return;
  }
  const partNames = new Set(parts.map((part) => part.meshName));
  for (const mesh of meshesOf(object)) {
    if (mesh.material && !partNames.has(mesh.name)) mesh.material = material;
  }
  if (parts.length === 0) object.userData.colorForGhostingAndFinal = colorHex;
}

/** The history form of a placed object's record, or null without a type or identifier. */
export function getBrickDataForUndo(object: Object3D | null | undefined): BrickRecord | null {
  const type = object?.userData?.objectType;
  if (!object || typeof type !== 'string' || type === '' || !object.uuid) return null;
  const def = defOf(object);
  let colorHex: string | null = null;
  let partsColors: Record<string, string> | null = null;
  if (def && hasParts(def)) {
    const own = (object.userData.partsColors as Record<string, unknown> | undefined) ?? {};
    partsColors = {};
    for (const part of def.independentlyColoredParts ?? []) {
      const held = own[part.meshName];
      partsColors[part.meshName] =
        (typeof held === 'string' && held !== '' ? held : null) ??
        firstMeshColorHex(object, (mesh, material) => mesh.name === part.meshName && !material.transparent) ??
        part.defaultHex ??
        FALLBACK_PART_HEX;
    }
  } else if (def && !def.preserveColor) {
    const own = object.userData.colorForGhostingAndFinal;
    colorHex =
      (typeof own === 'string' && own !== '' ? own : null) ?? firstMeshColorHex(object, (_mesh, material) => !material.transparent) ?? FALLBACK_MAIN_HEX;
  }
  return {
    uuid: object.uuid,
    type,
    position: { x: object.position.x, y: object.position.y, z: object.position.z },
    rotation: { _x: object.rotation.x, _y: object.rotation.y, _z: object.rotation.z, _order: object.rotation.order },
    colorHex,
    partsColors,
  };
}

/**
 * Rebuilds an object from a history or saved record and appends it as the
 * container's last child; a record that cannot be rebuilt is skipped quietly.
 */
export function restoreBrickFromRecord(container: Object3D, raw: unknown): Object3D | null {
  const reading = readBrickRecord(raw);
  if (!reading.ok) return null;
  const record = reading.record;
  const def = objectRegistry.get(record.type);
  if (!def || typeof def.createMesh !== 'function') return null;
  const withParts = hasParts(def);
  const creationMaterial = withParts || def.preserveColor || !record.colorHex ? null : getCachedMaterial(record.colorHex);
  const object = def.createMesh(creationMaterial);
  if (!object) return null;
  applyRecordIdentity(object, def, record, record.uuid ?? freshUuid());
  if (withParts && record.partsColors) {
    object.userData.partsColors = paintPartsFromRecord(object, def, record.partsColors);
  } else if (!def.preserveColor && record.colorHex && !creationMaterial) {
    applyColorToBrickInternal(object, record.colorHex);
  }
  castAndReceiveShadows(object);
  container.add(object);
  return object;
}

function childByUuid(container: Object3D, uuid: string): Object3D | null {
  return container.children.find((child) => child.uuid === uuid) ?? null;
}

/** The field as the undo sees it, over the placed-objects container. */
function sceneField(container: Object3D): UndoField {
  return {
    hasObject: (uuid) => childByUuid(container, uuid) !== null,
    removeObject: (uuid) => disposeObject3D(childByUuid(container, uuid)),
    restore: (record) => void restoreBrickFromRecord(container, record),
    putBack: (uuid, position, rotation, colorHex, partsColors) => putBackMovedObject(childByUuid(container, uuid), position, rotation, colorHex, partsColors),
    recolor: (uuid, colorHex, partName) => {
      const object = childByUuid(container, uuid);
      if (!object) return;
      const part = partName ? (defOf(object)?.independentlyColoredParts ?? []).find((entry) => entry.meshName === partName) : undefined;
      applyColorToBrickInternal(object, colorHex ?? part?.defaultHex ?? null, partName);
    },
    groundIsGreen: getCurrentGroundIsGreen,
    toggleGround: () => void toggleGroundMaterialColor(),
    groundRestored: (isGreen, scoreId) => {
      uiManagerInstanceRef?.updateGroundColorSwitchAppearance(isGreen);
      updateActiveGroundIsGreen(isGreen);
      saveUserPreferencesForSlot(scoreId);
    },
    clearField: () => {
      disposeAllChildren(container);
      clearMaterialCache();
    },
  };
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function putBackMovedObject(
  object: Object3D | null,
  position: { x: number; y: number; z: number } | null,
  rotation: PlainRotation | null,
  colorHex: string | null,
  partsColors: Record<string, string> | null,
): void {
  if (!object) return;
  if (position) object.position.set(finiteOr(position.x, object.position.x), finiteOr(position.y, object.position.y), finiteOr(position.z, object.position.z));
  if (rotation) {
    const order = typeof rotation._order === 'string' && rotation._order !== '' ? rotation._order : 'XYZ';
    object.rotation.set(finiteOr(rotation._x, 0), finiteOr(rotation._y, 0), finiteOr(rotation._z, 0), order as 'XYZ');
  }
  // It stays in the container, so nothing else tells the grid index and the shadow map that it moved.
  if (position || rotation) notePlacedObjectMoved(object);
  const def = defOf(object);
  if (!def) return;
  if (hasParts(def) && partsColors) {
    object.userData.partsColors = {};
    for (const part of def.independentlyColoredParts ?? []) applyColorToBrickInternal(object, partColorFromRecord(partsColors, part), part.meshName);
  } else if (!def.preserveColor && colorHex) {
    applyColorToBrickInternal(object, colorHex);
  }
}

/** Takes back the newest recorded change; the undo button and Ctrl or Cmd with Z call it. */
export function undoLastAction(): void {
  const container = placeableObjectsContainerRef;
  undoNewest(actionHistory, {
    playUndoSound: () => playSoundEffect('undo'),
    setControlsEnabled: (enabled) => {
      if (controlsRef) controlsRef.enabled = enabled;
    },
    // The undo stores the slot once, when it is done; the cancel's own save would be a second write.
    cancelPlacementOrMove: () => runWithoutSaving(cancelPlacementOrMove),
    deselect: deselectCurrentBrick,
    showOverlay: (shown) => showLoadingIndicator(shown, UNDOING_MESSAGE),
    reverse: (entry) => {
      if (!container) throw new Error('no placed-objects container');
      return reverseUndoAction(entry, sceneField(container));
    },
    saveSlot: (scoreId) => saveGameState(container, scoreId),
    setUndoButton,
    warnUnknownKind: (entry) => console.warn('UndoManager: Unknown action type to undo: ' + String(entry.type)),
    reportFailure: (error, entry) => console.error('UndoManager: Error during undo operation:', error, entry),
  });
}
