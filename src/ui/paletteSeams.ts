/**
 * Entry points of the colour palette dialog that other code calls before the
 * dialog exists; they do nothing until it does.
 */
export function setVisualSelectionIndex(_index: number): void {}
