/**
 * The object actions the interface calls. The ground toggle works now; the
 * actions on a selected object wait for selection and recolouring, and until
 * then do nothing.
 */
import { getCurrentGroundIsGreen, toggleGroundMaterialColor } from '../world/groundManager';
import { saveUserPreferencesForSlot, updateActiveGroundIsGreen } from '../app/userPreferencesManager';
import { recordAction } from '../app/undoManager';
import { getCurrentActiveScoreId } from '../app/activeSlot';

export function toggleGroundColor(): boolean {
  const oldState = getCurrentGroundIsGreen();
  const newState = toggleGroundMaterialColor();
  updateActiveGroundIsGreen(newState);
  const scoreId = getCurrentActiveScoreId();
  recordAction('toggle_ground_color', { oldState, newState, scoreId });
  saveUserPreferencesForSlot(scoreId);
  return newState;
}

export function selectedColorChange(_colorHex: string, _index: number): void {}
export function paletteColorsUpdate(_palette: string[]): void {}
export function triggerRecolorSelectedObjectUI(): void {}
export function triggerRecolorDoorPartUI(_meshName: string): void {}
export function deleteSelectedObject(): void {}
export function startDuplicatePlacementFromSelectedBrick(): void {}
/** Clears where the next palette pick goes; there is no recolour context yet. */
export function clearCurrentRecolorState(): void {}
