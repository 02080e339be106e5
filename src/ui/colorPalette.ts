/**
 * The colour palette dialog. In view mode a press on a colour picks it; in
 * edit mode the player changes single colours with the wheel or the hex
 * field, applies them to their slot, and then saves, discards by closing, or
 * resets to the default colours. The dialog keeps its own copy of the palette
 * and tells the game about changes only through its two callbacks; it stores
 * nothing itself.
 */
import { COLOR_PALETTE_SIZE, DEFAULT_PALETTE_COLORS } from '../config/config';
import { playSoundEffect } from '../app/audioManager';
import { isValidColorHex } from '../app/materialCache';
import { clearCurrentRecolorState } from '../app/interactionManager';
import { cancelPlacementOrMove, isMovingObject, isPlacingObject } from '../interactions/objectPlacement';
import { handleGeneralUIClick } from './cancelFirst';
import { createColorWheel, type ColorWheel } from './colorWheel';
import { contrastTextColor, hexLuminance } from './hexColorContrast';
import { findPaletteElements, type FoundPaletteElements, type PaletteElements } from './colorPaletteElements';

export interface ColorPaletteConfig {
  initialPalette: readonly string[];
  initialColorIndex: number;
  callbacks: {
    selectedColorChange: (colorHex: string, index: number) => void;
    paletteColorsUpdate: (palette: string[]) => void;
  };
}

export const INVALID_HEX_MESSAGE = 'Invalid Hex! Use #RGB or #RRGGBB.';
const WHITE = '#FFFFFF';

let currentPalette: string[] = [...DEFAULT_PALETTE_COLORS];
/** The dialog's own mark; the game's active index follows it only through the reports. */
let selectedColorIndex = 0;
let isPaletteEditMode = false;
/** -1 while no slot is being edited; always -1 in view mode. */
let editingSlotIndex = -1;
/** What a reverting close restores: taken on every open, on entering edit mode, on save, reset and outside loads. */
let paletteBeforeEdit: string[] = [...currentPalette];
let reportSelectedColor: ((colorHex: string, index: number) => void) | null = null;
let reportPalette: ((palette: string[]) => void) | null = null;
let elements: PaletteElements = findPaletteElements(null);
let errorLine: HTMLElement | null = null;
let wheel: ColorWheel | null = null;

function copyOfPaletteOrDefaults(palette: unknown): string[] {
  return Array.isArray(palette) && palette.length === COLOR_PALETTE_SIZE ? [...palette] : [...DEFAULT_PALETTE_COLORS];
}

function isPaletteIndex(index: unknown): index is number {
  return Number.isInteger(index) && (index as number) >= 0 && (index as number) < COLOR_PALETTE_SIZE;
}

function takeSnapshot(): void {
  paletteBeforeEdit = [...currentPalette];
}

function colorAt(index: number): string {
  const color = currentPalette[index];
  return isValidColorHex(color) ? color : WHITE;
}

function isOpen(): boolean {
  return elements.dialog?.style.display === 'block';
}

function hideErrorLine(): void {
  if (errorLine) errorLine.style.display = 'none';
}

function setEditControlsShown(shown: boolean): void {
  if (elements.editControls) elements.editControls.style.display = shown ? 'flex' : 'none';
}

function slotElements(): HTMLElement[] {
  return elements.slotGrid ? Array.from(elements.slotGrid.querySelectorAll<HTMLElement>('.color-slot')) : [];
}

function markSelectedSlot(): void {
  slotElements().forEach((slot, index) => slot.classList.toggle('selected', !isPaletteEditMode && index === selectedColorIndex));
}

/** Rebuilds the ten slots; an entry that is missing or not a colour shows, and stays, white. */
function populateColorSlots(): void {
  const grid = elements.slotGrid;
  if (!grid) return;
  grid.replaceChildren();
  for (let index = 0; index < COLOR_PALETTE_SIZE; index += 1) {
    const color = colorAt(index);
    currentPalette[index] = color;
    const slot = document.createElement('div');
    slot.className = 'color-slot';
    slot.style.backgroundColor = color;
    slot.classList.toggle('selected', !isPaletteEditMode && index === selectedColorIndex);
    slot.classList.toggle('editing', isPaletteEditMode && index === editingSlotIndex);
    const badge = document.createElement('span');
    badge.className = 'edit-icon';
    badge.textContent = '✏️';
    slot.appendChild(badge);
    slot.addEventListener('pointerdown', (event) => handleSlotPress(index, event));
    grid.appendChild(slot);
  }
}

function updatePaletteModeUI(): void {
  const { dialog, editOrSaveButton, editControls, resetButton } = elements;
  if (!dialog || !editOrSaveButton || !editControls || !resetButton) return;
  dialog.classList.toggle('edit-mode', isPaletteEditMode);
  if (isPaletteEditMode) {
    editOrSaveButton.textContent = '✔️';
    editOrSaveButton.title = 'Save Color Changes';
    resetButton.style.display = 'block';
    setEditControlsShown(editingSlotIndex >= 0);
  } else {
    editOrSaveButton.textContent = '✏️';
    editOrSaveButton.title = 'Edit Colors';
    resetButton.style.display = 'none';
    setEditControlsShown(false);
    hideErrorLine();
    editingSlotIndex = -1;
    slotElements().forEach((slot) => slot.classList.remove('editing'));
  }
  markSelectedSlot();
}

