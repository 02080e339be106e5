/*
 * Decides whether another tab's list has undone the last change made here. Three versions are
 * compared: the list before the save, the list written, and the list that replaced it. What counts
 * is the difference between the first two, so other records may come or go without effect.
 */
import { describe, expect, it } from 'vitest';
import { isLastChangeDropped } from '../../src/app/rules/overwrittenChange';

const brick = (uuid: string, x: number, colorHex = '#C91A09') => ({
  uuid,
  type: 'brick_2x2',
  position: { x, y: 0.6, z: -3 },
  rotation: { _x: 0, _y: 0, _z: 0, _order: 'XYZ' },
  colorHex,
  partsColors: null,
});
const list = (...records: object[]) => JSON.stringify(records);

const a = brick('a', 1);
const b = brick('b', 5);
const mine = brick('mine', -4);
const theirs = brick('theirs', 8);

describe("another tab's list replacing the one this tab just wrote", () => {
  it.each([
    ['my new brick is missing: they saved without having seen it', list(a), list(a, mine), list(a, theirs), true],
    ['my new brick is kept beside theirs: they built on my list', list(a), list(a, mine), list(a, mine, theirs), false],
    ['my move is reverted to the old place', list(a), list(brick('a', 2)), list(a, theirs), true],
    ['my recolour is missing', list(a), list(brick('a', 1, '#0055BF')), list(a), true],
    ['my delete is undone by a list that still has the brick', list(a, b), list(a), list(a, b, theirs), true],
    ['my delete is kept', list(a, b), list(a), list(a, theirs), false],
    ['the first list of a slot never stored before, lost', null, list(mine), list(theirs), true],
    ['the key removed (their reset) after my brick', list(a), list(a, mine), null, true],
    ['my save changed nothing', list(a), list(a), list(theirs), false],
  ])('%s', (_name, before, written, replacement, dropped) => {
    // For the move, brick a goes from x 1 to x 2 and the replacement has x 1 again, so the change
    // is dropped. A null before acts as an empty list, and a null replacement as one that lost
    // everything.
    expect(isLastChangeDropped(before, written, replacement)).toBe(dropped);
  });

  it('judges nothing when a list cannot be read', () => {
    expect(isLastChangeDropped(list(a), list(a, mine), '[{"uuid":')).toBe(false);
    // This text is valid JSON but not an array, and it gets the same answer as broken text: false.
    expect(isLastChangeDropped('{}', list(a, mine), list(a))).toBe(false);
  });
});
