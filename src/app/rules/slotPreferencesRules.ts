/**
 * Reading and writing the stored preference texts. Pure: every stored text
 * comes in as a string or null (missing key) and leaves as a value the game
 * can use, so nothing a player or another program left in the store can
 * break the game.
 */
import { COLOR_PALETTE_SIZE, DEFAULT_PALETTE_COLORS, DEFAULT_SELECTED_COLOR_INDEX } from '../../config/config';
import type { SlotPreferences } from '../../core/types';

export const SLOT_PREFERENCE_KEY_PREFIXES = Object.freeze({
  palette: 'userColorPalette_slot_',
  selectedIndex: 'selectedBrickColorIndex_slot_',
  groundIsGreen: 'groundIsGreen_slot_',
  musicVolume: 'musicVolume_slot_',
  sfxVolume: 'sfxVolume_slot_',
});

export const GLOBAL_PREFERENCE_KEYS = Object.freeze({
  palette: 'userColorPalette_global_default',
  selectedIndex: 'selectedBrickColorIndex_global_default',
  groundIsGreen: 'groundIsGreen_global_default',
  musicVolume: 'musicVolume_global_default',
  sfxVolume: 'sfxVolume_global_default',
});

export const DEFAULT_GROUND_IS_GREEN = true;
export const DEFAULT_MUSIC_VOLUME = 0.5;
export const DEFAULT_SFX_VOLUME = 1.0;

/** The five stored texts of one set of preferences; null where the key is missing. */
export interface StoredPreferenceTexts {
  palette: string | null;
  selectedIndex: string | null;
  groundIsGreen: string | null;
  musicVolume: string | null;
  sfxVolume: string | null;
}

export interface ParsedPreferences {
  preferences: SlotPreferences;
  /** Set when a slot palette text was not JSON; the only failure worth a message. */
  paletteParseError: unknown;
}

const PALETTE_COLOR_PATTERN = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

export function slotPreferenceKeys(scoreId: number | string): Record<keyof StoredPreferenceTexts, string> {
  const id = String(scoreId);
  return {
    palette: SLOT_PREFERENCE_KEY_PREFIXES.palette + id,
    selectedIndex: SLOT_PREFERENCE_KEY_PREFIXES.selectedIndex + id,
    groundIsGreen: SLOT_PREFERENCE_KEY_PREFIXES.groundIsGreen + id,
    musicVolume: SLOT_PREFERENCE_KEY_PREFIXES.musicVolume + id,
    sfxVolume: SLOT_PREFERENCE_KEY_PREFIXES.sfxVolume + id,
  };
}

export function defaultPalette(): string[] {
  return [...DEFAULT_PALETTE_COLORS];
}

export function defaultPreferences(): SlotPreferences {
  return {
    userColorPalette: defaultPalette(),
    currentSelectedBrickColorIndex: DEFAULT_SELECTED_COLOR_INDEX,
    groundIsGreen: DEFAULT_GROUND_IS_GREEN,
    musicVolume: DEFAULT_MUSIC_VOLUME,
    sfxVolume: DEFAULT_SFX_VOLUME,
  };
}

export function isPaletteColor(value: unknown): value is string {
  return typeof value === 'string' && PALETTE_COLOR_PATTERN.test(value);
}

/**
 * The integer at the start of the text, read as parseInt reads it (leading
 * white space and a sign allowed, stops at the first non-digit); null when
 * there are no digits.
 */
export function parseLeadingInteger(text: string): number | null {
  const value = Number.parseInt(text, 10);
  // "-0" reads as 0: a negative zero would only confuse later comparisons.
  return Number.isNaN(value) ? null : value + 0;
}

/** The decimal number at the start of the text, read as parseFloat reads it; null when there is none. */
export function parseLeadingNumber(text: string): number | null {
  const value = Number.parseFloat(text);
  return Number.isNaN(value) ? null : value + 0;
}

export type SlotPaletteParse =
  | { kind: 'accepted'; palette: string[] }
  | { kind: 'rejected' }
  | { kind: 'notJson'; error: unknown };

