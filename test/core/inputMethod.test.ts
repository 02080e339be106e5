/*
 * Checks the remembered input method as one sequence, since it is module state that each call
 * builds on.
 */
import { describe, expect, it } from 'vitest';
import { getLastInputMethod, isTouchDevice, setLastInputMethod } from '../../src/core/inputMethod';

describe('the input method used last', () => {
  it('is mouse until a touch is seen, follows mouse and touch, and ignores anything else', () => {
    expect(getLastInputMethod()).toBe('mouse');
    expect(isTouchDevice()).toBe(false);
    setLastInputMethod('touch');
    // Runs while the method is touch, so a value that fell back to the mouse default would show.
    for (const other of ['pen', 'Mouse', '', null, undefined, 1]) setLastInputMethod(other);
    expect(getLastInputMethod()).toBe('touch');
    setLastInputMethod('mouse');
    expect(getLastInputMethod()).toBe('mouse');
  });
});
