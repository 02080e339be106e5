// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { getNormalizedMouseCoords } from '../../src/utils/pointer';

/** An element whose rectangle can be changed, counting how often it is read. */
function fakeElement(rect: { left: number; top: number; width: number; height: number }) {
  const element = document.createElement('canvas');
  let reads = 0;
  // Copies rect at every read, so a test can change the size afterwards and the next read sees it.
  element.getBoundingClientRect = () => {
    reads++;
    return { ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height, x: rect.left, y: rect.top, toJSON: () => ({}) } as DOMRect;
  };
  return { element, rect, reads: () => reads };
}

describe('pointer position on the canvas', () => {
  it('is -1..1 across the element with y up, its rectangle read once until the window is resized', () => {
    const canvas = fakeElement({ left: 10, top: 20, width: 200, height: 100 });
    // Halfway across: (110 - 10) / 200 is 0.5, which maps to 0, and (70 - 20) / 100 does the same
    // for y.
    expect(getNormalizedMouseCoords(110, 70, canvas.element).toArray()).toEqual([0, 0]);
    expect(getNormalizedMouseCoords(10, 20, canvas.element).toArray()).toEqual([-1, 1]);
    expect(canvas.reads()).toBe(1);
    canvas.rect.width = 400;
    window.dispatchEvent(new Event('resize'));
    // The right edge is now 10 + 400 and the bottom 20 + 100, hence 1 and -1. Without the resize
    // event the old width of 200 would still be used.
    expect(getNormalizedMouseCoords(410, 120, canvas.element).toArray()).toEqual([1, -1]);
    expect(canvas.reads()).toBe(2);
  });

  it('reads a rectangle without a size (a hidden canvas) again on the next move', () => {
    const canvas = fakeElement({ left: 0, top: 0, width: 0, height: 0 });
    // The result doesn't matter here. The call shows that an empty rectangle isn't kept, so no
    // resize is needed before the next read.
    getNormalizedMouseCoords(5, 5, canvas.element);
    canvas.rect.width = 100;
    canvas.rect.height = 100;
    expect(getNormalizedMouseCoords(50, 50, canvas.element).toArray()).toEqual([0, 0]);
    expect(canvas.reads()).toBe(2);
  });
});
