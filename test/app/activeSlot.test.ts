/*
 * Checks which values the active-slot setter accepts and that it refuses others with a warning.
 * The slot persists between tests, so the default must be read before one is set.
 */
import { describe, expect, it, vi } from 'vitest';
import { getCurrentActiveScoreId, setCurrentActiveScoreId } from '../../src/app/activeSlot';

describe('the active slot', () => {
  it('is slot 1 until one is chosen', () => {
    expect(getCurrentActiveScoreId()).toBe(1);
  });

  // Fractions are cut, not rounded, and trailing text is ignored: 2.7 and '2abc' both give 2.
  it.each([
    [2, 2],
    ['3', 3],
    [2.7, 2],
    ['  +1', 1],
    ['2abc', 2],
  ])('%j makes slot %d active', (value, expected) => {
    setCurrentActiveScoreId(value);
    expect(getCurrentActiveScoreId()).toBe(expected);
  });

  it.each([[4], [0], [-1], ['x'], [''], [Number.NaN]])('%j leaves the slot and the warning names it', (value) => {
    // Starting from 2, not the initial 1, tells keeping the slot apart from resetting it.
    setCurrentActiveScoreId(2);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setCurrentActiveScoreId(value);
    expect(getCurrentActiveScoreId()).toBe(2);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toBe('GameStateManager: Attempted to set invalid score ID: ' + String(value) + '. Using default 2.');
  });
});
