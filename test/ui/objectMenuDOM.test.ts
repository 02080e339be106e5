// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs before the mock factories, which are themselves hoisted above the imports; a
 * plain const would not be initialised yet when they use it. Each entry in renders reads
 * slot:type:colour, such as '3:d:#C91A09'.
 */
const list = vi.hoisted(() => ({ types: [] as string[], renders: [] as string[] }));
/**
 * While canvas is null the fake getRenderer returns null; the tests of touch and mouse presses put
 * a canvas in for the time of one press.
 */
const view = vi.hoisted(() => ({ canvas: null as HTMLCanvasElement | null }));
vi.mock('../../src/core/threeApp', () => ({ getRenderer: () => (view.canvas ? { domElement: view.canvas } : null) }));
vi.mock('../../src/interactions/objectPlacement', async () => (await import('./fakes')).placementModule());
vi.mock('../../src/app/audioManager', async () => (await import('./fakes')).audioModule());
// Both functions read list.types when called, so a test changes the menu's content by assigning a
// new array, with no filter involved.
vi.mock('../../src/ui/objectMenuFilter', () => ({
  getObjectTypesAvailable: () => list.types,
  getTotalObjectTypesAvailable: () => list.types.length,
}));
vi.mock('../../src/ui/objectMenuRenderer', () => ({
  PREVIEW_SIZE_PX: 80,
  rendererPool: { slots: [] },
  // Logs the drawing and marks the slot as drawn, which lets a later refresh recognise that this
  // preview needs no second request.
  renderSlot: (slot: { type: string; isRendered: boolean; poolSlotIndex: number }, type: string, color: string) => {
    list.renders.push(`${slot.poolSlotIndex}:${type}:${color}`);
    slot.isRendered = true;
    return true;
  },
}));

import { placement } from './fakes';
import { getLastInputMethod, setLastInputMethod } from '../../src/core/inputMethod';
import { rendererPool, type RendererPoolSlot } from '../../src/ui/objectMenuRenderer';
import {
  calculateLayoutAndButtons,
  cleanupObjectMenuDOMListeners,
  createDOMSlotElement,
  getItemsPerView,
  initObjectMenuDOM,
  updateColorForPreviews,
  updateVisibleItems,
} from '../../src/ui/objectMenuDOM';

/**
 * Holds the requested animation frames by id until a test runs them, so that the state between a
 * request and its drawing can be checked.
 */
let frames = new Map<number, FrameRequestCallback>();
let nextFrameId = 1;
/**
 * Runs the callbacks that are due. The map is swapped first, so a frame requested by one of them
 * waits for the next runFrame.
 */
function runFrame(): void {
  const due = [...frames.values()];
  frames = new Map();
  for (const callback of due) callback(0);
}

const starter = vi.fn((type: string, x: number, y: number) => placement.calls.push(`start:${type}@${x},${y}`));
let viewport: HTMLElement;

/**
 * Builds a page, wires the menu to it and fills the pool. jsdom has no layout, so the viewport's
 * heights are stubbed: the inner height is fixed, while the content height follows the list at 92
 * px a row. withRenderer returning false gives that slot a null renderer.
 */
function setUp(poolSize: number, viewportHeight: number, withRenderer = (_i: number) => true): void {
  cleanupObjectMenuDOMListeners();
  document.body.replaceChildren();
  const make = (id: string, tag = 'div') => {
    const element = document.createElement(tag);
    element.id = id;
    document.body.appendChild(element);
    return element;
  };
  const container = make('object-menu-container');
  viewport = make('object-menu-viewport');
  const scroller = make('object-menu-scroller');
  Object.defineProperty(viewport, 'clientHeight', { configurable: true, get: () => viewportHeight });
  Object.defineProperty(viewport, 'scrollHeight', { configurable: true, get: () => list.types.length * 92 });
  initObjectMenuDOM(
    { menuContainer: container, menuScroller: scroller, menuViewport: viewport, btnPrev: make('scroll-prev', 'button') as HTMLButtonElement, btnNext: make('scroll-next', 'button') as HTMLButtonElement },
    starter,
    '#C91A09',
  );
  // Emptied in place, because the menu code holds this same array. The new slots start with row -1
  // and no type, as not yet serving any row.
  rendererPool.slots.length = 0;
  for (let index = 0; index < poolSize; index += 1) {
    const canvas = document.createElement('canvas');
    const preview = { canvas, renderer: withRenderer(index) ? ({} as never) : null, sceneData: null, camera: null, poolSlotIndex: index };
    const element = createDOMSlotElement(preview, index);
    rendererPool.slots.push({ ...preview, element, type: null, currentDataIndex: -1, lastRenderedColor: null, isRendered: false, isActiveThisUpdate: false } as RendererPoolSlot);
  }
}

