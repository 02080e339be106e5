/*
 * Checks pickStartPoint on plain numbers: each case passes a pick, the box of the view and the box
 * of the menu, and compares the point that comes back. Mouse picks and touches on the view start
 * at the pick itself; other touches start in the middle of what the menu leaves free, or of the
 * whole view if that is nothing.
 */
import { describe, expect, it } from 'vitest';
import { pickStartPoint, type ScreenBox } from '../../../src/interactions/rules/touchStartPoint';

// A phone in portrait: the view fills the window, the menu column stands at its left edge.
const PHONE: ScreenBox = { left: 0, top: 0, right: 390, bottom: 844 };
const MENU: ScreenBox = { left: 10, top: 242, right: 130, bottom: 834 };
const PICK = { x: 70, y: 300 };

describe('where a ghost picked from the menu starts', () => {
  it.each([
    ['a mouse pick: under the pointer', { byTouch: false, pickOverCanvas: false, menu: MENU }, PICK],
    ['a touch pick over the menu: mid-way across the view right of the menu, at half its height', { byTouch: true, pickOverCanvas: false, menu: MENU }, { x: 260, y: 422 }],
    ['a touch pick over the view itself: under the finger', { byTouch: true, pickOverCanvas: true, menu: MENU }, PICK],
    ['a touch pick with no menu shown: the middle of the view', { byTouch: true, pickOverCanvas: false, menu: null }, { x: 195, y: 422 }],
    ['a menu as wide as the view leaves nothing beside it: the middle of the view', { byTouch: true, pickOverCanvas: false, menu: { ...MENU, right: 400 } }, { x: 195, y: 422 }],
  ])('%s', (_name, facts, expected) => {
    // For the second row x is (130 + 390) / 2 = 260 and y is 844 / 2 = 422.
    expect(pickStartPoint({ pick: PICK, canvas: PHONE, ...facts })).toEqual(expected);
  });

  it('measures the free band on a view that does not start at the window corner', () => {
    const view = { left: 100, top: 50, right: 900, bottom: 650 };
    // x is (230 + 900) / 2 = 565 and y is (50 + 650) / 2 = 350.
    expect(pickStartPoint({ pick: PICK, byTouch: true, pickOverCanvas: false, canvas: view, menu: { left: 110, top: 60, right: 230, bottom: 640 } })).toEqual({ x: 565, y: 350 });
  });
});
