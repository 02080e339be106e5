/**
 * Selection of placed objects. Only the entry points that start-up, the
 * screens and placement call exist so far; picking comes with selection.
 */
import type { Group, Object3D } from 'three';

let container: Group | null = null;
let paletteGetter: (() => readonly string[]) | null = null;
let selectedIndexGetter: (() => number) | null = null;

export function initInteractionManager(
  placeableObjectsContainer: Group | null,
  currentSelectedBrickColorIndexGetter: () => number,
  userColorPaletteGetter: () => readonly string[],
): void {
  container = placeableObjectsContainer;
  selectedIndexGetter = currentSelectedBrickColorIndexGetter;
  paletteGetter = userColorPaletteGetter;
}

export function getSelectedBrick(): Object3D | null {
  return null;
}

/** Makes a placed object the selection (placement hands back the object of a cancelled move). */
export function selectBrickByInstance(_object: Object3D): void {
  // Seam: nothing can be selected yet.
}

export function deselectCurrentBrick(): void {
  // Seam: nothing can be selected yet.
  void container;
  void paletteGetter;
  void selectedIndexGetter;
}

/** Where the next palette report goes: to a placed object (or one of its parts), or to the colour of new objects. */
export interface RecolorState {
  brick: Object3D | null;
  partName: string | null;
  isBrickRecolorContext: boolean;
}

/** Cleared whenever the selection ends or changes and on every close of the palette. */
let currentRecolorState: RecolorState = { brick: null, partName: null, isBrickRecolorContext: false };

export function getCurrentRecolorState(): RecolorState {
  return { ...currentRecolorState };
}

export function setCurrentRecolorState(state: RecolorState): void {
  currentRecolorState = { brick: state.brick, partName: state.partName, isBrickRecolorContext: state.isBrickRecolorContext };
}

export function clearCurrentRecolorState(): void {
  currentRecolorState = { brick: null, partName: null, isBrickRecolorContext: false };
}

/** Seam: recolours the selection look's own materials once the look exists; until then nothing changes. */
export function updateSelectedGhostBrickColor(_colorHex: string): boolean {
  return false;
}
