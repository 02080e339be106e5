/*
 * Checks how preferences (palette, selected colour, ground and two volumes) move between the page,
 * the browser store and the modules that apply them. A fake store records the keys written, and
 * the hoisted `engine` object plays the sound engine and the ground, so a test can change either
 * side alone. Loading a slot fills the module's state and pushes ground and volumes out; saving
 * reads those three back from the mocks. The later groups cover when a save is skipped, refused or
 * reported as lost. The store and `engine` are renewed before each test, but the preferences
 * module keeps its own state from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PALETTE_COLORS } from '../../src/config/config';
import { setStorageBackend } from '../../src/app/storage';
import { createFakeStorage } from './fakeStorage';

// Stand-ins for the sound engine (holds clamped volumes) and the ground (holds its colour).
const engine = vi.hoisted(() => ({ music: 0.5, sfx: 1, ground: true, groundCalls: [] as boolean[] }));
vi.mock('../../src/app/audioManager', () => ({
  setMusicUserVolume: (v: number) => {
    engine.music = Math.min(1, Math.max(0, v));
  },
  setSfxUserVolume: (v: number) => {
    engine.sfx = Math.min(1, Math.max(0, v));
  },
  getMusicUserVolume: () => engine.music,
  getSfxUserVolume: () => engine.sfx,
}));
vi.mock('../../src/world/groundManager', () => ({
  // Keeps the current colour for the getter and also logs each call, so a test can check the last
  // value that was applied.
  setInitialGroundColorState: (isGreen: boolean) => {
    engine.ground = isGreen;
    engine.groundCalls.push(isGreen);
  },
  getCurrentGroundIsGreen: () => engine.ground,
}));

import * as prefs from '../../src/app/userPreferencesManager';
import { clearSlotWrittenElsewhere, noteSlotWrittenElsewhere, onChangeNotKept } from '../../src/app/otherTabWrites';

/**
 * Holds ten entries, the length a palette must have to be accepted, and mixes three-digit and
 * six-digit colours so that both forms must survive a round trip unchanged.
 */
const PALETTE = ['#C91A09', '#0055BF', '#fff', '#000', '#237841', '#F2CD37', '#A0A5A9', '#6C6E68', '#582A12', '#FE8A18'];
let store: ReturnType<typeof createFakeStorage>;

/**
 * Builds the stored texts for one slot. A value left out gives no key at all, which is different
 * from an empty text and lets tests cover missing keys.
 */
function slotKeys(id: number, values: Partial<Record<'palette' | 'index' | 'ground' | 'music' | 'sfx', string>>) {
  const out: Record<string, string> = {};
  if (values.palette !== undefined) out['userColorPalette_slot_' + id] = values.palette;
  if (values.index !== undefined) out['selectedBrickColorIndex_slot_' + id] = values.index;
  if (values.ground !== undefined) out['groundIsGreen_slot_' + id] = values.ground;
  if (values.music !== undefined) out['musicVolume_slot_' + id] = values.music;
  if (values.sfx !== undefined) out['sfxVolume_slot_' + id] = values.sfx;
  return out;
}

/**
 * Installs a new store, so the list of writes starts empty again even in the middle of a test.
 */
function useStore(initial: Record<string, string> = {}) {
  store = createFakeStorage(initial);
  setStorageBackend(store.backend);
}

beforeEach(() => {
  // The mocks close over this one object, so its fields are reset in place instead of the object
  // being replaced.
  Object.assign(engine, { music: 0.5, sfx: 1, ground: true, groundCalls: [] });
  useStore();
});

