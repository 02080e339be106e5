// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initTouchOnce, removeTouchOnce, TAP_MOUSE_EVENTS } from '../../src/utils/touchOnce';

/** What a press looks like to the page: pointer events carry the kind of pointer, mouse events whether a touch made them. */
function press(target: Element, pointerType: string): void {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerType }));
}

function mouse(type: string, target: Element, fromTouch: boolean): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true });
  // Put on the event by hand, and before the dispatch, because the listeners read it while the
  // event is being sent.
  Object.defineProperty(event, 'sourceCapabilities', { value: { firesTouchEvents: fromTouch } });
  target.dispatchEvent(event);
  return event;
}

let row: HTMLElement;
let swatch: HTMLElement;
let heard: string[];
const onWindowMouseDown = () => heard.push('window:mousedown');

beforeEach(() => {
  // The swatch stands where the finger went down; the row is what lies there once the dialog has closed.
  swatch = document.createElement('div');
  row = document.createElement('div');
  document.body.replaceChildren(swatch, row);
  heard = [];
  // Has to come before the other window listeners. Listeners on the same target run in the order
  // they were added, so only an earlier one can keep an event from them.
  initTouchOnce(window);
  for (const element of [row, swatch]) {
    for (const type of TAP_MOUSE_EVENTS) element.addEventListener(type, () => heard.push(`${element === row ? 'row' : 'swatch'}:${type}`));
  }
  // Added after the filter, as every listener of the game is.
  window.addEventListener('mousedown', onWindowMouseDown, true);
});

afterEach(() => {
  // The window outlives each test, so both the listener and the filter have to go. The removal
  // needs the same function and the same capture flag as the adding.
  window.removeEventListener('mousedown', onWindowMouseDown, true);
  removeTouchOnce();
});

describe('the mouse events a tap leaves behind', () => {
  it.each(TAP_MOUSE_EVENTS)('%s aimed at another element than the finger pressed reaches no listener and does nothing', (type) => {
    press(swatch, 'touch');
    const event = mouse(type, row, true);
    expect(heard).toEqual([]);
    expect(event.defaultPrevented).toBe(true);
  });

  it('reach the element the finger went down on, as its only press', () => {
    press(swatch, 'touch');
    for (const type of TAP_MOUSE_EVENTS) mouse(type, swatch, true);
    // The window's entry comes before the swatch's because its listener runs in the capture phase,
    // on the way down to the element.
    expect(heard).toEqual(['swatch:mousemove', 'window:mousedown', 'swatch:mousedown', 'swatch:mouseup', 'swatch:click']);
  });

  it('follow the latest touch: the next tap on the row may press the row', () => {
    press(swatch, 'touch');
    press(row, 'touch');
    mouse('mousedown', row, true);
    mouse('mousedown', swatch, true);
    // Only the second mousedown is missing: after the press on the row, the swatch no longer
    // counts as the place the finger touched.
    expect(heard).toEqual(['window:mousedown', 'row:mousedown']);
  });
});

describe('other input is left alone', () => {
  // A null pointer type means that no press is sent at all. The filter then has no touched element
  // to compare with and lets the event pass, although a touch made it.
  it.each([
    ['a real mouse press anywhere after a tap', 'touch', false],
    ['a pen press, whose mouse events no touch made', 'pen', false],
    ['a mouse event made by a touch that began before the filter was there', null, true],
  ] as const)('%s', (_name, pointerType, fromTouch) => {
    if (pointerType) press(swatch, pointerType);
    const event = mouse('mousedown', row, fromTouch);
    expect(heard).toEqual(['window:mousedown', 'row:mousedown']);
    expect(event.defaultPrevented).toBe(false);
  });
});
