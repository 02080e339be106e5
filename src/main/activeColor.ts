import { updateSelectedPlacementColor } from '../interactions/objectPlacement';
import { updateAllPreviewsColor } from '../ui/objectMenu';
import { getUIManagerInstance } from './uiHandle';

/**
 * The colour for new objects taken from a palette: the entry at the selected
 * index (a negative index counts as 0), or white when that entry is empty.
 */
export function paletteColorAt(palette: readonly string[], selectedIndex: number): string {
  const index = selectedIndex < 0 ? 0 : selectedIndex;
  const entry = palette[index];
  return typeof entry === 'string' && entry !== '' ? entry : '#ffffff';
}

/**
 * Makes the colour the one new objects get, and shows it on the main colour
 * button and the menu previews: the three always change together, so the
 * button never promises a colour the next object does not get.
 */
export function applyColorForNewObjects(colorHex: string): void {
  updateSelectedPlacementColor(colorHex);
  getUIManagerInstance()?.updateMainColorButtonAppearance(colorHex);
  updateAllPreviewsColor(colorHex);
}