/**
 * Gives row, type and top of the visible slots in pool order, which matches row order as long as
 * the rows in range do not wrap around the pool.
 */
function shown(): Array<[number, string | null, string]> {
  return rendererPool.slots
    .filter((slot) => !slot.element!.classList.contains('hidden'))
    .map((slot) => [slot.currentDataIndex, slot.type, slot.element!.style.top]);
}

// nextFrameId is left running across tests, so an id kept from an earlier test cannot cancel a
// frame of the current one.
beforeEach(() => {
  frames = new Map();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextFrameId, callback);
    return nextFrameId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  list.types = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'];
  list.renders = [];
  placement.calls.length = 0;
  starter.mockClear();
});

describe('object menu list', () => {
  it('gives every row of the range its own slot and draws each preview once, in the next frame', () => {
    setUp(11, 480);
    updateVisibleItems();
    // In 480 px rows 0 to 5 are in view and two buffer rows follow, eight in all. Row 7 sits at 7
    // * 92 + 4 = 648 px.
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((row) => [row, list.types[row], `${row * 92 + 4}px`]));
    expect(list.renders).toEqual([]);
    runFrame();
    expect(list.renders).toHaveLength(8);
    // The slots keep type and colour, so this refresh asks for no further drawing and the count
    // stays at 8.
    updateVisibleItems();
    runFrame();
    expect(list.renders).toHaveLength(8);
  });

  it('draws nothing for a request whose slot has moved to another row before the frame', () => {
    setUp(11, 480);
    updateVisibleItems();
    viewport.scrollTop = 460;
    // The first refresh asked for rows 0 to 7 in lower case. At offset 460 the range is 3 to 10,
    // so slots 0 to 2 drop out and slots 3 to 7 get a new type; upper case tells the new requests
    // from the outdated ones.
    list.types = list.types.map((type) => type.toUpperCase());
    updateVisibleItems();
    runFrame();
    // Only the rows of the second refresh are drawn, each once.
    expect(list.renders.every((entry) => /:[A-K]:/.test(entry))).toBe(true);
    expect(new Set(list.renders).size).toBe(list.renders.length);
  });

  it('redraws for a new colour but not for the same colour in other letter case', () => {
    setUp(11, 480);
    updateVisibleItems();
    runFrame();
    list.renders = [];
    // The same colour as '#C91A09' given to setUp, so the previews stay valid and nothing may be
    // drawn.
    updateColorForPreviews('#c91a09');
    runFrame();
    expect(list.renders).toEqual([]);
    updateColorForPreviews('#0055BF');
    // The change marks the eight slots in use as undrawn at once; the drawing itself follows in
    // the next frame.
    expect(rendererPool.slots.filter((slot) => !slot.isRendered && slot.isActiveThisUpdate)).toHaveLength(8);
    runFrame();
    expect(list.renders).toHaveLength(8);
    expect(list.renders.every((entry) => entry.endsWith(':#0055BF'))).toBe(true);
  });

  it('passes over rows that fall on a slot without renderer, with an error', () => {
    // Row 2 falls on slot 2, as 2 % 11 is 2. Losing that slot costs one row and must not stop the
    // rows after it.
    setUp(11, 480, (index) => index !== 2);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    updateVisibleItems();
    expect(error).toHaveBeenCalledWith('ObjectMenuDOM: Invalid renderer pool slot at index', 2);
    expect(shown().map(([row]) => row)).toEqual([0, 1, 3, 4, 5, 6, 7]);
  });

  it('hides every slot for an empty list', () => {
    setUp(11, 480);
    // Fills the slots first, so that the empty list has visible items to hide.
    updateVisibleItems();
    list.types = [];
    updateVisibleItems();
    expect(shown()).toEqual([]);
    expect(document.getElementById('object-menu-scroller')!.style.height).toBe('0px');
  });

  it('a press on an item plays the menu click, ends a running sequence and starts the type at the pointer', () => {
    setUp(11, 480);
    updateVisibleItems();
    // Slot 3 serves row 3, whose type is 'd'; the pointer position of the press is handed on to
    // the starter unchanged.
    const slot = rendererPool.slots[3];
    slot.element!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 40, clientY: 333 }));
    expect(placement.calls).toEqual(['sound:brickMenuClick', 'stopContinuous', 'start:d@40,333']);
  });

  // A tap starts midway between the menu's right edge and the canvas's: (130 + 390) / 2 = 260
  // across and 844 / 2 = 422 down. A mouse press keeps its own point, 40,333.
  it.each([
    ['a mouse press starts the type under the pointer', false, 'start:d@40,333', 'mouse'],
    ['the press a tap leaves behind starts it mid-way across the view right of the menu, with the touch buttons', true, 'start:d@260,422', 'touch'],
  ] as const)('%s', (_name, fromTouch, start, inputMethod) => {
    setUp(11, 480);
    updateVisibleItems();
    const rect = (left: number, top: number, right: number, bottom: number) => () => ({ left, top, right, bottom }) as DOMRect;
    view.canvas = document.createElement('canvas');
    view.canvas.getBoundingClientRect = rect(0, 0, 390, 844);
    document.getElementById('object-menu-container')!.getBoundingClientRect = rect(10, 242, 130, 834);
    // Set to 'mouse' beforehand, so that 'touch' at the end can come just from the press itself.
    setLastInputMethod('mouse');
    const press = new MouseEvent('mousedown', { bubbles: true, clientX: 40, clientY: 333 });
    // Browsers that support sourceCapabilities set firesTouchEvents on mouse events made from a
    // touch. It is defined by hand here, since the event is built by the test.
    Object.defineProperty(press, 'sourceCapabilities', { value: { firesTouchEvents: fromTouch } });
    rendererPool.slots[3].element!.dispatchEvent(press);
    // Cleared before the expectations, so that a failure does not hand this canvas to later tests,
    // which expect no renderer.
    view.canvas = null;
    expect(placement.calls).toEqual(['sound:brickMenuClick', 'stopContinuous', start]);
    expect(getLastInputMethod()).toBe(inputMethod);
  });

  it('leaves the wheel alone while every row fits', () => {
    // Two rows take 184 px of the 480, so there is nothing to scroll and the wheel keeps its
    // default action.
    list.types = ['a', 'b'];
    setUp(11, 480);
    updateVisibleItems();
    const wheel = new WheelEvent('wheel', { deltaY: 100, cancelable: true });
    viewport.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(false);
  });
});

