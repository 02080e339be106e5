// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OBJECT_CATEGORIES } from '../../src/config/config';

/**
 * The mock factories below are hoisted above the imports, so the set they close over has to be
 * hoisted too. They read it on each lookup, which lets a test mark a model as missing after the
 * modules have loaded.
 */
const fakes = vi.hoisted(() => ({ missingModels: new Set<string>() }));

vi.mock('../../src/interactions/objectPlacement', async () => (await import('./fakes')).placementModule());
vi.mock('../../src/app/audioManager', async () => (await import('./fakes')).audioModule());
// Both exports are derived from OBJECT_MODELS, so a type added to the config is known here without
// an edit. The config is imported inside the factory because the factory cannot rely on this
// file's own imports being ready.
vi.mock('../../src/world/objectRegistry', async () => {
  const { OBJECT_MODELS } = await import('../../src/config/config');
  const types = Object.keys(OBJECT_MODELS);
  const models = new Map<string, object>();
  const registry = new Map<string, object>(types.map((type) => [type, { type }]));
  const view = {
    // This becomes an own property of the empty models map and shadows Map.prototype.has. A
    // registered type therefore counts as loaded unless it is in missingModels, although the map
    // holds no entries and get would still return undefined.
    has: (type: string) => registry.has(type) && !fakes.missingModels.has(type),
  };
  return { objectRegistry: registry, preloadedModels: Object.assign(models, view) };
});

import { placement } from './fakes';
import {
  getFilterState,
  getObjectTypesAvailable,
  getTotalObjectTypesAvailable,
  initObjectMenuFilters,
} from '../../src/ui/objectMenuFilter';

/**
 * Key order matters: shownRows reports rows in this order, and the expected arrays in the tests
 * are written to match it.
 */
const ROWS = {
  special: 'object-menu-special-sub-filters',
  house: 'object-menu-house-sub-filters',
  width: 'object-menu-width-filters',
  type: 'object-menu-type-filters',
} as const;

/**
 * The keys serve as press names and as the names marked returns, in this order. '2x' and '1x' are
 * not integer-like keys, so they keep their place among the others.
 */
const BUTTONS = {
  bricks: 'filter-cat-bricks',
  special: 'filter-cat-special',
  house: 'filter-special-house',
  deco: 'filter-special-deco',
  roofs: 'filter-house-roofs',
  doors_windows: 'filter-house-doors_windows',
  '2x': 'filter-width-2x',
  '1x': 'filter-width-1x',
  normal: 'filter-type-normal',
  thin: 'filter-type-thin',
} as const;
type ButtonKey = keyof typeof BUTTONS;

/**
 * Counts calls of the change callback handed over in setUp; tests compare differences or, right
 * after setUp, the absolute value.
 */
let filterChanges = 0;

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error('test page has no #' + id);
  return found;
}

/**
 * Dispatch is synchronous, so the handlers have run by the time this returns. It also works on
 * buttons whose row is hidden, since display has no effect on dispatchEvent; the tests for ignored
 * presses depend on that. Bubbling is needed for the event to be able to reach window.
 */
function press(key: ButtonKey): PointerEvent {
  const event = new PointerEvent('pointerdown', { bubbles: true });
  element(BUTTONS[key]).dispatchEvent(event);
  return event;
}

/**
 * Looks at the inline display value alone, and only 'flex' counts as shown. The main category
 * buttons have no container, so they have no entry here.
 */
function shownRows(): string[] {
  return Object.entries(ROWS)
    .filter(([, id]) => element(id).style.display === 'flex')
    .map(([name]) => name);
}

const ROW_OF: Record<ButtonKey, keyof typeof ROWS | 'main'> = {
  bricks: 'main', special: 'main', house: 'special', deco: 'special', roofs: 'house', doors_windows: 'house',
  '2x': 'width', '1x': 'width', normal: 'type', thin: 'type',
};

