/*
 * Drives the object menu, the header controls and the help dialog in a real browser, and checks
 * the results against the page's `__morvaleTest` hook, element state and screenshot pixels. The
 * menu shows a long list through a pool of reused slots, so the helpers look up which slot serves
 * a row at that moment instead of assuming a fixed place. After a filter press, a scroll or a
 * resize, the tests wait until the slots have caught up before they judge rows or pixels. Expected
 * offsets follow from the row pitch and the viewport height, so a change to the menu's layout also
 * changes the numbers here.
 */
import { expect, test, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { enterSlot, nextHandled, watchConsole } from './helpers';

/**
 * Only a type for the casts inside `page.evaluate`; it adds nothing to the window at run time.
 */
type TestWindow = { __morvaleTest: MorvaleTestHook };
type MenuReading = ReturnType<MorvaleTestHook['extra']['menuState']>;
type PlacementFlags = NonNullable<ReturnType<MorvaleTestHook['extra']['placement']['flags']>>;

/**
 * Pixels from the top of one row to the top of the next. The 80 px item box starts 8 px into its
 * row, which leaves 4 px below it and 12 px between two boxes.
 */
const ROW_PITCH = 92;

/**
 * Returns a copy taken at one moment, because `evaluate` sends the value out of the page. Read it
 * again after anything that scrolls, filters or resizes the list.
 */
async function menuState(page: Page): Promise<MenuReading> {
  return page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.menuState());
}

/**
 * The `!` only satisfies the compiler. If the hook gave null here, callers reading `flags.placing`
 * would fail with a TypeError.
 */
async function placementFlags(page: Page): Promise<PlacementFlags> {
  return page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.flags()!);
}

/**
 * Gives null while there is no ghost, so a test can compare the result directly with a type name.
 */
async function ghostType(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.ghost()?.type ?? null);
}

/** Rows whose 80 px item box lies at least partly inside the viewport. */
function rowsInView(state: MenuReading): number[] {
  const rows: number[] = [];
  for (let row = 0; row < state.types.length; row += 1) {
    // With `scrollTop` 460 and a 480 px viewport the window covers 460 to 940. Row 4 spans 376 to
    // 456 and is out, row 5 starts at 468, and row 10 starts at 928 and still counts. A box that
    // merely touches an edge does not count, since both comparisons are strict.
    const top = row * ROW_PITCH + 8;
    if (top < state.scrollTop + state.viewportInnerHeight && top + 80 > state.scrollTop) rows.push(row);
  }
  return rows;
}

/** Waits until every row in view is shown by a slot of its own, with its type and a drawn preview. */
async function expectRowsInViewRendered(page: Page): Promise<MenuReading> {
  // Every try takes a new reading and works out the rows again, so a list that is still scrolling
  // is judged by its current offset. With no row in view `every` is true and the wait ends at
  // once.
  await expect
    .poll(async () => {
      const state = await menuState(page);
      return rowsInView(state).every((row) =>
        state.slots.some((slot) => slot.row === row && slot.type === state.types[row] && slot.isRendered && !slot.hidden),
      );
    }, { timeout: 30_000 })
    .toBe(true);
  const state = await menuState(page);
  // The reading that satisfied the poll stays inside its callback, so the state is read once more
  // and returned to the caller. Equal sizes mean that no slot index was counted for two rows.
  const serving = rowsInView(state).map((row) => state.slots.find((slot) => slot.row === row)!.index);
  expect(new Set(serving).size).toBe(serving.length);
  return state;
}

/**
 * Share of pixels in each visible preview that differ clearly from the item's
 * own background, read from a page screenshot (a canvas read-back after its
 * render task comes back black).
 */