/**
 * A page with the menu's style-sheet sizes: palette button 48 px, filter rows 40 px, scroll row 36 px,
 * container border 2 px and padding 8 px, viewport border 2 px and bottom margin 8 px. jsdom lays nothing
 * out, so the heights are stubs; the viewport's inner height is its set height less its border unless the
 * case gives the height that the column's flex layout would leave it.
 */
interface LayoutPage {
  innerHeight: number;
  /**
   * Ids of the sub-filter rows displayed as flex; the others get display none and must not count
   * towards the fixed height.
   */
  rowsShown: string[];
  uiPadding?: string;
  viewportInner?: number;
  /**
   * Makes the stubbed rendered heights 0, as for elements inside a hidden parent, while the styles
   * keep their values.
   */
  gameHidden?: boolean;
}

const SUB_FILTER_ROWS = ['object-menu-special-sub-filters', 'object-menu-house-sub-filters', 'object-menu-width-filters', 'object-menu-type-filters'];

/**
 * Sets up the page, gives it sizes and runs the layout once. Sizes and styles have to be in place
 * before calculateLayoutAndButtons, which measures them; list.types too has to be set before the
 * call.
 */
function layoutPage({ innerHeight, rowsShown, uiPadding = '10px', viewportInner, gameHidden = false }: LayoutPage) {
  // Its height stubs are replaced further down, which works because setUp defines them as
  // configurable.
  setUp(11, 0);
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight });
  document.documentElement.style.setProperty('--ui-padding', uiPadding);
  // Uses the element if setUp has made it and appends a new div otherwise, as for the palette
  // button and the filter rows.
  const sized = (id: string, height: number, display?: string) => {
    const element = document.getElementById(id) ?? document.body.appendChild(Object.assign(document.createElement('div'), { id }));
    if (display) element.style.display = display;
    element.getBoundingClientRect = () => ({ height: gameHidden ? 0 : height }) as DOMRect;
  };
  sized('color-palette-button', 48);
  sized('object-menu-filters', 40);
  for (const id of SUB_FILTER_ROWS) sized(id, 40, rowsShown.includes(id) ? 'flex' : 'none');
  sized('object-menu-controls', 36);
  const container = document.getElementById('object-menu-container')!;
  const scroller = document.getElementById('object-menu-scroller')!;
  container.style.padding = '8px';
  viewport.style.margin = '0px 0px 8px';
  // The set height less the border of 2 px at top and bottom, so 780 px gives 776 inside.
  const setHeight = (element: HTMLElement) => (gameHidden ? 0 : Number.parseFloat(element.style.height) - 4);
  Object.defineProperty(container, 'clientHeight', { configurable: true, get: () => setHeight(container) });
  const inner = () => (gameHidden ? 0 : (viewportInner ?? setHeight(viewport)));
  Object.defineProperty(viewport, 'clientHeight', { configurable: true, get: inner });
  // As in a browser, the scroll height is at least the inner height. The fallback to 0 covers a
  // scroller whose height is not set yet and parses to NaN.
  Object.defineProperty(viewport, 'scrollHeight', { configurable: true, get: () => Math.max(inner(), Number.parseFloat(scroller.style.height) || 0) });
  calculateLayoutAndButtons();
  return {
    container,
    scroller,
    prev: document.getElementById('scroll-prev') as HTMLButtonElement,
    next: document.getElementById('scroll-next') as HTMLButtonElement,
  };
}