function refreshSlotsAndMode(): void {
  populateColorSlots();
  updatePaletteModeUI();
}

function paintHexField(color: string | null): void {
  const field = elements.hexField;
  if (!field) return;
  if (color === null) {
    field.style.backgroundColor = '';
    field.style.color = '';
    return;
  }
  field.style.backgroundColor = color;
  field.style.color = contrastTextColor(hexLuminance(color));
}

function setWheelUnlessShown(color: string): void {
  if (!wheel || wheel.hex() === color.toUpperCase()) return;
  try {
    wheel.setHex(color);
  } catch (error) {
    console.warn('ColorPalette: the colour wheel refused ' + color + ':', error);
  }
}

function updateEditControls(colorHex: string): void {
  const color = (isValidColorHex(colorHex) ? colorHex : WHITE).toUpperCase();
  if (elements.hexField) elements.hexField.value = color;
  paintHexField(color);
  setWheelUnlessShown(color);
}

/** The field keeps what the player typed; only its look and the wheel follow a valid entry. */
function previewFromHexField(): void {
  hideErrorLine();
  const text = (elements.hexField?.value ?? '').trim().toUpperCase();
  if (!isValidColorHex(text)) {
    paintHexField(null);
    return;
  }
  paintHexField(text);
  setWheelUnlessShown(text);
}

function previewFromWheel(): void {
  hideErrorLine();
  if (!wheel || !elements.hexField) return;
  const color = wheel.hex();
  elements.hexField.value = color;
  paintHexField(color);
}

function closePaletteModalAndCleanup(revert: boolean): void {
  const dialog = elements.dialog;
  if (!dialog) return;
  if (revert && isPaletteEditMode) {
    currentPalette = [...paletteBeforeEdit];
    // Earlier applies to the selected slot are not reported again: their colour stays in force in the game.
    if (editingSlotIndex === selectedColorIndex) reportSelectedColor?.(colorAt(selectedColorIndex), selectedColorIndex);
  }
  dialog.style.display = 'none';
  setEditControlsShown(false);
  isPaletteEditMode = false;
  editingSlotIndex = -1;
  hideErrorLine();
  refreshSlotsAndMode();
  // Last, so that a pick or a revert above still reached the recoloured object.
  clearCurrentRecolorState();
}

function handleColorSlotClick(index: number, event: Event): void {
  handleGeneralUIClick(event, () => {
    selectedColorIndex = index;
    playSoundEffect('colorChange');
    reportSelectedColor?.(colorAt(index), index);
    closePaletteModalAndCleanup(false);
  });
}

function startEditingSlot(index: number): void {
  editingSlotIndex = index;
  updateEditControls(colorAt(index));
  setEditControlsShown(true);
  slotElements().forEach((slot, at) => {
    slot.classList.remove('editing', 'selected');
    if (at === index) slot.classList.add('editing');
  });
  hideErrorLine();
  playSoundEffect('buttonClick');
}

function handleSlotPress(index: number, event: Event): void {
  if (isPaletteEditMode) startEditingSlot(index);
  else handleColorSlotClick(index, event);
}

function handleApplyEditedColor(): void {
  if (editingSlotIndex < 0) return;
  const text = (elements.hexField?.value ?? '').trim();
  if (!isValidColorHex(text)) {
    if (errorLine) {
      errorLine.textContent = INVALID_HEX_MESSAGE;
      errorLine.style.display = 'block';
    }
    elements.hexField?.focus();
    return;
  }
  hideErrorLine();
  const color = text.toUpperCase();
  currentPalette[editingSlotIndex] = color;
  const slot = slotElements()[editingSlotIndex];
  if (slot) slot.style.backgroundColor = color;
  playSoundEffect('colorChange');
  // Only a report reaches the game before the save: the palette itself follows on save.
  if (editingSlotIndex === selectedColorIndex) reportSelectedColor?.(color, selectedColorIndex);
}

function toggleEditOrSavePalette(): void {
  playSoundEffect('buttonClick');
  if (!isPaletteEditMode) {
    isPaletteEditMode = true;
    takeSnapshot();
    editingSlotIndex = -1;
    setEditControlsShown(false);
  } else {
    isPaletteEditMode = false;
    editingSlotIndex = -1;
    hideErrorLine();
    reportPalette?.([...currentPalette]);
    takeSnapshot();
    reportSelectedColor?.(colorAt(selectedColorIndex), selectedColorIndex);
  }
  refreshSlotsAndMode();
}

function handleResetPaletteRequest(): void {
  if (!isPaletteEditMode) return;
  playSoundEffect('buttonClick');
  if (elements.resetConfirmation) elements.resetConfirmation.style.display = 'block';
}

