/**
 * The text colour that stays readable on a colour field: black on light
 * colours, white on dark ones. Plain data in, plain data out.
 */
import { isValidColorHex } from '../app/materialCache';

export const DARK_TEXT = '#000000';
export const LIGHT_TEXT = '#FFFFFF';
const LIGHT_BACKGROUND_LUMINANCE = 0.4;

function channelToLinear(value255: number): number {
  const value = value255 / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance 0 (black) .. 1 (white) of "#RGB" or "#RRGGBB"; null for anything else. */
export function hexLuminance(colorHex: unknown): number | null {
  if (!isValidColorHex(colorHex)) return null;
  const digits = colorHex.slice(1);
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((at) => channelToLinear(Number.parseInt(full.slice(at, at + 2), 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Black above the threshold, white at or below it; black when the luminance is unknown. */
export function contrastTextColor(luminance: number | null): string {
  if (luminance === null || !Number.isFinite(luminance)) return DARK_TEXT;
  return luminance > LIGHT_BACKGROUND_LUMINANCE ? DARK_TEXT : LIGHT_TEXT;
}