async function previewInk(page: Page): Promise<Array<{ type: string; ink: number; dark: number; red: number }>> {
  // Keeps only previews that lie wholly inside the viewport. A preview cut off at the edge would
  // be measured partly on pixels that belong to something else on the screen.
  const boxes = await page.evaluate(() => {
    const viewport = document.getElementById('object-menu-viewport')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('.menu-item-slot:not(.hidden)')]
      .map((slot) => ({ rect: slot.querySelector('canvas')!.getBoundingClientRect(), index: Number(slot.dataset.poolIndex) }))
      .filter(({ rect }) => rect.top >= viewport.top && rect.bottom <= viewport.bottom)
      .map(({ rect, index }) => ({ x: rect.left, y: rect.top, width: rect.width, height: rect.height, index }));
  });
  // Callers loop over the readings, and a loop over an empty list would pass without checking
  // anything.
  expect(boxes.length).toBeGreaterThan(0);
  // Boxes, screenshot and menu state are taken one after another, so the list must stand still
  // meanwhile. Callers wait with `expectRowsInViewRendered` first; during a scroll the boxes would
  // cut out the wrong part of the picture.
  const shot = await page.screenshot();
  const state = await menuState(page);
  const readings = await page.evaluate(
    async ({ png, boxes }) => {
      // The screenshot travels into the page as base64 text, because arguments to `evaluate` have
      // to be serialisable. Here it becomes bytes again and is decoded as a PNG.
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Boxes are in CSS pixels, the screenshot may be in device pixels. If the bitmap is twice as
      // wide as the window, the scale is 2 and a box at x 50 is read from pixel 100.
      const scale = bitmap.width / window.innerWidth;
      return boxes.map((box) => {
        const data = context.getImageData(Math.round(box.x * scale), Math.round(box.y * scale), Math.round(box.width * scale), Math.round(box.height * scale)).data;
        let ink = 0;
        let dark = 0;
        let red = 0;
        const background = [0xf4, 0xf4, 0xf4];
        for (let i = 0; i < data.length; i += 4) {
          // Adds up the distance of the three colour channels. A pixel of 224, 224, 224 is 20 away
          // in each, 60 in total, and is not yet counted as ink.
          const difference = Math.abs(data[i] - background[0]) + Math.abs(data[i + 1] - background[1]) + Math.abs(data[i + 2] - background[2]);
          if (difference > 60) ink += 1;
          if (data[i] + data[i + 1] + data[i + 2] < 30) dark += 1;
          // The slot's preview colour is the palette's first entry, a strong red.
          if (data[i] > data[i + 1] + 60 && data[i] > data[i + 2] + 60) red += 1;
        }
        // The data holds four bytes per pixel. Dividing by the pixel count gives shares from 0 to
        // 1, so the thresholds do not depend on the preview's size or the screen's scale.
        const pixels = data.length / 4;
        return { index: box.index, ink: ink / pixels, dark: dark / pixels, red: red / pixels };
      });
    },
    { png: shot.toString('base64'), boxes },
  );
  // Uses the pool index from the element as a position in `state.slots`, so the hook must list the
  // slots in pool order.
  return readings.map((reading) => ({ type: state.slots[reading.index].type ?? '?', ink: reading.ink, dark: reading.dark, red: reading.red }));
}

async function pressFilter(page: Page, id: string): Promise<void> {
  await page.locator('#' + id).click();
}

/**
 * The row must already be served by a visible slot, otherwise the lookup finds nothing and reading
 * its index throws. If a placement is running beforehand, `placing` is already true and the poll
 * passes at once, so such a caller compares the ghost's type to see the change. Returns the type
 * the list holds for that row.
 */
async function startPlacementFromRow(page: Page, row: number): Promise<string> {
  const state = await menuState(page);
  const slot = state.slots.find((candidate) => candidate.row === row && !candidate.hidden)!;
  await page.locator(`.menu-item-slot[data-pool-index="${slot.index}"]`).click();
  await expect.poll(() => placementFlags(page).then((flags) => flags.placing)).toBe(true);
  return state.types[row];
}

/**
 * The entries build on each other and must run in this order, since `presses` holds only the
 * clicks needed after the previous entry. For example, `filter-width-1x` is pressed while thin is
 * chosen and leads to the normal 1x list, so the next entry has to press thin again.
 */
const LISTS: Array<{ name: string; presses: string[]; types: string[] }> = [
  { name: '2x normal', presses: [], types: ['brick_2x2', 'brick_2x3', 'brick_2x4', 'brick_2x6', 'brick_2x8', 'brick_r2'] },
  { name: '2x thin', presses: ['filter-type-thin'], types: ['brick_2x2_thin', 'brick_2x3_thin', 'brick_2x4_thin', 'brick_2x6_thin', 'brick_2x8_thin'] },
  { name: '1x normal', presses: ['filter-width-1x'], types: ['brick_1x1', 'brick_1x2', 'brick_1x3', 'brick_1x4', 'brick_1x6', 'brick_1x8', 'brick_r1'] },
  { name: '1x thin', presses: ['filter-type-thin'], types: ['brick_1x1_thin', 'brick_1x2_thin', 'brick_1x3_thin', 'brick_1x4_thin', 'brick_1x6_thin', 'brick_1x8_thin'] },
  {
    name: 'roofs',
    presses: ['filter-cat-special'],
    types: ['roof', 'roof_1_short', 'roof_2', 'roof_4_short', 'roof_innercorner_short', 'roof_corner_short', 'roof_1_long', 'roof_2_long', 'roof_4', 'roof_corner_long', 'roof_innercorner_long'],
  },
  { name: 'doors and windows', presses: ['filter-house-doors_windows'], types: ['door', 'window_brick'] },
  { name: 'deco', presses: ['filter-special-deco'], types: ['floor', 'flower', 'fence'] },
];