describe('loading a slot', () => {
  it('makes a stored slot active and applies ground and volumes', () => {
    // The volume '0' is a real setting. A load that took zero for a missing value would give the
    // default 1 here.
    useStore(slotKeys(2, { palette: JSON.stringify(PALETTE), index: '3', ground: 'false', music: '0.25', sfx: '0' }));
    const record = prefs.loadUserPreferencesForSlot(2);
    expect(record).toEqual({ userColorPalette: PALETTE, currentSelectedBrickColorIndex: 3, groundIsGreen: false, musicVolume: 0.25, sfxVolume: 0 });
    // Identity and not just equality: the returned record and the getter hand out the same list.
    expect(record.userColorPalette).toBe(prefs.getUserPalette());
    expect(prefs.getSelectedColorIndex()).toBe(3);
    expect(engine).toMatchObject({ music: 0.25, sfx: 0, ground: false });
  });

  it('carries nothing of the previous slot into a slot with no keys', () => {
    // Each stored value differs from its default, so anything left over from slot 1 would be
    // visible after slot 2 is loaded.
    useStore(slotKeys(1, { palette: JSON.stringify(PALETTE), index: '5', ground: 'false', music: '0.1', sfx: '0.2' }));
    prefs.loadUserPreferencesForSlot(1);
    const record = prefs.loadUserPreferencesForSlot(2);
    expect(record).toEqual({
      userColorPalette: [...DEFAULT_PALETTE_COLORS],
      currentSelectedBrickColorIndex: 0,
      groundIsGreen: true,
      musicVolume: 0.5,
      sfxVolume: 1,
    });
    expect(engine).toMatchObject({ music: 0.5, sfx: 1, ground: true });
  });

  it('warns once, naming the slot, for a palette that is not JSON, and stays silent for a wrong list', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Slot 3 holds broken JSON, while slot 1 holds valid JSON with one colour instead of ten. Both
    // fall back to the defaults, but the second must not raise the warning count above one.
    useStore({ ...slotKeys(3, { palette: '["#fff",' }), ...slotKeys(1, { palette: '["#fff"]' }) });
    expect(prefs.loadUserPreferencesForSlot(3).userColorPalette).toEqual([...DEFAULT_PALETTE_COLORS]);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toBe('UserPreferencesManager: Error parsing saved palette for slot 3, using defaults.');
    expect(warn.mock.calls[0][1]).toBeInstanceOf(SyntaxError);
    prefs.loadUserPreferencesForSlot(1);
    expect(warn).toHaveBeenCalledOnce();
  });

  // Reading and writing differ here: an error thrown by a read reaches the caller, whereas a
  // refused write is caught and logged.
  it('lets a store that cannot be read fail the caller', () => {
    setStorageBackend({
      getItem: () => {
        throw new Error('unreadable');
      },
      setItem: () => {},
      removeItem: () => {},
    });
    expect(() => prefs.loadUserPreferencesForSlot(1)).toThrow('unreadable');
  });

  // Code may hold on to a list it got earlier, so that list must never change under it. The update
  // also stores a copy of its argument, so a later change to the caller's array cannot reach the
  // preferences.
  it('replaces the palette list instead of changing it, for loads and updates alike', () => {
    const before = prefs.getUserPalette();
    const snapshot = [...before];
    prefs.updateUserPalette(PALETTE);
    expect(before).toEqual(snapshot);
    const afterUpdate = prefs.getUserPalette();
    expect(afterUpdate).toEqual(PALETTE);
    expect(afterUpdate).not.toBe(PALETTE);
    prefs.loadUserPreferencesForSlot(1);
    expect(afterUpdate).toEqual(PALETTE);
  });
});

