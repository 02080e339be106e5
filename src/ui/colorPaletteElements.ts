/** The thirteen page elements the palette dialog works with, looked up once. */
export interface PaletteElementRefs {
  dialog: HTMLElement | null;
  /**
   * Searched for by class inside the dialog and not by id, so it is null whenever the dialog
   * itself is null.
   */
  slotGrid: HTMLElement | null;
  editOrSaveButton: HTMLElement | null;
  resetButton: HTMLElement | null;
  closeButton: HTMLElement | null;
  editControls: HTMLElement | null;
  pickerHost: HTMLElement | null;
  hexField: HTMLInputElement | null;
  applyButton: HTMLElement | null;
  hexRow: HTMLElement | null;
  resetConfirmation: HTMLElement | null;
  confirmResetButton: HTMLElement | null;
  cancelResetButton: HTMLElement | null;
}

/**
 * Same keys with null stripped from each, so a reference added to the interface above is required
 * here without a second edit.
 */
export type FoundPaletteElements = { [K in keyof PaletteElementRefs]: NonNullable<PaletteElementRefs[K]> };

export interface PaletteElements extends PaletteElementRefs {
  /** All thirteen, or null when any is missing. */
  complete(): FoundPaletteElements | null;
}

/**
 * The Record type makes the compiler demand an id for each key except slotGrid, which is found
 * through the dialog.
 */
const IDS: Record<Exclude<keyof PaletteElementRefs, 'slotGrid'>, string> = {
  dialog: 'color-palette-modal',
  editOrSaveButton: 'edit-palette-button',
  resetButton: 'reset-palette-button',
  closeButton: 'close-palette-button',
  editControls: 'color-edit-controls-container',
  pickerHost: 'custom-color-picker-container',
  hexField: 'hex-color-input',
  applyButton: 'apply-edited-color-button',
  hexRow: 'hex-input-apply-row',
  resetConfirmation: 'reset-palette-confirmation-modal',
  confirmResetButton: 'confirmPaletteResetButton',
  cancelResetButton: 'cancelPaletteResetButton',
};

/** With no document every reference is null. */
export function findPaletteElements(page: Document | null): PaletteElements {
  // The fallback matters when page is null: optional chaining then yields undefined, which the
  // strict null test in complete() would count as found.
  const byId = (id: string): HTMLElement | null => page?.getElementById(id) ?? null;
  const dialog = byId(IDS.dialog);
  const refs: PaletteElementRefs = {
    dialog,
    slotGrid: dialog?.querySelector<HTMLElement>('.color-slots-container') ?? null,
    editOrSaveButton: byId(IDS.editOrSaveButton),
    resetButton: byId(IDS.resetButton),
    closeButton: byId(IDS.closeButton),
    editControls: byId(IDS.editControls),
    pickerHost: byId(IDS.pickerHost),
    hexField: byId(IDS.hexField) as HTMLInputElement | null,
    applyButton: byId(IDS.applyButton),
    hexRow: byId(IDS.hexRow),
    resetConfirmation: byId(IDS.resetConfirmation),
    confirmResetButton: byId(IDS.confirmResetButton),
    cancelResetButton: byId(IDS.cancelResetButton),
  };
  // The references are spread in so a caller can use the ones that exist, checking each for null,
  // even when complete() refuses the set.
  return {
    ...refs,
    // Tests the refs object captured here, not the returned copy, so assigning to a property of
    // the result later does not change the answer. With twelve elements found and one null,
    // every() is false and the caller gets null; otherwise it gets refs itself, typed as free of
    // nulls.
    complete: () => (Object.values(refs).every((element) => element !== null) ? (refs as FoundPaletteElements) : null),
  };
}