// One session goes through all the lists without a reload, so a slot that kept the type or picture
// of the list before it would be noticed.
test('a player walks the filters through every list and sees each row drawn with its own type', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  for (const list of LISTS) {
    for (const id of list.presses) await pressFilter(page, id);
    await expect.poll(() => menuState(page).then((state) => state.types), { message: list.name }).toEqual(list.types);
    const state = await expectRowsInViewRendered(page);
    expect(state.scrollTop, list.name).toBe(0);
    // Previews draw in a later animation frame, and a slow software renderer may still be a frame behind when
    // the page is captured: read the screen again until every preview shows its object.
    await expect(async () => {
      const ink = await previewInk(page);
      // Set `UI_DEBUG` to print the measured shares of each try, which helps when a threshold has
      // to be adjusted.
      if (process.env.UI_DEBUG) process.stdout.write(JSON.stringify(ink) + '\n');
      for (const reading of ink) {
        expect(reading.ink, `${list.name}: ${reading.type} preview shows its object`).toBeGreaterThan(0.025);
        expect(reading.red, `${list.name}: ${reading.type} preview is drawn in the preview colour`).toBeGreaterThan(0.02);
        // Ink alone would accept a black preview, because a black pixel is 732 away from the
        // background, far over the limit of 60. This upper bound rules that out.
        expect(reading.dark, `${list.name}: ${reading.type} preview is not black`).toBeLessThan(0.5);
      }
    }).toPass({ timeout: 30_000 });
    if (list.name === '2x normal') {
      // Laid out again once the game screen shows: the first layout ran while it was hidden.
      expect([state.containerHeight, state.viewportInnerHeight, state.itemsPerView]).toEqual([548, 480, 5]);
    }
    if (list.name === 'roofs') {
      // At a window 800 px high the roofs fill the column: 548 px container, 480 px viewport, 5 rows per page.
      expect([state.containerHeight, state.viewportInnerHeight, state.itemsPerView]).toEqual([548, 480, 5]);
      await page.screenshot({ path: '/tmp/ui-shots/menu-roofs-1280x800.png' });
    }
    if (list.name === 'doors and windows') {
      // Two rows need 2 * 92 = 184 px and fit into the 336 px viewport, so there is nowhere to
      // scroll and both buttons are disabled.
      expect([state.containerHeight, state.viewportInnerHeight]).toEqual([404, 336]);
      await expect(page.locator('#scroll-prev')).toBeDisabled();
      await expect(page.locator('#scroll-next')).toBeDisabled();
    }
  }
  expect(console.errors).toEqual([]);
});