describe('saving a slot', () => {
  it('writes the five keys in order, ground and volumes as the ground and the sound engine hold them', () => {
    prefs.loadUserPreferencesForSlot(2);
    prefs.updateUserPalette(PALETTE);
    prefs.updateSelectedColorIndex(7);
    // The module is told green and the ground is then switched behind its back. The save has to
    // write 'false', which shows that the ground's own answer wins over the remembered one.
    prefs.updateActiveGroundIsGreen(true);
    engine.ground = false; // toggled on the ground itself
    engine.music = 0.35;
    engine.sfx = 1;
    prefs.saveUserPreferencesForSlot(2);
    expect(store.writes).toEqual([
      'userColorPalette_slot_2',
      'selectedBrickColorIndex_slot_2',
      'groundIsGreen_slot_2',
      'musicVolume_slot_2',
      'sfxVolume_slot_2',
    ]);
    // Values are stored as plain texts, the palette as JSON. Comparing the whole store also proves
    // that no other key was written.
    expect(Object.fromEntries(store.values)).toEqual({
      userColorPalette_slot_2: JSON.stringify(PALETTE),
      selectedBrickColorIndex_slot_2: '7',
      groundIsGreen_slot_2: 'false',
      musicVolume_slot_2: '0.35',
      sfxVolume_slot_2: '1',
    });
  });

  it('reads back what it wrote', () => {
    prefs.updateUserPalette(PALETTE);
    prefs.updateSelectedColorIndex(9);
    engine.ground = false;
    prefs.updateMusicVolume(0.05);
    prefs.updateSfxVolume(0.8);
    // The id is passed as text here and as a number when loading; both have to lead to the same
    // keys. Loading slot 1 in between overwrites the current values, so the final comparison rests
    // on what was stored.
    prefs.saveUserPreferencesForSlot('3');
    prefs.loadUserPreferencesForSlot(1);
    expect(prefs.loadUserPreferencesForSlot(3)).toEqual({
      userColorPalette: PALETTE,
      currentSelectedBrickColorIndex: 9,
      groundIsGreen: false,
      musicVolume: 0.05,
      sfxVolume: 0.8,
    });
  });

  // Each of these ids is falsy. Without the early exit, a key such as 'musicVolume_slot_undefined'
  // would be written.
  it.each([[undefined], [null], [0], ['']])('writes nothing without a slot (%j) and logs why', (id) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    prefs.saveUserPreferencesForSlot(id);
    expect(store.writes).toEqual([]);
    expect(error).toHaveBeenCalledWith('UserPreferencesManager: saveUserPreferencesForSlot called with no scoreId.');
  });

  it.each(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED', 'UnknownError'])(
    'a write refused with %s logs one error naming the slot; earlier keys stay, later ones are not tried',
    (name) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The log ends after two of the five keys, so the save stops at the refusal. The slot can
      // then hold a mix of new and old values, because nothing is rolled back.
      store.refuseWrites(2, name);
      expect(() => prefs.saveUserPreferencesForSlot(1)).not.toThrow();
      expect(store.writes).toEqual(['userColorPalette_slot_1', 'selectedBrickColorIndex_slot_1']);
      expect(error).toHaveBeenCalledOnce();
      expect(String(error.mock.calls[0][0])).toContain('slot 1');
      // The original error is passed on as the second argument, so its name stays visible whatever
      // the browser calls a full store.
      expect(error.mock.calls[0][1]).toMatchObject({ name });
    },
  );
});

describe('saving on leaving, and slots another tab wrote', () => {
  it('writes only preferences that changed since this page loaded or saved the slot', () => {
    useStore(slotKeys(2, { palette: JSON.stringify(PALETTE), index: '4', ground: 'false', music: '0.3', sfx: '0.7' }));
    prefs.loadUserPreferencesForSlot(2);
    // A load followed directly by a leave must not write, because another tab may have changed the
    // slot since. The return value tells whether a write took place.
    expect(prefs.saveUserPreferencesForSlotIfChanged(2)).toBe(false);
    prefs.updateMusicVolume(0.6);
    expect(prefs.saveUserPreferencesForSlotIfChanged(2)).toBe(true);
    expect(prefs.saveUserPreferencesForSlotIfChanged(2)).toBe(false);
    // One changed volume still writes the whole slot, so the single successful save accounts for
    // all five keys.
    expect(store.writes).toHaveLength(5);
    // Values stored in a form the game does not write are written back once, as the game writes them.
    useStore(slotKeys(3, { index: ' 7abc' }));
    prefs.loadUserPreferencesForSlot(3);
    // The text ' 7abc' is read as index 7. The text to be written, '7', differs from what was
    // stored, and that counts as changed here.
    expect(prefs.saveUserPreferencesForSlotIfChanged(3)).toBe(true);
    expect(store.values.get('selectedBrickColorIndex_slot_3')).toBe('7');
  });

  it('refuses to write a slot another tab wrote until it is loaded again', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    noteSlotWrittenElsewhere(1);
    prefs.saveUserPreferencesForSlot(1);
    expect(store.writes).toEqual([]);
    expect(String(warn.mock.calls[0][0])).toContain('another tab');
    // Lifts the mark directly, without a load. The mark is held outside this test, so leaving it
    // set would block slot 1 in the tests that follow.
    clearSlotWrittenElsewhere(1);
    prefs.saveUserPreferencesForSlot(1);
    expect(store.writes).toHaveLength(5);
  });
});