const BRICKS = ['object-menu-width-filters', 'object-menu-type-filters'];
const HOUSE = ['object-menu-special-sub-filters', 'object-menu-house-sub-filters'];
const DECO = ['object-menu-special-sub-filters'];

describe('object menu layout', () => {
  // Two rows need 2 * 92 - 8 = 176 px; with 228 px fixed that makes a container of 404 px, under
  // the limit of 800 - 2 * 10 = 780. The viewport gets 404 - 4 - 228 = 172 px, and its inner 168
  // px hold one full row. Eleven rows would need 1232 px, so the container stops at 780. An empty
  // list is sized like one row, and the viewport does not go below 92 px.
  it.each([
    // Fixed elements: 228 px with two sub-filter rows shown, 188 px with one.
    { name: 'roofs at 800 px', innerHeight: 800, n: 11, rowsShown: HOUSE, container: 780, viewport: 548, perView: 5, scroller: '1012px' },
    { name: 'doors and windows at 800 px', innerHeight: 800, n: 2, rowsShown: HOUSE, container: 404, viewport: 172, perView: 1, scroller: '184px' },
    { name: 'deco at 800 px', innerHeight: 800, n: 3, rowsShown: DECO, container: 456, viewport: 264, perView: 2, scroller: '276px' },
    { name: 'an empty list', innerHeight: 800, n: 0, rowsShown: BRICKS, container: 312, viewport: 92, perView: 1, scroller: '0px' },
    { name: 'a window 300 px high', innerHeight: 300, n: 11, rowsShown: BRICKS, container: 280, viewport: 92, perView: 1, scroller: '1012px' },
    { name: 'a wider root padding', innerHeight: 800, n: 11, rowsShown: BRICKS, uiPadding: '20px', container: 760, viewport: 528, perView: 5, scroller: '1012px' },
    { name: 'a root padding of 0', innerHeight: 800, n: 11, rowsShown: BRICKS, uiPadding: '0px', container: 780, viewport: 548, perView: 5, scroller: '1012px' },
    // While the game screen is hidden every rendered height is 0: only padding and margins count.
    { name: 'a hidden game screen', innerHeight: 800, n: 11, rowsShown: BRICKS, gameHidden: true, container: 780, viewport: 92, perView: 1, scroller: '1012px' },
  ])('$name: container $container px, viewport $viewport px, $perView per page', ({ n, container, viewport: viewportHeight, perView, scroller, ...pageCase }) => {
    // Cut before layoutPage runs, since the number of rows decides the heights.
    list.types = list.types.slice(0, n);
    const elements = layoutPage(pageCase);
    expect(elements.container.style.height).toBe(`${container}px`);
    expect(viewport.style.height).toBe(`${viewportHeight}px`);
    expect(getItemsPerView()).toBe(perView);
    expect(elements.scroller.style.height).toBe(scroller);
  });

  it('enables each scroll button only where the list can move that way', () => {
    // Roofs with the 480 px viewport of an 800 px window: maxScroll 532.
    const { prev, next } = layoutPage({ innerHeight: 800, rowsShown: HOUSE, viewportInner: 480 });
    // Refreshes directly after moving, which updates the buttons without a scroll event or a
    // frame.
    const at = (offset: number) => {
      viewport.scrollTop = offset;
      updateVisibleItems();
      return [prev.disabled, next.disabled];
    };
    expect(at(0)).toEqual([true, false]);
    expect(at(1)).toEqual([false, false]);
    expect(at(530)).toEqual([false, false]);
    // The last pixel counts as the end: at 530 two px remain and the button works, at 531 one
    // remains and it is off. The top has no such margin, as offset 1 already enables the other
    // button.
    expect(at(531)).toEqual([false, true]);
    expect(at(532)).toEqual([false, true]);

    list.types = ['a', 'b'];
    // layoutPage builds a new page, so the buttons have to be taken from its result; prev and next
    // above belong to the old one.
    const short = layoutPage({ innerHeight: 800, rowsShown: HOUSE, viewportInner: 336 });
    expect([short.prev.disabled, short.next.disabled]).toEqual([true, true]);
    list.types = [];
    const empty = layoutPage({ innerHeight: 800, rowsShown: HOUSE });
    expect([empty.prev.disabled, empty.next.disabled]).toEqual([true, true]);
  });
});

