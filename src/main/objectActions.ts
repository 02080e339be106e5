/**
 * The object actions the interface calls: the ground toggle, deleting the
 * selected object with everything that loses its support, and duplicating it.
 * The palette's operations live beside these, in the recolour actions.
 */
import type * as THREE from 'three';
import type { BrickRecord, ObjectDef } from '../core/types';
import { getCurrentGroundIsGreen, toggleGroundMaterialColor } from '../world/groundManager';
import { saveUserPreferencesForSlot, updateActiveGroundIsGreen } from '../app/userPreferencesManager';
import { getBrickDataForUndo, recordAction } from '../app/undoManager';
import { getCurrentActiveScoreId } from '../app/activeSlot';
import { deleteBrickData, toggleGroundData } from '../app/rules/undoEntries';
import { getBrickColorHex } from '../app/brickColor';
import { playSoundEffect } from '../app/audioManager';
import { saveGameState } from '../app/gameStateManager';
import { deselectCurrentBrick, getSelectedBrick } from '../app/interactionManager';
import { disposeObject3D, runFloatingCheckAndCleanup, startPlacement } from '../interactions/objectPlacement';
import { headingDegrees } from '../interactions/placedObjectAdapter';
import { startupState } from './startupState';

export {
  applyColorToObjectPart,
  clearCurrentRecolorState,
  findColorIndexInternal,
  getCurrentRecolorState,
  paletteColorsUpdate,
  selectedColorChange,
  triggerRecolorDoorPartUI,
  triggerRecolorSelectedObjectUI,
} from './recolorActions';

export function toggleGroundColor(): boolean {
  const oldState = getCurrentGroundIsGreen();
  const newState = toggleGroundMaterialColor();
  updateActiveGroundIsGreen(newState);
  const scoreId = getCurrentActiveScoreId();
  recordAction('toggle_ground_color', toggleGroundData(oldState, newState, scoreId));
  saveUserPreferencesForSlot(scoreId);
  return newState;
}

/** A fallen object's record as its own copy; null for a record that could not be put back. */
function copyOfFallenRecord(record: BrickRecord | null | undefined): BrickRecord | null {
  if (!record || !record.uuid || !record.type || !record.position || !record.rotation) return null;
  return {
    uuid: record.uuid,
    type: record.type,
    position: { ...record.position },
    rotation: { ...record.rotation },
    colorHex: record.colorHex,
    partsColors: record.partsColors ? { ...record.partsColors } : null,
  };
}

/** One record per object: a repeated identifier keeps the place of its first record and the content of its last. */
export function uniqueByIdentifier(records: readonly BrickRecord[]): BrickRecord[] {
  const byId = new Map<string, BrickRecord>();
  for (const record of records) byId.set(record.uuid, record);
  return [...byId.values()];
}

export function deleteSelectedObject(): void {
  const selected = getSelectedBrick();
  const container = startupState.placeableObjectsContainer;
  if (!selected || !selected.uuid || !container) return;
  // Off with the selection look first, so the record holds the object's own colours.
  deselectCurrentBrick();
  const own = getBrickDataForUndo(selected);
  const deleted: BrickRecord[] = own ? [own] : [];
  disposeObject3D(selected);
  for (const record of runFloatingCheckAndCleanup()) {
    const copy = copyOfFallenRecord(record);
    if (copy) deleted.push(copy);
  }
  const scoreId = getCurrentActiveScoreId();
  const unique = uniqueByIdentifier(deleted);
  if (unique.length > 0) recordAction('delete_brick', deleteBrickData(unique, scoreId));
  // The save refreshes the slot's card.
  saveGameState(container, scoreId);
}

/** The heading about the vertical axis in whole quarter turns (0, 90, 180 or 270), read from the object's orientation. */
export function quarterTurnYawDegrees(object: THREE.Object3D): number {
  return (Math.round(headingDegrees(object) / 90) * 90) % 360;
}

export function startDuplicatePlacementFromSelectedBrick(): void {
  const selected = getSelectedBrick();
  const type = selected?.userData.objectType as string | undefined;
  if (!selected || !type) return;
  // Read while the selection look is still on: the look keeps the colours the object showed.
  const def = (selected.userData.objectDef as ObjectDef | undefined) ?? null;
  const parts = def?.independentlyColoredParts ?? [];
  let colorHex: string | null = null;
  let partsColors: Record<string, string> | null = null;
  if (def && parts.length > 0) {
    partsColors = {};
    for (const part of parts) partsColors[part.meshName] = getBrickColorHex(selected, part.meshName) ?? part.defaultHex;
  } else if (def && !def.preserveColor) {
    colorHex = getBrickColorHex(selected);
  }
  const position = { x: selected.position.x, y: selected.position.y, z: selected.position.z };
  const yaw = quarterTurnYawDegrees(selected);
  deselectCurrentBrick();
  startPlacement(type, null, null, colorHex, position, false, partsColors, yaw);
  playSoundEffect('buttonClick');
}
