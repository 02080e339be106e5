/**
 * Keeps the header's state buttons in step with the game: the ground switch
 * shows the ground's colour, the main colour button the active colour, and
 * the undo button whether there is anything to undo.
 */
import { GROUND_CONFIG } from '../config/config';
import { setPaletteState } from './colorPalette';
import { updateAllPreviewsColor } from './objectMenu';

/**
 * Looked up separately from the references in uiManager. While one is null, its update function
 * does nothing.
 */
let groundColorSwitchButton: HTMLElement | null = null;
let mainColorPaletteButton: HTMLElement | null = null;
let undoButton: HTMLButtonElement | null = null;

/**
 * Accepts three or six hex digits after the hash: '#abc' and '#A1B2C3' pass, while 'red' and
 * '#abcd' do not.
 */
const HEX_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/**
 * Padding restores leading zeros: 0x00ff00 turns into 'ff00' and then '#00ff00'. Expects a whole
 * number from 0 to 0xffffff.
 */
function hexOf(color: number): string {
  return '#' + color.toString(16).padStart(6, '0');
}

export function initUIStateSync(): void {
  groundColorSwitchButton = document.getElementById('groundColorSwitch');
  mainColorPaletteButton = document.getElementById('color-palette-button');
  undoButton = document.getElementById('undoButton') as HTMLButtonElement | null;
  if (!groundColorSwitchButton) console.warn('UIStateSync: groundColorSwitchButton not found.');
  if (!mainColorPaletteButton) console.warn('UIStateSync: mainColorPaletteButton not found.');
  if (!undoButton) console.warn('UIStateSync: undoButton not found.');
}

export function updateGroundColorSwitchAppearance(isCurrentlyGreen: boolean): void {
  if (!groundColorSwitchButton) return;
  groundColorSwitchButton.style.backgroundColor = hexOf(isCurrentlyGreen ? GROUND_CONFIG.grassGreen : GROUND_CONFIG.betonGray);
}

export function updateMainColorButtonAppearance(colorHex: string): void {
  if (!mainColorPaletteButton) return;
  if (typeof colorHex === 'string' && HEX_COLOR.test(colorHex)) {
    mainColorPaletteButton.style.backgroundColor = colorHex;
    return;
  }
  // An invalid colour turns the button white, so the previous colour does not linger as if it were
  // still active.
  console.warn('UIStateSync: Invalid hex color "' + String(colorHex) + '" for main color button. Defaulting.');
  mainColorPaletteButton.style.backgroundColor = '#FFFFFF';
}

export function updateUndoButtonState(canUndo: boolean): void {
  if (undoButton) undoButton.disabled = !canUndo;
}

/** The colour a slot's palette shows: its selected entry, else its first, else white. */
export function paletteDisplayColor(palette: readonly string[], selectedIndex: number): string {
  // With three colours, index 2 gives the third, while 3 or -1 falls through to the first.
  if (Number.isInteger(selectedIndex) && selectedIndex >= 0 && selectedIndex < palette.length) return palette[selectedIndex];
  return palette.length > 0 ? palette[0] : '#FFFFFF';
}

/**
 * The palette dialog is updated first, and an error there also skips the button and the previews.
 * The error is logged, not passed on to the caller.
 */
export function updateUIPaletteAndMainButton(palette: readonly string[], selectedIndex: number): void {
  try {
    setPaletteState(palette, selectedIndex);
    const color = paletteDisplayColor(palette, selectedIndex);
    // The button and the previews take the same resolved colour, so they agree for an index
    // outside the palette too.
    updateMainColorButtonAppearance(color);
    updateAllPreviewsColor(color);
  } catch (error) {
    console.error('UIStateSync: Error in updateUIPaletteAndMainButton:', error);
  }
}