/**
 * Sends a plain event with a touches list attached, where null stands for a list without a finger.
 * It is cancelable and returned, so the caller can see whether the menu prevented it.
 */
function touch(name: string, clientY: number | null): Event {
  const event = new Event(name, { cancelable: true });
  Object.defineProperty(event, 'touches', { value: clientY === null ? [] : [{ clientY }] });
  viewport.dispatchEvent(event);
  return event;
}

/**
 * Sent to window rather than the menu, since the keys are told apart by the pointer's position,
 * not by focus.
 */
function key(name: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

describe('scrolling the object menu', () => {
  it('moves a page per button, half the wheel delta, a row per arrow key while the pointer is over the menu', () => {
    const { container, prev, next } = layoutPage({ innerHeight: 800, rowsShown: HOUSE, viewportInner: 480 });
    expect(getItemsPerView()).toBe(5);
    // A page is five full rows, 5 * 92 = 460 px, which lies within the maximum of 1012 - 480 =
    // 532.
    next.click();
    expect(viewport.scrollTop).toBe(460);
    // The browser raises the scroll event; its refresh in the next frame enables "scroll-prev".
    viewport.dispatchEvent(new Event('scroll'));
    runFrame();
    prev.click();
    expect(viewport.scrollTop).toBe(0);
    expect(placement.calls).toEqual(['sound:buttonClick', 'sound:buttonClick']);

    const wheel = new WheelEvent('wheel', { deltaY: 120, cancelable: true });
    viewport.dispatchEvent(wheel);
    expect([wheel.defaultPrevented, viewport.scrollTop]).toEqual([true, 60]);

    // The pointer has not entered the menu yet, so the key is left to the page and the list stays
    // at 60.
    expect(key('ArrowDown').defaultPrevented).toBe(false);
    expect(viewport.scrollTop).toBe(60);
    container.dispatchEvent(new Event('pointerenter'));
    expect(key('ArrowDown').defaultPrevented).toBe(true);
    // One row on from 60 is 60 + 92 = 152, and the next key press takes it back.
    expect(viewport.scrollTop).toBe(152);
    expect(key('ArrowUp').defaultPrevented).toBe(true);
    expect(viewport.scrollTop).toBe(60);
    // A key the menu does not handle keeps its default action even while the pointer is over it.
    expect(key('PageDown').defaultPrevented).toBe(false);
    container.dispatchEvent(new Event('pointerleave'));
    expect(key('ArrowUp').defaultPrevented).toBe(false);
    expect(viewport.scrollTop).toBe(60);
  });

  it('moves the list 1.5 px per px of finger travel from where the swipe began, only during a swipe', () => {
    layoutPage({ innerHeight: 800, rowsShown: HOUSE, viewportInner: 480 });
    viewport.scrollTop = 100;
    // The start is never prevented, so a tap still presses an item.
    expect(touch('touchstart', 300).defaultPrevented).toBe(false);
    // The finger has gone up 20 px, so the list moves 20 * 1.5 = 30 px on from 100. At 200 the
    // travel is 100 px, giving 100 + 150 = 250.
    expect(touch('touchmove', 280).defaultPrevented).toBe(true);
    expect(viewport.scrollTop).toBe(130);
    touch('touchmove', 200);
    expect(viewport.scrollTop).toBe(250);
    touch('touchend', null);
    // The swipe has ended, so this move is neither prevented nor turned into scrolling;
    // touchcancel below has to end it in the same way.
    expect(touch('touchmove', 100).defaultPrevented).toBe(false);
    expect(viewport.scrollTop).toBe(250);

    touch('touchstart', 300);
    touch('touchcancel', null);
    touch('touchmove', 250);
    expect(viewport.scrollTop).toBe(250);
    // A touch list without a touch records nothing.
    touch('touchstart', null);
    expect(touch('touchmove', 250).defaultPrevented).toBe(false);
  });

  it('leaves buttons, wheel, keys and swipes without effect while every row fits', () => {
    list.types = ['a', 'b'];
    // The 184 px of two rows fit into 336 px, so the scroll height equals the inner height and the
    // maximum offset is 0. Three rows would fit, as 336 / 92 is about 3.65.
    const { container } = layoutPage({ innerHeight: 800, rowsShown: HOUSE, viewportInner: 336 });
    expect(getItemsPerView()).toBe(3);
    const wheel = new WheelEvent('wheel', { deltaY: 120, cancelable: true });
    viewport.dispatchEvent(wheel);
    container.dispatchEvent(new Event('pointerenter'));
    const arrow = key('ArrowDown');
    touch('touchstart', 300);
    const move = touch('touchmove', 200);
    // Nothing is prevented either, so wheel, key and swipe keep their default actions in the page.
    expect([wheel.defaultPrevented, arrow.defaultPrevented, move.defaultPrevented, viewport.scrollTop]).toEqual([false, false, false, 0]);
    container.dispatchEvent(new Event('pointerleave'));
  });
});
