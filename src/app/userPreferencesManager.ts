/**
 * The active preferences (palette, selected colour, ground colour, volumes):
 * held in memory, loaded per slot with a fallback for every value, written
 * back on request, and seeded once at start-up from the global defaults.
 *
 * The two mutes are not preferences: they live in the sound engine for the
 * running page only and are never stored.
 */
import type { SlotPreferences } from '../core/types';
import { getMusicUserVolume, getSfxUserVolume, setMusicUserVolume, setSfxUserVolume } from './audioManager';
import { getCurrentGroundIsGreen, setInitialGroundColorState } from '../world/groundManager';
import { readStoredText, writeStoredText } from './storage';
import { isSlotWrittenElsewhere, noteChangeNotKept } from './otherTabWrites';
import { parseScoreId } from './activeSlot';
import {
  defaultPreferences,
  formatGroundIsGreen,
  formatPalette,
  formatVolume,
  GLOBAL_PREFERENCE_KEYS,
  parseGlobalPreferenceTexts,
  parseSlotPreferenceTexts,
  slotPreferenceKeys,
  type StoredPreferenceTexts,
} from './rules/slotPreferencesRules';

const initial = defaultPreferences();
// Replaced, never changed in place: a caller holding an old list keeps it.
let activeUserColorPalette: string[] = initial.userColorPalette;
let activeSelectedBrickColorIndex = initial.currentSelectedBrickColorIndex;
let activeGroundIsGreen = initial.groundIsGreen;
let activeMusicVolume = initial.musicVolume;
let activeSfxVolume = initial.sfxVolume;
/**
 * Per slot key suffix, the five texts this page last read from the slot's
 * keys or wrote to them, in key order. Preferences that would be written as
 * the same texts have not changed since.
 */
const syncedTexts = new Map<string, Array<string | null>>();
/**
 * Per slot key suffix, the five texts the slot's stored preferences mean as
 * this page would write them: the values loaded (missing or odd texts read
 * as their fallbacks) or the texts written since. Active preferences that
 * give other texts are a change the store does not hold.
 */
const storedMeaningTexts = new Map<string, string[]>();

function readTexts(keys: Record<keyof StoredPreferenceTexts, string>): StoredPreferenceTexts {
  // Not caught: a store that cannot be read fails start-up or slot entry visibly.
  return {
    palette: readStoredText(keys.palette),
    selectedIndex: readStoredText(keys.selectedIndex),
    groundIsGreen: readStoredText(keys.groundIsGreen),
    musicVolume: readStoredText(keys.musicVolume),
    sfxVolume: readStoredText(keys.sfxVolume),
  };
}

function becomeActive(preferences: SlotPreferences): SlotPreferences {
  activeUserColorPalette = [...preferences.userColorPalette];
  activeSelectedBrickColorIndex = preferences.currentSelectedBrickColorIndex;
  activeGroundIsGreen = preferences.groundIsGreen;
  activeMusicVolume = preferences.musicVolume;
  activeSfxVolume = preferences.sfxVolume;
  setInitialGroundColorState(activeGroundIsGreen);
  setMusicUserVolume(activeMusicVolume);
  setSfxUserVolume(activeSfxVolume);
  return activePreferencesRecord();
}

function activePreferencesRecord(): SlotPreferences {
  return {
    userColorPalette: activeUserColorPalette,
    currentSelectedBrickColorIndex: activeSelectedBrickColorIndex,
    groundIsGreen: activeGroundIsGreen,
    musicVolume: activeMusicVolume,
    sfxVolume: activeSfxVolume,
  };
}

/** Reads the global default keys once at start-up (nothing in the game writes them). */
export function loadUserPreferences(): SlotPreferences {
  const texts = readTexts(GLOBAL_PREFERENCE_KEYS);
  return becomeActive(parseGlobalPreferenceTexts(texts, activeUserColorPalette));
}

/** A slot's preferences; nothing of the slot played before carries over. */
export function loadUserPreferencesForSlot(scoreId: number | string): SlotPreferences {
  const texts = readTexts(slotPreferenceKeys(scoreId));
  syncedTexts.set(String(scoreId), [texts.palette, texts.selectedIndex, texts.groundIsGreen, texts.musicVolume, texts.sfxVolume]);
  const { preferences, paletteParseError } = parseSlotPreferenceTexts(texts);
  if (paletteParseError !== null) {
    console.warn('UserPreferencesManager: Error parsing saved palette for slot ' + String(scoreId) + ', using defaults.', paletteParseError);
  }
  storedMeaningTexts.set(String(scoreId), [
    formatPalette(preferences.userColorPalette),
    String(preferences.currentSelectedBrickColorIndex),
    formatGroundIsGreen(preferences.groundIsGreen),
    formatVolume(preferences.musicVolume),
    formatVolume(preferences.sfxVolume),
  ]);
  return becomeActive(preferences);
}

/**
 * Writes the five keys of the slot. The ground and the volumes are taken from
 * the ground and the sound engine as they are now, not from the active copy.
 * A refused write (a full store) stops the rest: the keys already written stay.
 */