test('the roofs list scrolls with the buttons, the wheel and the arrow keys, creating no elements', async ({ page }) => {
  await enterSlot(page, 1);
  await pressFilter(page, 'filter-cat-special');
  await expectRowsInViewRendered(page);
  // Counts the elements of the whole document. The count is first taken when the roofs are already
  // rendered, so a later difference can only come from the scrolling and not from the filter
  // change.
  const elementCount = () => page.evaluate(() => document.getElementsByTagName('*').length);
  const before = await elementCount();
  await expect(page.locator('#scroll-prev')).toBeDisabled();

  await page.locator('#scroll-next').click();
  // One press moves by a page of whole rows: 5 * 92 = 460.
  await expect.poll(() => menuState(page).then((state) => state.scrollTop)).toBe(460);
  let state = await expectRowsInViewRendered(page);
  expect(rowsInView(state)).toEqual([5, 6, 7, 8, 9, 10]);
  await expect(page.locator('#scroll-prev')).toBeEnabled();

  await page.locator('#scroll-next').click();
  await expect(page.locator('#scroll-next')).toBeDisabled();
  state = await expectRowsInViewRendered(page);
  // 11 * 92 - 480 = 532. A second full page would end at 920, so the list stops at its end
  // instead.
  const maxScroll = 11 * ROW_PITCH - state.viewportInnerHeight;
  expect(state.scrollTop).toBe(maxScroll);
  const ink = await previewInk(page);
  for (const reading of ink) expect(reading.red, reading.type).toBeGreaterThan(0.02);

  // From 532 one page back leaves 72, so it takes a second press to reach the top.
  await page.locator('#scroll-prev').click();
  await page.locator('#scroll-prev').click();
  await expect.poll(() => menuState(page).then((s) => s.scrollTop)).toBe(0);

  const viewport = await page.locator('#object-menu-viewport').boundingBox();
  // The pointer has to rest over the list for the wheel, and it stays there for the arrow keys,
  // which scroll the list only while the pointer is over the menu.
  await page.mouse.move(viewport!.x + 50, viewport!.y + 100);
  await page.mouse.wheel(0, 200);
  // The list moves half the wheel's delta, 200 to 100. Each arrow key below then moves one row, 92
  // px, to 192 and back.
  await expect.poll(() => menuState(page).then((s) => s.scrollTop)).toBe(100);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => menuState(page).then((s) => s.scrollTop)).toBe(192);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => menuState(page).then((s) => s.scrollTop)).toBe(100);
  await expectRowsInViewRendered(page);

  // Away from the menu the arrow keys leave the list alone.
  await page.mouse.move(640, 400);
  // Waiting for the value would prove nothing, as 100 already holds before the press. The wait for
  // the key event is therefore set up first, and the offset is read only once the key has been
  // handled.
  const keyHandled = await nextHandled(page, 'keydown');
  await page.keyboard.press('ArrowDown');
  await keyHandled();
  expect((await menuState(page)).scrollTop).toBe(100);

  expect(await elementCount()).toBe(before);

  // The scroll buttons leave a running placement alone.
  await startPlacementFromRow(page, rowsInView(await menuState(page))[0]);
  await page.locator('#scroll-next').click();
  // Starts from 100, where a whole page would lead to 560; the end of the list holds it at 532.
  await expect.poll(() => menuState(page).then((s) => s.scrollTop)).toBe(11 * ROW_PITCH - 480);
  expect(await placementFlags(page)).toMatchObject({ placing: true });
});

test('at every window height each row in view shows its own type, page by page', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  await pressFilter(page, 'filter-cat-special');
  // Roofs: 228 px of fixed elements, a 222 px tool panel, 11 rows (1012 px). The column fit leaves
  // the container innerHeight - 20 - 232 px until the whole list fits (1232 px).
  const heights = [
    { height: 800, container: 548, inner: 480, perView: 5 },
    { height: 500, container: 248, inner: 180, perView: 1 },
    { height: 1100, container: 848, inner: 780, perView: 8 },
    { height: 1400, container: 1148, inner: 1080, perView: 11 },
    { height: 800, container: 548, inner: 480, perView: 5 },
  ];
  // The last height repeats the first, so the layout is also checked while shrinking back from a
  // window in which the whole list fitted. In each case the viewport is 68 px lower than its
  // container, and a page is the number of whole rows: 780 / 92 gives 8.
  for (const { height, container, inner, perView } of heights) {
    await page.setViewportSize({ width: 1280, height });
    await expect
      .poll(() => menuState(page).then((s) => [s.containerHeight, s.viewportInnerHeight, s.itemsPerView]), { message: `${height} px` })
      .toEqual([container, inner, perView]);
    // Still at the offset of the last height (the browser holds it within the new range).
    await expectRowsInViewRendered(page);
    // Sets the offset directly, so the walk below starts at the top whatever offset the previous
    // height left behind.
    await page.evaluate(() => (document.getElementById('object-menu-viewport')!.scrollTop = 0));
    await expect.poll(() => menuState(page).then((s) => s.scrollTop)).toBe(0);
    // At 1400 px the viewport is 1080 px and the list 1012 px, so the difference is negative and 0
    // is the right limit.
    const maxScroll = Math.max(0, 11 * ROW_PITCH - inner);
    let expected = 0;
    for (;;) {
      const state = await expectRowsInViewRendered(page);
      expect(state.scrollTop, `${height} px`).toBe(expected);
      // Ends the walk at the bottom. At 800 px it goes 0, 460, 532. At 500 px a page is a single
      // row and the limit is 832, so nine presses reach 828 and a tenth covers the last 4 px.
      if (expected >= maxScroll - 1) {
        await expect(page.locator('#scroll-next'), `${height} px`).toBeDisabled();
        break;
      }
      await expect(page.locator('#scroll-next'), `${height} px at ${expected}`).toBeEnabled();
      await page.locator('#scroll-next').click();
      expected = Math.min(maxScroll, expected + perView * ROW_PITCH);
      await expect.poll(() => menuState(page).then((s) => s.scrollTop), { message: `${height} px` }).toBe(expected);
    }
    // After the walk the list stands at its end. Only a list that fits completely is at its top
    // there as well.
    if (maxScroll === 0) await expect(page.locator('#scroll-prev')).toBeDisabled();
    else await expect(page.locator('#scroll-prev')).toBeEnabled();
  }
  expect(console.errors).toEqual([]);
});