describe('preferences this page has not stored', () => {
  it('a slot just loaded holds none, even with keys missing or in another form; a change does until it is written', () => {
    useStore(slotKeys(3, { index: ' 7abc', music: '0.30' }));
    prefs.loadUserPreferencesForSlot(3);
    // Here the measure is the value and not the text: ' 7abc' read as 7 and '0.30' read as 0.3 are
    // nothing the player would lose. The save on leaving is stricter and would rewrite such a
    // slot.
    expect(prefs.hasPreferenceChangeNotStored(3)).toBe(false);
    prefs.updateMusicVolume(0.6);
    expect(prefs.hasPreferenceChangeNotStored(3)).toBe(true);
    prefs.saveUserPreferencesForSlot(3);
    expect(prefs.hasPreferenceChangeNotStored(3)).toBe(false);
  });

  it('a save refused for another tab announces a lost change only when there is one', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lost: number[] = [];
    const stop = onChangeNotKept((id) => lost.push(id));
    prefs.loadUserPreferencesForSlot(3);
    noteSlotWrittenElsewhere(3);
    // This save is refused, but nothing differs from what was loaded, so no loss is announced.
    prefs.saveUserPreferencesForSlot(3);
    expect(lost).toEqual([]);
    // Both sides have to be set, because the module's update does not reach the mocked ground and
    // a save asks the ground for its colour.
    prefs.updateActiveGroundIsGreen(false);
    engine.ground = false;
    prefs.saveUserPreferencesForSlot(3);
    expect(lost).toEqual([3]);
    expect(store.writes).toEqual([]);
    // The mark and the listener both outlive the test, so they are removed here.
    clearSlotWrittenElsewhere(3);
    stop();
  });

  it('after the store was emptied elsewhere, the leave writes unchanged preferences again', () => {
    prefs.loadUserPreferencesForSlot(2);
    // The slot has no keys yet, so the first leave writes the defaults and the second finds
    // nothing new.
    expect(prefs.saveUserPreferencesForSlotIfChanged(2)).toBe(true);
    expect(prefs.saveUserPreferencesForSlotIfChanged(2)).toBe(false);
    // Drops the remembered texts but keeps the preferences themselves. Without it the module would
    // still believe the store holds them and the next leave would write nothing.
    prefs.forgetStoredPreferenceTexts();
    expect(prefs.saveUserPreferencesForSlotIfChanged(2)).toBe(true);
  });
});

describe('volumes', () => {
  it('clamps updates and passes them to the sound engine; the getters read the engine', () => {
    prefs.updateMusicVolume(1.5);
    prefs.updateSfxVolume(-0.2);
    expect(engine).toMatchObject({ music: 1, sfx: 0 });
    // Changes the engine without going through the module. Reading 0.4 back shows that the getter
    // keeps no copy of its own.
    engine.music = 0.4;
    expect(prefs.getMusicVolume()).toBe(0.4);
    expect(prefs.getSfxVolume()).toBe(0);
  });

  it('ignores a volume that is not a number', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    engine.music = 0.3;
    // NaN passes through Math.min and Math.max unchanged, so clamping alone would not stop it.
    // Both bad values leave the engine as it was and cause one warning each.
    prefs.updateMusicVolume(Number.NaN);
    prefs.updateSfxVolume('loud' as unknown as number);
    expect(engine).toMatchObject({ music: 0.3, sfx: 1 });
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('global defaults at start-up', () => {
  it('accepts ten texts that are not colours; the first slot entry replaces them', () => {
    // The number of entries is checked, not whether each one is a colour, so these ten texts load
    // as they are.
    const texts = Array.from({ length: 10 }, (_, i) => 'colour ' + i);
    useStore({
      userColorPalette_global_default: JSON.stringify(texts),
      selectedBrickColorIndex_global_default: '4',
      groundIsGreen_global_default: 'false',
      musicVolume_global_default: '0.7',
      sfxVolume_global_default: '1.2',
    });
    const record = prefs.loadUserPreferences();
    // The stored volume 1.2 comes back as 1, so the record reports the clamped value and not the
    // stored one.
    expect(record).toEqual({ userColorPalette: texts, currentSelectedBrickColorIndex: 4, groundIsGreen: false, musicVolume: 0.7, sfxVolume: 1 });
    expect(engine.groundCalls.at(-1)).toBe(false);
    // Slot 1 has no keys and falls back to the built-in palette. The global defaults are not a
    // second fallback for slots.
    expect(prefs.loadUserPreferencesForSlot(1).userColorPalette).toEqual([...DEFAULT_PALETTE_COLORS]);
  });

  it('never writes the global keys', () => {
    prefs.loadUserPreferences();
    prefs.saveUserPreferencesForSlot(1);
    expect(store.writes.some((key) => key.includes('global'))).toBe(false);
  });
});