/** Marked buttons of the rows on show (marks in hidden rows are left as they were). */
function marked(): string[] {
  // 'main' is added by hand because that row cannot be hidden. With the width and type rows on
  // show, for example, a leftover mark on 'roofs' is dropped because its row 'house' is not in the
  // list.
  const rows = ['main', ...shownRows()];
  return (Object.keys(BUTTONS) as ButtonKey[]).filter((key) => rows.includes(ROW_OF[key]) && element(BUTTONS[key]).classList.contains('active'));
}

/**
 * Builds a new page for each test. Rows start at 'none', so a row seen as 'flex' was opened by the
 * filter code. Buttons are appended to the body rather than to their rows, as the filter code
 * receives the elements directly.
 */
function setUp(): void {
  document.body.replaceChildren();
  const rows: Record<string, HTMLElement> = {};
  for (const [name, id] of Object.entries(ROWS)) {
    const row = document.createElement('div');
    row.id = id;
    row.style.display = 'none';
    document.body.appendChild(row);
    rows[name] = row;
  }
  const buttons = Object.fromEntries(
    (Object.keys(BUTTONS) as ButtonKey[]).map((key) => {
      const button = document.createElement('button');
      button.id = BUTTONS[key];
      document.body.appendChild(button);
      return [key, button];
    }),
  ) as Record<ButtonKey, HTMLButtonElement>;
  // Has to come before the init call, which itself fires the callback once; the first test expects
  // exactly 1.
  filterChanges = 0;
  // Width is passed as null and type as undefined, so the first test also proves that unset
  // choices are filled in with 2x and normal.
  initObjectMenuFilters(
    {
      mainCategoryButtons: { bricks: buttons.bricks, special: buttons.special },
      specialSubCategoryButtons: { house: buttons.house, deco: buttons.deco },
      houseSubCategoryButtons: { roofs: buttons.roofs, doors_windows: buttons.doors_windows },
      widthCategoryButtons: { '2x': buttons['2x'], '1x': buttons['1x'] },
      typeCategoryButtons: { normal: buttons.normal, thin: buttons.thin },
      specialSubFilterContainer: rows.special,
      houseSubFilterContainer: rows.house,
      widthFilterContainer: rows.width,
      typeFilterContainer: rows.type,
    },
    { category: '', widthCategory: null, typeCategory: undefined, specialSubCategory: '', houseSubCategory: '' },
    () => (filterChanges += 1),
  );
}

// The shared fakes are reset before setUp, because initialising the filters already builds a list
// and would otherwise see the previous test's missing models. The calls array is emptied in place,
// so whoever holds a reference to it sees the same array.
beforeEach(() => {
  fakes.missingModels.clear();
  placement.placing = false;
  placement.moving = false;
  placement.calls.length = 0;
  setUp();
});

