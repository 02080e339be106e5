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
