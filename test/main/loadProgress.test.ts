/*
 * Drives the loading bar's arithmetic without a page. Each test starts a phase with a list of
 * weighted items, reports amounts for them by name, and reads the percentages that reach the
 * display callback. The progress itself is kept inside the module, so a test has to start its own
 * phase before it reports anything. The return value says whether the phase is complete.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAndInitializeLoadProgress, setProgressDisplay, updateCombinedLoadingProgress } from '../../src/main/loadProgress';

let shown: number[] = [];

beforeEach(() => {
  shown = [];
  // Points the display at this test's list; the arrow reads the variable at each call, so it
  // follows the new array.
  setProgressDisplay((percentage) => shown.push(percentage));
});

function lastShown(): number {
  return shown[shown.length - 1];
}

describe('combined loading progress', () => {
  it('shows the sum of loaded amounts over the sum of weights', () => {
    resetAndInitializeLoadProgress([
      { name: 'a', size: 100 },
      { name: 'b', size: 300 },
    ]);
    expect(lastShown()).toBe(0);
    // 50 of a total weight of 400 is 12.5 %.
    expect(updateCombinedLoadingProgress('a', 50, 0, false, false)).toBe(false);
    expect(lastShown()).toBeCloseTo(12.5);
    // 50 + 150 of 400 gives 50 %. The total of 999 passed here does not count; the weight of 300
    // from the list does.
    updateCombinedLoadingProgress('b', 150, 999, false, false);
    expect(lastShown()).toBeCloseTo(50);
    // A finished item counts with its full weight although the report says 0 loaded: (100 + 150) /
    // 400 = 62.5 %.
    expect(updateCombinedLoadingProgress('a', 0, 0, true, false)).toBe(false);
    expect(lastShown()).toBeCloseTo(62.5);
    expect(updateCombinedLoadingProgress('b', 0, 0, true, false)).toBe(true);
    expect(lastShown()).toBe(100);
  });

  it('counts a failed item as fully loaded, so every model may fail and the bar still reaches 100 %', () => {
    resetAndInitializeLoadProgress([
      { name: 'model_x', size: 10 },
      { name: 'model_y', size: 30 },
    ]);
    updateCombinedLoadingProgress('model_x', 0, 10, true, true);
    // The failed item adds its whole weight: 10 / 40 = 25 %.
    expect(lastShown()).toBeCloseTo(25);
    expect(updateCombinedLoadingProgress('model_y', 0, 30, true, true)).toBe(true);
    expect(lastShown()).toBe(100);
  });

  it('caps a report at the weight and lets a smaller later report lower the share', () => {
    resetAndInitializeLoadProgress([{ name: 'big', size: 100 }, { name: 'other', size: 100 }]);
    // 5000 is cut to the weight of 100, and 100 / 200 is 50 %. The next report of 20 replaces that
    // amount, which gives 10 %.
    updateCombinedLoadingProgress('big', 5000, 5000, false, false);
    expect(lastShown()).toBeCloseTo(50);
    updateCombinedLoadingProgress('big', 20, 5000, false, false);
    expect(lastShown()).toBeCloseTo(10);
  });

  it('ignores reports for an item that is already done, including one reported twice', () => {
    resetAndInitializeLoadProgress([{ name: 'a', size: 100 }, { name: 'b', size: 100 }]);
    updateCombinedLoadingProgress('a', 0, 0, true, false);
    // If this late report counted, the bar would fall to 10 / 200 = 5 %.
    updateCombinedLoadingProgress('a', 10, 0, false, false);
    updateCombinedLoadingProgress('a', 0, 0, true, true);
    expect(lastShown()).toBeCloseTo(50);
  });

  it('warns and leaves the bar alone for an unknown or earlier-phase item', () => {
    resetAndInitializeLoadProgress([{ name: 'model_brick_1x1', size: 100 }]);
    // A new phase replaces the item list, so the brick from the first one is no longer known.
    resetAndInitializeLoadProgress([{ name: 'ui_init_slot_1', size: 150000 }]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Read after both phase starts, because each of them writes a 0 of its own.
    const before = shown.length;
    expect(updateCombinedLoadingProgress('model_brick_1x1', 100, 100, true, false)).toBe(false);
    expect(warn).toHaveBeenCalledWith('Progress update for unknown item: model_brick_1x1');
    expect(shown.length).toBe(before);
  });

  it('treats a missing or zero size as weight 1', () => {
    // The weights become 1, 1 and 2, so finishing the first item gives 1 / 4 = 25 %.
    resetAndInitializeLoadProgress([{ name: 'a', size: 0 }, { name: 'b' }, { name: 'c', size: 2 }]);
    updateCombinedLoadingProgress('a', 0, 0, true, false);
    expect(lastShown()).toBeCloseTo(25);
  });

  it('shows 100 % for a phase without items, and a null report only recomputes', () => {
    resetAndInitializeLoadProgress([]);
    // No item is named and none is outstanding, so the phase counts as complete.
    expect(updateCombinedLoadingProgress(null, 0, 0, true, false)).toBe(true);
    expect(lastShown()).toBe(100);
  });

  it('follows a slot entry with four stored objects: 33 %, then 50, 67, 83 and 100 %', () => {
    resetAndInitializeLoadProgress([
      { name: 'ui_init_slot_1', size: 150000 },
      { name: 'gamestate_slot_1', size: 300000 },
    ]);
    updateCombinedLoadingProgress('ui_init_slot_1', 150000, 150000, true, false);
    const seen = [Math.round(lastShown())];
    for (let placed = 1; placed <= 4; placed++) {
      // Each object adds 75000 of 450000: after the first it is 225000 / 450000 = 50 %, after the
      // second 300000 / 450000 = 67 %. Only the fourth report carries the done flag.
      updateCombinedLoadingProgress('gamestate_slot_1', (300000 * placed) / 4, 300000, placed === 4, false);
      seen.push(Math.round(lastShown()));
    }
    expect(seen).toEqual([33, 50, 67, 83, 100]);
  });

  describe('writes to the bar', () => {
    const enterSlotWith = (records: number): void => {
      resetAndInitializeLoadProgress([
        { name: 'ui_init_slot_1', size: 150000 },
        { name: 'gamestate_slot_1', size: 300000 },
      ]);
      updateCombinedLoadingProgress('ui_init_slot_1', 150000, 150000, true, false);
      // As the slot load reports: once at the start, then after each record built.
      updateCombinedLoadingProgress('gamestate_slot_1', 0, 300000, false, false);
      for (let built = 1; built <= records; built++) {
        updateCombinedLoadingProgress('gamestate_slot_1', (300000 * built) / records, 300000, built === records, false);
      }
    };

    it.each([5000, 250])('a slot load of %i records writes each whole percent once, from 0 to exactly 100', (records) => {
      enterSlotWith(records);
      // 0 to 100 are 101 whole percents. One more write is allowed for the exact 100 after a value
      // that already rounded to it.
      expect(shown.length).toBeLessThanOrEqual(102);
      expect(shown[0]).toBe(0);
      expect(shown.at(-1)).toBe(100);
      const texts = shown.map(Math.round);
      expect(texts.every((text, i) => i === 0 || text !== texts[i - 1] || shown[i] === 100)).toBe(true);
      // After the interface's third, every percent the text passes is shown.
      expect(new Set(texts)).toEqual(new Set([0, ...Array.from({ length: 68 }, (_, i) => 33 + i)]));
    });

    it('a slot load of four records still shows every step', () => {
      enterSlotWith(4);
      // Six writes for seven calls: the report of 0 at the start of the slot load leaves the bar
      // at 33 and is not written.
      expect(shown.map(Math.round)).toEqual([0, 33, 50, 67, 83, 100]);
    });

    it('writes exactly 100 when the phase completes, even after a write that already read "100%"', () => {
      resetAndInitializeLoadProgress([{ name: 'a', size: 1000 }]);
      updateCombinedLoadingProgress('a', 996, 1000, false, false);
      updateCombinedLoadingProgress('a', 998, 1000, false, false);
      updateCombinedLoadingProgress('a', 1000, 1000, true, false);
      // 99.6 and 99.8 both round to 100, so the second is dropped; the exact 100 is written
      // because the phase is complete.
      expect(shown).toEqual([0, 99.6, 100]);
    });

    it('writes a lower share at once, and nothing for reports that change no whole percent', () => {
      resetAndInitializeLoadProgress([{ name: 'a', size: 1000 }]);
      updateCombinedLoadingProgress('a', 400, 1000, false, false);
      updateCombinedLoadingProgress('a', 401, 1000, false, false);
      updateCombinedLoadingProgress('a', 200, 1000, false, false);
      updateCombinedLoadingProgress(null, 0, 0, false, false);
      // 40.1 still rounds to 40 and is skipped, 20 is written although it is lower, and the null
      // report changes nothing.
      expect(shown).toEqual([0, 40, 20]);
    });

    it('starts each phase from 0 again, whatever the last one showed', () => {
      resetAndInitializeLoadProgress([{ name: 'a', size: 10 }]);
      updateCombinedLoadingProgress('a', 0, 10, true, false);
      resetAndInitializeLoadProgress([{ name: 'b', size: 10 }]);
      updateCombinedLoadingProgress('b', 0, 10, true, false);
      // The second 0 comes from the new phase itself, before any report for it.
      expect(shown).toEqual([0, 100, 0, 100]);
    });
  });
});