describe('object menu filters', () => {
  it('starts at the 2x normal bricks with the main, width and type rows shown', () => {
    expect(shownRows()).toEqual(['width', 'type']);
    expect(marked()).toEqual(['bricks', '2x', 'normal']);
    expect(getObjectTypesAvailable()).toEqual(OBJECT_CATEGORIES.bricks['2x'].normal);
    expect(filterChanges).toBe(1);
  });

  // Each case begins at bricks, 2x, normal. Choosing a parent again resets what lies below it:
  // '1x', 'thin', 'bricks' ends at 2x normal, and 'thin', '1x' ends at normal. 'doors_windows' can
  // follow 'special' directly because special opens with house already chosen.
  it.each<{ presses: ButtonKey[]; rows: string[]; marks: ButtonKey[]; list: readonly string[] }>([
    { presses: ['special'], rows: ['special', 'house'], marks: ['special', 'house', 'roofs'], list: OBJECT_CATEGORIES.special.house.roofs },
    { presses: ['special', 'deco'], rows: ['special'], marks: ['special', 'deco'], list: ['floor', 'flower', 'fence'] },
    {
      presses: ['special', 'doors_windows'],
      rows: ['special', 'house'],
      marks: ['special', 'house', 'doors_windows'],
      list: ['door', 'window_brick'],
    },
    { presses: ['special', 'doors_windows', 'house'], rows: ['special', 'house'], marks: ['special', 'house', 'roofs'], list: OBJECT_CATEGORIES.special.house.roofs },
    { presses: ['1x', 'thin'], rows: ['width', 'type'], marks: ['bricks', '1x', 'thin'], list: OBJECT_CATEGORIES.bricks['1x'].thin },
    { presses: ['1x', 'thin', 'bricks'], rows: ['width', 'type'], marks: ['bricks', '2x', 'normal'], list: OBJECT_CATEGORIES.bricks['2x'].normal },
    { presses: ['thin', '1x'], rows: ['width', 'type'], marks: ['bricks', '1x', 'normal'], list: OBJECT_CATEGORIES.bricks['1x'].normal },
    { presses: ['special', 'deco', 'bricks'], rows: ['width', 'type'], marks: ['bricks', '2x', 'normal'], list: OBJECT_CATEGORIES.bricks['2x'].normal },
    { presses: ['special', 'deco', 'house'], rows: ['special', 'house'], marks: ['special', 'house', 'roofs'], list: OBJECT_CATEGORIES.special.house.roofs },
  ])('after $presses: rows $rows, list of $list.length', ({ presses, rows, marks, list }) => {
    for (const key of presses) press(key);
    expect(shownRows()).toEqual(rows);
    expect(marked()).toEqual(marks);
    expect(getObjectTypesAvailable()).toEqual(list);
  });

  it('clears the house sub-category when deco is chosen', () => {
    press('special');
    press('deco');
    expect(getFilterState()).toMatchObject({ category: 'special', specialSubCategory: 'deco', houseSubCategory: null, widthCategory: null });
  });

  // The first two presses are refused because bricks is current, and the last three because deco
  // is. Only 'special' and 'deco' in between are applied, hence changes + 2, while all 2 + 2 + 3 =
  // 7 presses sound.
  it('ignores presses whose row does not belong to the current path, with the click sound only', () => {
    const start = getFilterState();
    const changes = filterChanges;
    press('roofs');
    press('deco');
    expect(getFilterState()).toEqual(start);
    press('special');
    press('deco');
    const atDeco = getFilterState();
    const changesAtDeco = filterChanges;
    press('thin');
    press('2x');
    press('roofs');
    expect(getFilterState()).toEqual(atDeco);
    expect(filterChanges).toBe(changesAtDeco);
    expect(changesAtDeco).toBe(changes + 2);
    expect(placement.calls.filter((call) => call === 'sound:buttonClick')).toHaveLength(7);
  });

  it('refreshes the list even when the current main category is pressed again', () => {
    const before = filterChanges;
    press('bricks');
    expect(filterChanges).toBe(before + 1);
  });

  it('leaves out types without a loaded model, keeping the tree order', () => {
    // Added after setUp has built its list, so the press on 'bricks' is needed to rebuild it.
    fakes.missingModels.add('brick_2x4');
    press('bricks');
    expect(getObjectTypesAvailable()).toEqual(['brick_2x2', 'brick_2x3', 'brick_2x6', 'brick_2x8', 'brick_r2']);
    expect(getTotalObjectTypesAvailable()).toBe(5);
  });

  it('cancels a placement first, keeps the press from going on, then plays the click and applies the filter', () => {
    placement.placing = true;
    const reachedWindow = vi.fn();
    // Window is the last stop of a bubbling event, so a silent listener here shows that the press
    // was stopped on its way up.
    window.addEventListener('pointerdown', reachedWindow);
    press('special');
    // The window outlives setUp, which only replaces the body's children. Removing the listener
    // before the assertions keeps it out of later tests even if one of them fails.
    window.removeEventListener('pointerdown', reachedWindow);
    expect(placement.calls).toEqual(['cancel', 'sound:buttonClick']);
    expect(reachedWindow).not.toHaveBeenCalled();
    expect(getObjectTypesAvailable()).toEqual(OBJECT_CATEGORIES.special.house.roofs);
  });

  it('lets the press travel on when nothing is being placed', () => {
    const reachedWindow = vi.fn();
    window.addEventListener('pointerdown', reachedWindow);
    press('1x');
    window.removeEventListener('pointerdown', reachedWindow);
    expect(placement.calls).toEqual(['sound:buttonClick']);
    expect(reachedWindow).toHaveBeenCalledOnce();
  });
});
