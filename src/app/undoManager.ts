/**
 * The undo history. Only the bookkeeping entry points exist so far; the
 * history itself comes with the undo feature, and until then nothing is
 * recorded and nothing can be undone.
 */
import type { Group, Object3D } from 'three';
import type { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { BrickRecord, UndoActionType } from '../core/types';

export interface UndoUIBridge {
  updateUndoButtonState: (canUndo: boolean) => void;
}

let container: Group | null = null;
let controlsRef: OrbitControls | undefined;
let uiManagerInstanceRef: UndoUIBridge | null = null;

export function initUndoManager(placeableObjectsContainer: Group | null, uiManager: UndoUIBridge | null, controls: OrbitControls | undefined): void {
  container = placeableObjectsContainer;
  uiManagerInstanceRef = uiManager;
  controlsRef = controls;
}

export function updateUndoManagerDependencies(uiManager: UndoUIBridge | null): void {
  uiManagerInstanceRef = uiManager;
}

export function recordAction(_type: UndoActionType, _data: unknown): void {
  // Seam: the history is not kept yet.
}

export function clearActionHistory(): void {
  uiManagerInstanceRef?.updateUndoButtonState(false);
}

export function hasUndoableActions(): boolean {
  return false;
}

export async function undoLastAction(): Promise<void> {
  // Seam: nothing has been recorded, so there is nothing to undo.
  void container;
  void controlsRef;
}

/** Seam: the history form of a placed object comes with the history; until then deletions record nothing of it. */
export function getBrickDataForUndo(_object: Object3D): BrickRecord | null {
  return null;
}
