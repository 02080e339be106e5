/**
 * Entry points of the colour palette dialog that other code calls before the
 * dialog exists; they do nothing until it does.
 */
export interface ColorPaletteConfig {
  initialPalette: readonly string[];
  initialColorIndex: number;
  callbacks: {
    selectedColorChange: (colorHex: string, index: number) => void;
    paletteColorsUpdate: (palette: string[]) => void;
  };
}

export function initColorPalette(_config: ColorPaletteConfig): void {}
export function openColorPalette(): void {}
export function setPaletteState(_palette: readonly string[], _selectedIndex: number): void {}
export function setVisualSelectionIndex(_index: number): void {}
