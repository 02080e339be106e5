/**
 * The colour-wheel picker of the palette dialog: a hue and saturation wheel
 * above a brightness slider. The widget comes from a plain script loaded
 * before the game, so it may be missing; the dialog then edits through its
 * hex field alone and the wheel's place says why.
 */
import type iro from '@jaames/iro';

type IroNamespace = typeof iro;

export interface ColorWheel {
  /** The wheel's colour as "#RRGGBB" (upper case). */
  hex(): string;
  /** Throws when the widget refuses the colour. */
  setHex(colorHex: string): void;
}

export const PICKER_MISSING_TEXT = 'Picker Lib Missing';
export const PICKER_ERROR_TEXT = 'Picker Load Error';

function widget(): IroNamespace | null {
  const candidate = (globalThis as { iro?: IroNamespace }).iro;
  return candidate && typeof candidate.ColorPicker === 'function' ? candidate : null;
}

function showNotice(host: HTMLElement, text: string): void {
  const notice = document.createElement('div');
  notice.textContent = text;
  notice.style.color = 'red';
  notice.style.fontSize = '0.8em';
  notice.style.textAlign = 'center';
  host.replaceChildren(notice);
}

/**
 * Builds the wheel in the host and reports every colour the player sets on it
 * (while dragging and at the end); colours set by code are not reported, so
 * what the player types in the hex field is never overwritten under them.
 */
export function createColorWheel(host: HTMLElement, startHex: string, onPlayerColor: () => void): ColorWheel | null {
  const lib = widget();
  if (!lib) {
    console.warn('ColorPalette: the colour wheel script (iro) is not loaded; colours can be edited through the hex field only.');
    showNotice(host, PICKER_MISSING_TEXT);
    return null;
  }
  try {
    // The widget's constructor is typed as a plain call; it is meant to be called with new.
    const ColorPicker = lib.ColorPicker as unknown as new (parent: HTMLElement, props: Parameters<IroNamespace['ColorPicker']>[1]) => iro.ColorPicker;
    const picker = new ColorPicker(host, {
      width: 160,
      color: startHex,
      borderWidth: 1,
      borderColor: '#cccccc',
      layoutDirection: 'vertical',
      wheelLightness: false,
      wheelAngle: 270,
      wheelDirection: 'clockwise',
      layout: [{ component: lib.ui.Wheel }, { component: lib.ui.Slider, options: { sliderType: 'value' } }],
    });
    picker.on(['input:change', 'input:end'], onPlayerColor);
    return {
      hex: () => picker.color.hexString.toUpperCase(),
      setHex: (colorHex: string) => {
        picker.color.hexString = colorHex;
      },
    };
  } catch (error) {
    console.error('ColorPalette: the colour wheel (iro) could not be created:', error);
    showNotice(host, PICKER_ERROR_TEXT);
    return null;
  }
}