export function saveUserPreferencesForSlot(scoreId?: number | string | null): void {
  if (scoreId === undefined || scoreId === null || scoreId === 0 || scoreId === '') {
    console.error('UserPreferencesManager: saveUserPreferencesForSlot called with no scoreId.');
    return;
  }
  writePreferenceTexts(scoreId, preferenceTextsNow());
}

/** The five texts a save writes now, in key order. */
function preferenceTextsNow(): string[] {
  return [
    formatPalette(activeUserColorPalette),
    String(activeSelectedBrickColorIndex),
    formatGroundIsGreen(getCurrentGroundIsGreen()),
    formatVolume(getMusicUserVolume()),
    formatVolume(getSfxUserVolume()),
  ];
}

function isSyncedAs(scoreId: number | string, texts: string[]): boolean {
  const synced = syncedTexts.get(String(scoreId));
  return !!synced && synced.every((text, index) => text === texts[index]);
}

function meansWhatIsStored(scoreId: number | string, texts: string[]): boolean {
  const stored = storedMeaningTexts.get(String(scoreId));
  return !!stored && stored.every((text, index) => text === texts[index]);
}

function writePreferenceTexts(scoreId: number | string, texts: string[]): void {
  const slot = parseScoreId(scoreId);
  if (slot !== null && isSlotWrittenElsewhere(slot)) {
    // Unchanged preferences lose nothing; a change is dropped by the reload that follows, and the player is told.
    if (meansWhatIsStored(scoreId, texts)) return;
    console.warn('UserPreferencesManager: Slot ' + slot + ' was saved by another tab; its preferences are not saved until the slot is loaded again.');
    noteChangeNotKept(slot);
    return;
  }
  const keys = slotPreferenceKeys(scoreId);
  const order = [keys.palette, keys.selectedIndex, keys.groundIsGreen, keys.musicVolume, keys.sfxVolume];
  for (let index = 0; index < order.length; index++) {
    let failure: unknown = null;
    const written = writeStoredText(order[index], texts[index], (error) => {
      failure = error;
    });
    if (!written) {
      console.error('UserPreferencesManager: Error saving preferences for slot ' + String(scoreId) + ' (key "' + order[index] + '"):', failure);
      return;
    }
  }
  syncedTexts.set(String(scoreId), texts);
  storedMeaningTexts.set(String(scoreId), texts);
}

/**
 * Saves the slot's preferences only when they would be written differently
 * from what this page last read or wrote there; true when it saved.
 */
export function saveUserPreferencesForSlotIfChanged(scoreId: number | string): boolean {
  const texts = preferenceTextsNow();
  if (isSyncedAs(scoreId, texts)) return false;
  writePreferenceTexts(scoreId, texts);
  return true;
}

/** True when the active preferences would be written differently from what this page last read or wrote for the slot. */
export function hasPreferenceChangeNotStored(scoreId: number | string): boolean {
  return !meansWhatIsStored(scoreId, preferenceTextsNow());
}

/** The store was emptied by another page: the next save of any slot's preferences (on leaving too) writes them all again. */
export function forgetStoredPreferenceTexts(): void {
  syncedTexts.clear();
  storedMeaningTexts.clear();
}

export function updateUserPalette(palette: readonly string[]): void {
  if (!Array.isArray(palette)) {
    console.warn('UserPreferencesManager: updateUserPalette needs a list of colours; the palette stays.', palette);
    return;
  }
  activeUserColorPalette = [...palette];
}

/** Unchecked: the palette dialog only offers indices it shows. */
export function updateSelectedColorIndex(index: number): void {
  activeSelectedBrickColorIndex = index;
}

export function updateActiveGroundIsGreen(isGreen: boolean): void {
  activeGroundIsGreen = isGreen;
}

function clampVolume(volume: number): number {
  return Math.min(1, Math.max(0, volume));
}

function isVolumeNumber(volume: unknown, operation: string): volume is number {
  if (typeof volume === 'number' && !Number.isNaN(volume)) return true;
  console.warn('UserPreferencesManager: ' + operation + ' needs a number; the volume stays.', volume);
  return false;
}

export function updateMusicVolume(volume: number): void {
  if (!isVolumeNumber(volume, 'updateMusicVolume')) return;
  activeMusicVolume = clampVolume(volume);
  setMusicUserVolume(activeMusicVolume);
}

export function updateSfxVolume(volume: number): void {
  if (!isVolumeNumber(volume, 'updateSfxVolume')) return;
  activeSfxVolume = clampVolume(volume);
  setSfxUserVolume(activeSfxVolume);
}

/** The active palette list itself (not a copy). */
export function getUserPalette(): string[] {
  return activeUserColorPalette;
}

export function getSelectedColorIndex(): number {
  return activeSelectedBrickColorIndex;
}

/** What the sound engine holds now, not the active copy. */
export function getMusicVolume(): number {
  return getMusicUserVolume();
}

export function getSfxVolume(): number {
  return getSfxUserVolume();
}

