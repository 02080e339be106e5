/**
 * Where the action bar stands and how its colour buttons read: plain numbers
 * and colour texts in, plain numbers and colour texts out.
 */

export const ACTION_BUTTON_GAP = 8;
export const DEFAULT_ACTION_BUTTON_SIZE = 44;
/** The bar's bottom edge stands this far above the anchor over the object. */
export const BAR_ANCHOR_GAP = 5;
/** The bar keeps this far inside every canvas edge. */
export const BAR_EDGE_MARGIN = 10;
/** The anchor stands this far (world units) above the top of the object's box. */
export const ANCHOR_ABOVE_TOP = 0.3;

export interface BarPlacementInput {
  /** The anchor's canvas position in displayed pixels. */
  anchorX: number;
  anchorY: number;
  buttonCount: number;
  buttonWidth: number;
  buttonHeight: number;
  canvasWidth: number;
  canvasHeight: number;
}

/** A computed size of 0, or one that cannot be read, counts as the default size. */
export function usableButtonSize(size: number): number {
  return Number.isFinite(size) && size > 0 ? size : DEFAULT_ACTION_BUTTON_SIZE;
}

export function barWidth(buttonCount: number, buttonWidth: number): number {
  return buttonCount * buttonWidth + Math.max(0, buttonCount - 1) * ACTION_BUTTON_GAP;
}

/**
 * The bar's left and top: centred over the anchor, just above it, kept 10 px
 * inside the canvas; where the canvas is too small the top-left margin wins.
 */
export function placeBar(input: BarPlacementInput): { left: number; top: number } {
  const width = barWidth(input.buttonCount, input.buttonWidth);
  const height = input.buttonHeight;
  const left = input.anchorX - width / 2;
  const top = input.anchorY - height - BAR_ANCHOR_GAP;
  return {
    left: Math.max(BAR_EDGE_MARGIN, Math.min(left, input.canvasWidth - width - BAR_EDGE_MARGIN)),
    top: Math.max(BAR_EDGE_MARGIN, Math.min(top, input.canvasHeight - height - BAR_EDGE_MARGIN)),
  };
}

/** Red, green and blue of "#RGB" or "#RRGGBB" on a 0 to 1 scale; null for any other text. */
function rgbOf(hex: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex);
  if (!match) return null;
  const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16) / 255) as [number, number, number];
}

/** Dark text on a light button, white text on a dark one (lightness of the displayed colour). */
export function textColorFor(backgroundHex: string): '#333' | '#FFF' {
  const rgb = rgbOf(backgroundHex);
  if (!rgb) return '#FFF';
  const lightness = (Math.max(...rgb) + Math.min(...rgb)) / 2;
  return lightness > 0.5 ? '#333' : '#FFF';
}
