/**
 * Where a colour chosen in the palette goes. The two palette triggers set the
 * recolour state before they open the dialog; every report of the dialog then
 * recolours that object (or one of its parts) with an undo record, or, with no
 * recolour context, becomes the colour for new objects. Each report saves the
 * slot preferences at once, and a recoloured object stores the slot's objects
 * at once as well, so a crash right after it cannot bring the old colour back.
 */
import type { Mesh, Object3D } from 'three';
import type { ObjectDef } from '../core/types';
import { playSoundEffect } from '../app/audioManager';
import { getBrickColorHex } from '../app/brickColor';
import { primeMaterialCache } from '../app/materialCache';
import { holdPlacedObjectColor, paintPlacedObject } from '../app/placedObjectColors';
import { tintSelectionLook } from '../app/selectionLook';
import { getCurrentActiveScoreId } from '../app/activeSlot';
import {
  clearCurrentRecolorState,
  getCurrentRecolorState,
  getSelectedBrick,
  setCurrentRecolorState,
  updateSelectedGhostBrickColor,
} from '../app/interactionManager';
import { recordAction } from '../app/undoManager';
import {
  getSelectedColorIndex,
  getUserPalette,
  saveUserPreferencesForSlot,
  updateSelectedColorIndex,
  updateUserPalette,
} from '../app/userPreferencesManager';
import { saveGameState } from '../app/gameStateManager';
import { openColorPalette, setVisualSelectionIndex } from '../ui/colorPalette';
import type { UndoRecorder } from '../core/types';
import { recolorBrickData } from '../app/rules/undoEntries';
import { applyColorForNewObjects, paletteColorAt } from './activeColor';
import { getUIManagerInstance } from './uiHandle';
import { startupState } from './startupState';

export { clearCurrentRecolorState, getCurrentRecolorState };

const FALLBACK_PART_HEX = '#CCCCCC';

function definitionOf(object: Object3D): ObjectDef | null {
  return (object.userData.objectDef as ObjectDef | undefined) ?? null;
}

function partEntriesOf(def: ObjectDef | null): readonly { meshName: string; defaultHex: string }[] {
  return def?.independentlyColoredParts ?? [];
}

function activePalette(): readonly unknown[] {
  const palette = getUserPalette();
  return Array.isArray(palette) ? palette : [];
}

function activeIndex(): number {
  const index = getSelectedColorIndex();
  return typeof index === 'number' && Number.isFinite(index) ? index : 0;
}

function clampToPalette(index: number, palette: readonly unknown[]): number {
  if (palette.length === 0) return 0;
  return Math.min(Math.max(index, 0), palette.length - 1);
}

/** The first slot holding the colour (letter case ignored), else -1. */
export function findColorIndexInternal(colorHex: string | null | undefined, palette: unknown): number {
  if (!colorHex || !Array.isArray(palette)) return -1;
  const wanted = colorHex.toUpperCase();
  return palette.findIndex((entry) => typeof entry === 'string' && entry.toUpperCase() === wanted);
}

function openPaletteAt(index: number): void {
  setVisualSelectionIndex(index);
  openColorPalette();
}

/** Opens the palette on the slot of the colour, or on the active slot when the palette does not hold it. */
function openPaletteForColor(colorHex: string | null): void {
  const palette = activePalette();
  const found = findColorIndexInternal(colorHex, palette);
  openPaletteAt(clampToPalette(found >= 0 ? found : activeIndex(), palette));
}

function openPaletteForNewObjects(): void {
  clearCurrentRecolorState();
  openPaletteAt(clampToPalette(activeIndex(), activePalette()));
}

export function triggerRecolorSelectedObjectUI(): void {
  const selected = getSelectedBrick();
  if (!selected) {
    openPaletteForNewObjects();
    return;
  }
  const def = definitionOf(selected);
  // Objects with parts are recoloured part by part, with the part buttons.
  if (def?.preserveColor || partEntriesOf(def).length > 0) {
    playSoundEffect('buttonClick');
    return;
  }
  setCurrentRecolorState({ brick: selected, partName: null, isBrickRecolorContext: true });
  openPaletteForColor(getBrickColorHex(selected));
}