function hideResetConfirmation(): void {
  if (elements.resetConfirmation) elements.resetConfirmation.style.display = 'none';
}

function performActualPaletteReset(): void {
  currentPalette = [...DEFAULT_PALETTE_COLORS];
  if (!isPaletteIndex(selectedColorIndex)) selectedColorIndex = 0;
  takeSnapshot();
  reportPalette?.([...DEFAULT_PALETTE_COLORS]);
  reportSelectedColor?.(colorAt(selectedColorIndex), selectedColorIndex);
  isPaletteEditMode = false;
  editingSlotIndex = -1;
  hideErrorLine();
  refreshSlotsAndMode();
  if (elements.dialog) elements.dialog.style.display = 'none';
  hideResetConfirmation();
  playSoundEffect('buttonClick');
  closePaletteModalAndCleanup(false);
}

/** The error line of the page, or one made just before the apply button. */
function findOrMakeErrorLine(row: HTMLElement, applyButton: HTMLElement): HTMLElement {
  const existing = document.getElementById('hex-color-error-message');
  if (existing) return existing;
  const line = document.createElement('div');
  line.id = 'hex-color-error-message';
  line.className = 'hex-error-message-style';
  line.style.color = 'red';
  line.style.fontSize = '0.8em';
  line.style.display = 'none';
  row.insertBefore(line, applyButton.parentElement === row ? applyButton : null);
  return line;
}

/** A control under the cancel-first rule: a placement or move in progress ends first, then the control acts. */
function onPress(element: HTMLElement, action: () => void): void {
  element.addEventListener('pointerdown', (event) => handleGeneralUIClick(event, action));
}

function wireControls(found: FoundPaletteElements): void {
  onPress(found.applyButton, handleApplyEditedColor);
  // A press on the button would otherwise take the focus that a refused entry hands back to the field.
  found.applyButton.addEventListener('mousedown', (event) => event.preventDefault());
  found.hexField.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    handleGeneralUIClick(event, handleApplyEditedColor);
  });
  found.hexField.addEventListener('input', previewFromHexField);
  onPress(found.editOrSaveButton, toggleEditOrSavePalette);
  onPress(found.resetButton, handleResetPaletteRequest);
  onPress(found.confirmResetButton, performActualPaletteReset);
  onPress(found.cancelResetButton, () => {
    playSoundEffect('buttonClick');
    hideResetConfirmation();
  });
  onPress(found.closeButton, () => {
    playSoundEffect('buttonClick');
    closePaletteModalAndCleanup(true);
  });
}

export function initColorPalette(config: ColorPaletteConfig): void {
  const callbacks = config?.callbacks;
  if (typeof callbacks?.selectedColorChange !== 'function' || typeof callbacks?.paletteColorsUpdate !== 'function') {
    console.error('ColorPalette: initColorPalette requires config with selectedColorChange and paletteColorsUpdate callbacks.');
    return;
  }
  reportSelectedColor = callbacks.selectedColorChange;
  reportPalette = callbacks.paletteColorsUpdate;
  currentPalette = copyOfPaletteOrDefaults(config.initialPalette);
  selectedColorIndex = isPaletteIndex(config.initialColorIndex) ? config.initialColorIndex : 0;
  isPaletteEditMode = false;
  editingSlotIndex = -1;
  takeSnapshot();

  elements = findPaletteElements(document);
  errorLine = null;
  wheel = null;
  const found = elements.complete();
  if (!found) {
    console.error(
      "ColorPalette: One or more critical DOM elements not found. Functionality impaired. Check IDs: 'custom-color-picker-container', 'hex-input-apply-row'.",
    );
    return;
  }
  errorLine = findOrMakeErrorLine(found.hexRow, found.applyButton);
  wheel = createColorWheel(found.pickerHost, colorAt(selectedColorIndex), previewFromWheel);
  wireControls(found);
  refreshSlotsAndMode();
}

export function openColorPalette(): void {
  if (isPlacingObject() || isMovingObject()) cancelPlacementOrMove();
  const dialog = elements.dialog;
  if (!dialog) return;
  isPaletteEditMode = false;
  takeSnapshot();
  editingSlotIndex = -1;
  hideErrorLine();
  refreshSlotsAndMode();
  dialog.style.display = 'block';
}

/** A slot's palette loaded from outside; an open dialog starts again in view mode. No report. */
export function setPaletteState(palette: readonly string[], selectedIndex: number): void {
  currentPalette = copyOfPaletteOrDefaults(palette);
  selectedColorIndex = isPaletteIndex(selectedIndex) ? selectedIndex : 0;
  takeSnapshot();
  if (!isOpen()) return;
  isPaletteEditMode = false;
  editingSlotIndex = -1;
  hideErrorLine();
  refreshSlotsAndMode();
}

export function setVisualSelectionIndex(index: number): void {
  selectedColorIndex = Number.isInteger(index) && index >= 0 && index < currentPalette.length ? index : 0;
  if (isOpen() && !isPaletteEditMode) markSelectedSlot();
}
