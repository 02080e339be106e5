/**
 * The undo history: the last changes to the field, newest last, in memory
 * only. Emptied on every slot entry and on Home; there is no redo.
 */
import type { Object3D } from 'three';
import type { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { BrickRecord, ObjectDef, UndoActionType, UndoDataByKind } from '../core/types';
import { objectRegistry } from '../world/objectRegistry';
import { getCurrentGroundIsGreen, toggleGroundMaterialColor } from '../world/groundManager';
import { disposeObject3D } from '../world/disposeObject3D';
import { notePlacedObjectMoved } from '../world/placedObjectChanges';
import { playSoundEffect } from './audioManager';
import { brickRecordOf } from './placedObjectRecord';
import { placedObjectFromRecord } from './placedObjectFromRecord';
import { setPlacedObjectColor } from './placedObjectColors';
import { clearMaterialCache } from './materialCache';
import { showLoadingIndicator } from './loadingScreen';
import { deselectCurrentBrick } from './interactionManager';
import { saveUserPreferencesForSlot, updateActiveGroundIsGreen } from './userPreferencesManager';
import { runWithoutSaving, saveGameState } from './gameStateManager';
import { isColorText, partColorFromRecord, readBrickRecord } from './rules/brickRecords';
import { createUndoHistory, undoNewest } from './rules/undoHistory';
import { reverseUndoAction, type PlainRotation, type UndoField } from './rules/undoReversal';
import { disposeAllChildren, freshUuid, hasParts } from './placedObjectBuild';

export const UNDOING_MESSAGE = '↩️ Undoing...';

/** The part of the interface the history keeps in step. */
export interface UndoUIBridge {
  updateUndoButtonState: (canUndo: boolean) => void;
  updateGroundColorSwitchAppearance: (isCurrentlyGreen: boolean) => void;
}

export interface UndoManagerDependencies {
  placeableObjectsContainer?: Object3D | null;
  /** Reads the interface, which the first slot entry builds; none before. */
  uiManagerGetter?: () => UndoUIBridge | null;
  controls?: OrbitControls | null;
  /** Ends a placement or move in progress: an undo never runs beside one. */
  cancelPlacementOrMove?: () => void;
}

const actionHistory = createUndoHistory();
let placeableObjectsContainerRef: Object3D | null = null;
let controlsRef: OrbitControls | null = null;
let cancelPlacementOrMove: () => void = () => {};
// None until the interface is built at the first slot entry; calls through it are skipped until then.
let uiManager: () => UndoUIBridge | null = () => null;

export function initUndoManager(dependencies: UndoManagerDependencies): void {
  placeableObjectsContainerRef = dependencies.placeableObjectsContainer ?? null;
  uiManager = dependencies.uiManagerGetter ?? (() => null);
  controlsRef = dependencies.controls ?? null;
  cancelPlacementOrMove = dependencies.cancelPlacementOrMove ?? (() => {});
}

function setUndoButton(canUndo: boolean): void {
  uiManager()?.updateUndoButtonState(canUndo);
}

export function recordAction<K extends UndoActionType>(type: K, data: UndoDataByKind[K]): void {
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
  const painted = setPlacedObjectColor(object, def, colorHex, partName);
  if (partName && painted === 0 && hasParts(def) && !def.preserveColor) {
    console.warn('UndoManager: Part "' + partName + '" not found on brick for recoloring.');
  }
}

/** The history form of a placed object's record, or null without a type or identifier. */
export function getBrickDataForUndo(object: Object3D | null | undefined): BrickRecord | null {
  return brickRecordOf(object);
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
  const object = placedObjectFromRecord(def, record, record.uuid ?? freshUuid());
  if (!object) return null;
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
      uiManager()?.updateGroundColorSwitchAppearance(isGreen);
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
