// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/interactions/objectPlacement', async () => (await import('./fakes')).placementModule());
vi.mock('../../src/app/audioManager', async () => (await import('./fakes')).audioModule());
// Lists every type of the real configuration as registered and loaded, so the menu can offer them
// all without loading a model. The values are empty objects; the tests need just the keys.
vi.mock('../../src/world/objectRegistry', async () => {
  const { OBJECT_MODELS } = await import('../../src/config/config');
  const types = Object.keys(OBJECT_MODELS);
  return { objectRegistry: new Map(types.map((type) => [type, {}])), preloadedModels: new Map(types.map((type) => [type, {}])) };
});
// Replaces the WebGL previews, which jsdom cannot draw. The slots array starts empty and is filled
// by the menu code, so its length tells the tests whether a menu was built.
vi.mock('../../src/ui/objectMenuRenderer', () => ({
  PREVIEW_SIZE_PX: 80,
  rendererPool: { slots: [] },
  // Reports success without setting isRendered, so a slot marked as undrawn stays that way even if
  // a frame runs before the test looks.
  renderSlot: () => true,
  disposeRendererPool: () => {},
  createRendererPoolSlot: (poolSlotIndex: number) => ({
    canvas: document.createElement('canvas'),
    renderer: {},
    sceneData: {},
    camera: {},
    poolSlotIndex,
  }),
}));

import { placement } from './fakes';
import { initObjectMenu } from '../../src/ui/objectMenu';
import { rendererPool } from '../../src/ui/objectMenuRenderer';
import { cleanupObjectMenuDOMListeners } from '../../src/ui/objectMenuDOM';

const MENU_IDS = ['object-menu-container', 'object-menu-scroller', 'object-menu-viewport', 'scroll-prev', 'scroll-next'];
const FILTER_ROW_IDS = ['object-menu-special-sub-filters', 'object-menu-house-sub-filters', 'object-menu-width-filters', 'object-menu-type-filters'];
const FILTER_BUTTON_IDS = [
  'filter-cat-bricks', 'filter-cat-special', 'filter-special-house', 'filter-special-deco', 'filter-house-roofs',
  'filter-house-doors_windows', 'filter-width-2x', 'filter-width-1x', 'filter-type-normal', 'filter-type-thin',
];
/**
 * Five menu elements, four filter rows and ten filter buttons make the nineteen;
 * 'object-menu-filters' is left out on purpose and added by page() alone.
 */
const REQUIRED = [...MENU_IDS, ...FILTER_ROW_IDS, ...FILTER_BUTTON_IDS];
const MISSING_ERROR = 'Object Menu core DOM elements or filter buttons not found! Check IDs, including new house sub-filter elements.';

/**
 * Builds a flat page holding each element by id except those in `without`. Ids starting with
 * 'filter-' or 'scroll-' become buttons, the rest divs. Replacing the body's children first drops
 * the page of an earlier test.
 */
function page(without: string[] = []): void {
  document.body.replaceChildren();
  for (const id of ['object-menu-filters', ...REQUIRED]) {
    if (without.includes(id)) continue;
    const element = document.createElement(id.startsWith('filter-') || id.startsWith('scroll-') ? 'button' : 'div');
    element.id = id;
    document.body.appendChild(element);
  }
}

/**
 * Finds the item element by the type its slot shows now, as slots are not tied to types. Throwing
 * names the absent type instead of failing later on undefined.
 */
function slotShowing(type: string): HTMLElement {
  const slot = rendererPool.slots.find((candidate) => candidate.type === type);
  if (!slot?.element) throw new Error('no slot shows ' + type);
  return slot.element;
}

// Listeners and pool outlive a test, so both are reset here. The pool is emptied through its
// length because the menu code holds the same array.
beforeEach(() => {
  cleanupObjectMenuDOMListeners();
  rendererPool.slots.length = 0;
  placement.calls.length = 0;
});

describe('object menu assembly', () => {
  it('checks exactly its nineteen elements: the main filter row is not among them', () => {
    expect(REQUIRED).toHaveLength(19);
    page(['object-menu-filters']);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    initObjectMenu('#C91A09', { startObjectPlacement: vi.fn() });
    // Rules out this one message rather than every error, since the missing filter row may be
    // reported in some other way.
    expect(error).not.toHaveBeenCalledWith(MISSING_ERROR);
    expect(rendererPool.slots.length).toBeGreaterThan(0);
  });

  it.each(REQUIRED)('without #%s logs the error and builds no menu', (id) => {
    page([id]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    initObjectMenu('#C91A09', { startObjectPlacement: vi.fn() });
    expect(error).toHaveBeenCalledWith(MISSING_ERROR);
    expect(rendererPool.slots).toHaveLength(0);
  });

  it('a press on an item starts its type; without a starter it does nothing, not even the sound', () => {
    page();
    const starter = vi.fn((type: string) => placement.calls.push('start:' + type));
    initObjectMenu('#C91A09', { startObjectPlacement: starter });
    slotShowing('brick_2x2').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 5, clientY: 6 }));
    expect(placement.calls).toEqual(['sound:brickMenuClick', 'stopContinuous', 'start:brick_2x2']);
    expect(starter).toHaveBeenCalledWith('brick_2x2', 5, 6);

    // The second half needs a menu built anew, so listeners, slots, call list and page are all
    // reset before initObjectMenu runs without a starter.
    cleanupObjectMenuDOMListeners();
    rendererPool.slots.length = 0;
    placement.calls.length = 0;
    page();
    initObjectMenu('#C91A09', {});
    slotShowing('brick_2x2').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(placement.calls).toEqual([]);
  });
});

describe('object menu filter change', () => {
  it('sends the list back to its top and draws every row again, even when the list is unchanged', () => {
    page();
    initObjectMenu('#C91A09', { startObjectPlacement: vi.fn() });
    // A currentDataIndex of -1 marks a slot that serves no row, so this keeps the slots in use.
    const serving = rendererPool.slots.filter((slot) => slot.currentDataIndex >= 0);
    expect(serving.length).toBeGreaterThan(0);
    // Marks the slots as drawn in the current colour. With type and colour unchanged, an undrawn
    // slot afterwards can come just from the filter change.
    for (const slot of serving) {
      slot.isRendered = true;
      slot.lastRenderedColor = '#C91A09';
    }
    const viewport = document.getElementById('object-menu-viewport')!;
    // Two rows down at 92 px each, so that a return to 0 can be seen.
    viewport.scrollTop = 184;
    // The current main category again: the same "2x" normal list.
    document.getElementById('filter-cat-bricks')!.dispatchEvent(new Event('pointerdown'));
    expect(viewport.scrollTop).toBe(0);
    const pending = rendererPool.slots.filter((slot) => slot.currentDataIndex >= 0);
    expect(pending.map((slot) => slot.type)).toEqual(serving.map((slot) => slot.type));
    expect(pending.every((slot) => !slot.isRendered)).toBe(true);
  });
});