test('a pressed item is placed with a click, and another item pressed during the sequence takes over', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  await expectRowsInViewRendered(page);
  const firstType = await startPlacementFromRow(page, 2);
  expect(firstType).toBe('brick_2x4');
  expect(await ghostType(page)).toBe('brick_2x4');

  const target = await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.worldToClient(0.5, 0, 0.5)!);
  // Approaches the spot in several small moves, so the page receives pointer moves over the field
  // before the click and not just a jump to the target.
  await page.mouse.move(target.x - 30, target.y - 10, { steps: 4 });
  await page.mouse.move(target.x, target.y, { steps: 4 });
  await page.mouse.click(target.x, target.y);
  await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.objects().map((o) => o.type))).toEqual(['brick_2x4']);
  // A click does not end the placement: the flags still report `placing`, now as part of a
  // sequence. The next item is therefore pressed while a ghost is active.
  expect(await placementFlags(page)).toMatchObject({ placing: true, sequence: true });

  const secondType = await startPlacementFromRow(page, 0);
  expect(secondType).toBe('brick_2x2');
  expect(await ghostType(page)).toBe('brick_2x2');
  // The press on the menu placed nothing under the menu.
  expect(await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.objects().length)).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => placementFlags(page).then((flags) => flags.placing)).toBe(false);
  expect(console.errors).toEqual([]);
});

// Sends only `pointerdown`, with no release or click, so the cancelling is shown to happen on the
// press itself. Each round starts a new placement, because the round before ended its own.
test('every header control and filter cancels a running placement before it acts', async ({ page }) => {
  await enterSlot(page, 1);
  await expectRowsInViewRendered(page);
  const controls = ['helpButton', 'settingsButton', 'color-palette-button', 'undoButton', 'filter-type-thin', 'filter-cat-bricks'];
  for (const id of controls) {
    await startPlacementFromRow(page, 0);
    await page.locator('#' + id).dispatchEvent('pointerdown');
    await expect.poll(() => placementFlags(page).then((flags) => flags.placing), { message: id }).toBe(false);
    // Starts a placement while the dialog is open. Playwright's click has to reach the row, so the
    // dialog must not cover the first row of the menu.
    if (id === 'helpButton') {
      await expect(page.locator('#help-modal')).toBeVisible();
      // The close button acts on its click; the mouse release before it must not drop the ghost's brick.
      await startPlacementFromRow(page, 0);
      await page.locator('#close-help-modal-button').click();
      await expect(page.locator('#help-modal')).toBeHidden();
      expect((await placementFlags(page)).placing).toBe(false);
      expect(await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.objects().length)).toBe(0);
    }
  }

  const groundIsGreen = () => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.groundIsGreen());
  await startPlacementFromRow(page, 0);
  // The switch does both on the press: it ends the placement and changes the ground.
  // `dispatchEvent` returns after the handlers have run, so the flags can be read without polling.
  await page.locator('#groundColorSwitch').dispatchEvent('pointerdown');
  expect((await placementFlags(page)).placing).toBe(false);
  expect(await groundIsGreen()).toBe(false);
  await expect(page.locator('#groundColorSwitch')).toHaveCSS('background-color', 'rgb(140, 140, 140)');
  await page.screenshot({ path: '/tmp/ui-shots/ground-grey-1280x800.png' });
  await page.locator('#groundColorSwitch').dispatchEvent('pointerdown');
  expect(await groundIsGreen()).toBe(true);
  await expect(page.locator('#groundColorSwitch')).toHaveCSS('background-color', 'rgb(86, 125, 70)');
});