/** A slot palette must be exactly ten colour texts; anything else is dropped whole. */
export function parseSlotPalette(text: string): SlotPaletteParse {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { kind: 'notJson', error };
  }
  if (!Array.isArray(value) || value.length !== COLOR_PALETTE_SIZE || !value.every(isPaletteColor)) {
    return { kind: 'rejected' };
  }
  return { kind: 'accepted', palette: [...value] };
}

/**
 * A global default palette only needs ten texts. null means "not such a
 * list": the caller keeps the palette it has.
 */
export function parseGlobalPalette(text: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== COLOR_PALETTE_SIZE) return null;
  if (!value.every((entry) => typeof entry === 'string')) return null;
  return [...value];
}

/** A stored index that is present; 0 unless it points into the palette. */
export function parseStoredIndex(text: string, paletteLength: number): number {
  const index = parseLeadingInteger(text);
  return index !== null && index >= 0 && index < paletteLength ? index : 0;
}

/** Only the exact text "true" is green; a missing key is green too. */
export function parseStoredGroundIsGreen(text: string | null): boolean {
  if (text === null) return DEFAULT_GROUND_IS_GREEN;
  return text === 'true';
}

/** A volume outside 0..1 is not clamped: it falls back to the default whole. */
export function parseStoredVolume(text: string | null, fallback: number): number {
  if (text === null) return fallback;
  const volume = parseLeadingNumber(text);
  return volume !== null && volume >= 0 && volume <= 1 ? volume : fallback;
}

/** The shortest decimal text that reads back as the same number ("0.5", "1", "0"). */
export function formatVolume(volume: number): string {
  return String(volume);
}

export function formatGroundIsGreen(isGreen: boolean): string {
  return isGreen ? 'true' : 'false';
}

export function formatPalette(palette: readonly string[]): string {
  return JSON.stringify(palette);
}

/** A slot's preferences: every value starts from its default, nothing of another slot carries over. */
export function parseSlotPreferenceTexts(texts: StoredPreferenceTexts): ParsedPreferences {
  const preferences = defaultPreferences();
  let paletteParseError: unknown = null;

  if (texts.palette !== null && texts.palette !== '') {
    const parsed = parseSlotPalette(texts.palette);
    if (parsed.kind === 'accepted') preferences.userColorPalette = parsed.palette;
    else if (parsed.kind === 'notJson') paletteParseError = parsed.error;
  }
  if (texts.selectedIndex !== null) {
    preferences.currentSelectedBrickColorIndex = parseStoredIndex(texts.selectedIndex, preferences.userColorPalette.length);
  }
  preferences.groundIsGreen = parseStoredGroundIsGreen(texts.groundIsGreen);
  preferences.musicVolume = parseStoredVolume(texts.musicVolume, DEFAULT_MUSIC_VOLUME);
  preferences.sfxVolume = parseStoredVolume(texts.sfxVolume, DEFAULT_SFX_VOLUME);
  return { preferences, paletteParseError };
}

/**
 * The global defaults. A present but unusable palette keeps the palette the
 * game already has (at start-up the built-in copy); a missing or empty one
 * gives a fresh default copy.
 */
export function parseGlobalPreferenceTexts(texts: StoredPreferenceTexts, currentPalette: readonly string[]): SlotPreferences {
  let palette: string[];
  if (texts.palette === null || texts.palette === '') {
    palette = defaultPalette();
  } else {
    palette = parseGlobalPalette(texts.palette) ?? [...currentPalette];
  }
  const selectedIndex =
    texts.selectedIndex === null ? DEFAULT_SELECTED_COLOR_INDEX : parseStoredIndex(texts.selectedIndex, palette.length);
  return {
    userColorPalette: palette,
    currentSelectedBrickColorIndex: selectedIndex,
    groundIsGreen: parseStoredGroundIsGreen(texts.groundIsGreen),
    musicVolume: parseStoredVolume(texts.musicVolume, DEFAULT_MUSIC_VOLUME),
    sfxVolume: parseStoredVolume(texts.sfxVolume, DEFAULT_SFX_VOLUME),
  };
}