export function triggerRecolorDoorPartUI(partName: string): void {
  const selected = getSelectedBrick();
  if (!selected || partEntriesOf(definitionOf(selected)).length === 0 || !partName) {
    openPaletteForNewObjects();
    return;
  }
  setCurrentRecolorState({ brick: selected, partName, isBrickRecolorContext: true });
  openPaletteForColor(getBrickColorHex(selected, partName));
}

/** Shows the action bar again for the selection, so its colour buttons show the new colours. */
function refreshActionBarFor(object: Object3D): void {
  const ui = getUIManagerInstance();
  if (!ui || object !== getSelectedBrick()) return;
  ui.showActionButtons(object, startupState.placeableObjectsContainer?.children ?? [], false);
}

function meshesNamed(object: Object3D, name: string): Mesh[] {
  const found: Mesh[] = [];
  object.traverse((node) => {
    if ((node as Mesh).isMesh && node.name === name) found.push(node as Mesh);
  });
  return found;
}

export function applyColorToObjectPart(object: Object3D | null, partName: string | null, colorHex: string | null, recorder?: UndoRecorder | null): void {
  if (!object || !partName || !colorHex) return;
  const def = definitionOf(object);
  if (!def?.independentlyColoredParts || def.preserveColor) return;
  const part = def.independentlyColoredParts.find((entry) => entry.meshName === partName);
  if (!part) {
    console.warn('Object part ' + partName + ' not found in config for ' + String(object.userData.objectType));
    return;
  }
  const oldColorHex = getBrickColorHex(object, partName) ?? part.defaultHex ?? FALLBACK_PART_HEX;
  const meshes = meshesNamed(object, partName);
  if (meshes.length === 0) return;
  holdPlacedObjectColor(object, def, colorHex, partName);
  // While selected the part keeps its translucent look in the new colour; the shared material follows on deselection.
  if (object.userData.isGhostedBySelection) updateSelectedGhostBrickColor(colorHex);
  else paintPlacedObject(object, def, colorHex, partName);
  recorder?.('recolor_brick', recolorBrickData(object.uuid, partName, oldColorHex, colorHex, getCurrentActiveScoreId()));
  refreshActionBarFor(object);
}

function recolorWholeObject(object: Object3D, def: ObjectDef, colorHex: string): void {
  const oldColorHex = getBrickColorHex(object);
  // Only the selection look's own translucent materials take the colour; a shared material is never changed.
  if (object.userData.isGhostedBySelection) tintSelectionLook(object, colorHex, null);
  holdPlacedObjectColor(object, def, colorHex);
  recordAction('recolor_brick', recolorBrickData(object.uuid, null, oldColorHex, colorHex, getCurrentActiveScoreId()));
  refreshActionBarFor(object);
}

export function selectedColorChange(colorHex: string, index: number): void {
  const state = getCurrentRecolorState();
  const target = state.isBrickRecolorContext ? state.brick : null;
  const def = target ? definitionOf(target) : null;
  if (target && def) {
    // Recorded even when the colour does not change: every report in a context is one undoable step.
    // The active index, the colour for new objects and the menu stay as they are.
    const recolored = Boolean(state.partName && def.independentlyColoredParts) || !def.preserveColor;
    if (state.partName && def.independentlyColoredParts) applyColorToObjectPart(target, state.partName, colorHex, recordAction);
    else if (!def.preserveColor) recolorWholeObject(target, def, colorHex);
    else refreshActionBarFor(target);
    if (recolored) saveGameState(startupState.placeableObjectsContainer, getCurrentActiveScoreId());
  } else {
    updateSelectedColorIndex(index);
    applyColorForNewObjects(colorHex);
  }
  saveUserPreferencesForSlot(getCurrentActiveScoreId());
}

/**
 * The saved or reset palette becomes the slot's, and its active entry the
 * colour for new objects. The dialog's next report does not set that colour
 * while an object is being recoloured, so it is set here too.
 */
export function paletteColorsUpdate(palette: string[]): void {
  updateUserPalette(palette);
  primeMaterialCache(palette);
  applyColorForNewObjects(paletteColorAt(palette, getSelectedColorIndex()));
  saveUserPreferencesForSlot(getCurrentActiveScoreId());
}