// Takes a picture for a person to look at. Nothing compares it, so the test fails only if the game
// screen or its rows do not appear.
test('full game screen at 1280x800', async ({ page }) => {
  await enterSlot(page, 1);
  await expectRowsInViewRendered(page);
  await page.screenshot({ path: '/tmp/ui-shots/game-1280x800.png' });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the menu lays out for the phone, swipes scroll it and a tap on a row starts a placement', async ({ page }) => {
    const console = watchConsole(page);
    await enterSlot(page, 1);
    await pressFilter(page, 'filter-cat-special');
    let state = await expectRowsInViewRendered(page);
    const ink = await previewInk(page);
    for (const reading of ink) expect(reading.red, reading.type).toBeGreaterThan(0.02);
    await page.screenshot({ path: '/tmp/ui-shots/game-390x844-touch.png' });

    // A swipe up by 100 px moves the list by 150 px.
    const viewport = (await page.locator('#object-menu-viewport').boundingBox())!;
    // Playwright's touchscreen offers only taps, so the swipe is sent through the DevTools
    // protocol, which ties this test to Chromium.
    const client = await page.context().newCDPSession(page);
    const x = viewport.x + 50;
    // Begins 250 px below the top of the list, so the finger is still inside it after moving up
    // 100 px in five steps of 20.
    const y = viewport.y + 250;
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 5; step += 1) {
      await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 20 }] });
    }
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => menuState(page).then((s) => s.scrollTop)).toBe(150);
    state = await expectRowsInViewRendered(page);

    // Takes the second row in view, because the first is cut off. At offset 150 row 1 spans 100 to
    // 180 and shows only its lower 30 px, while row 2 begins at 192 and is clear of the edge.
    const row = rowsInView(state)[1];
    const slot = state.slots.find((candidate) => candidate.row === row)!;
    await page.locator(`.menu-item-slot[data-pool-index="${slot.index}"]`).tap();
    await expect.poll(() => placementFlags(page).then((flags) => flags.placing)).toBe(true);
    expect(await ghostType(page)).toBe(state.types[row]);
    expect(console.errors).toEqual([]);
  });
});

/** The box of an element in client pixels. */
function boxOf(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    // Copies the four edges into a plain object, so that two readings can be compared with
    // `toEqual`.
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return { top, bottom, left, right };
  });
}

// Creates one group per window size, each with its own browser settings. `as const` keeps the
// entries as tuples, so width and height stay numbers and `touch` a boolean.
for (const [width, height, touch] of [
  [1280, 800, false],
  [1280, 600, false],
  [390, 844, true],
] as const) {
  test.describe(`help at ${width}x${height}`, () => {
    test.use({ viewport: { width, height }, hasTouch: touch, isMobile: touch });

    test('the dialog fits the window, keeps its close button in view and scrolls to its last line', async ({ page }) => {
      await enterSlot(page, 1);
      await page.locator('#helpButton').click();
      await expect(page.locator('#help-modal')).toHaveCSS('display', 'block');
      const dialog = await boxOf(page, '#help-modal');
      expect(dialog.top).toBeGreaterThanOrEqual(0);
      expect(dialog.left).toBeGreaterThanOrEqual(0);
      expect(dialog.bottom).toBeLessThanOrEqual(height);
      expect(dialog.right).toBeLessThanOrEqual(width);
      const close = await boxOf(page, '#close-help-modal-button');
      expect(close.top).toBeGreaterThanOrEqual(dialog.top);
      expect(close.bottom).toBeLessThanOrEqual(dialog.bottom);
      await page.screenshot({ path: `/tmp/ui-shots/help-${width}x${height}.png` });

      // The text is longer than the dialog: its last line comes into view by scrolling the text.
      const lastLine = '#help-modal-content > section:last-of-type > ul > li:last-child';
      const text = await boxOf(page, '#help-modal-content');
      // Makes sure the last line really starts out of view. Otherwise the poll below would succeed
      // without showing that the text can scroll.
      expect((await boxOf(page, lastLine)).bottom).toBeGreaterThan(text.bottom);
      // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
      // text first.
      await page.mouse.move((text.left + text.right) / 2, (text.top + text.bottom) / 2);
      await expect
        .poll(async () => {
          // Every try turns the wheel by another 300 px, so the number of turns adapts to the
          // length of the text at each window size.
          await page.mouse.wheel(0, 300);
          return (await boxOf(page, lastLine)).bottom <= text.bottom;
        })
        .toBe(true);
      // Only the text moved: the dialog and its close button stay where they were.
      expect(await boxOf(page, '#help-modal')).toEqual(dialog);
      expect(await boxOf(page, '#close-help-modal-button')).toEqual(close);
      await page.screenshot({ path: `/tmp/ui-shots/help-${width}x${height}-end.png` });
      await page.locator('#close-help-modal-button').click();
      await expect(page.locator('#help-modal')).toHaveCSS('display', 'none');
    });
  });
}
