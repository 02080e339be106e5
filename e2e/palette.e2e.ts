/*
 * Drives the colour palette dialog in its two modes and compares what it shows with what the
 * slot's local storage holds. In view mode a click on a colour picks it for new objects and closes
 * the dialog. In edit mode a colour goes from the hex field or the wheel into the dialog's palette
 * when applied, and reaches the store only with a save, while closing drops it. The sound trace
 * has to be installed before the game is entered. The last tests cover a placement interrupted by
 * the dialog and the dialog's fit in two window sizes.
 */
import { expect, test, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { enterSlot, watchConsole } from './helpers';
import { traceSounds, type SoundTraceWindow } from './soundTrace';

type TestWindow = { __morvaleTest: MorvaleTestHook };

/**
 * The order is the slot order, so an index here is also an index into the dialog: 0 is the colour
 * a new slot starts with, and 4 is white.
 */
const DEFAULTS = ['#C91A09', '#0055BF', '#F2CD37', '#237841', '#FFFFFF', '#FE8A18', '#A0A5A9', '#6C6E68', '#E4CD9E', '#582A12'];
const CLICK = 'tonary-fast-double-click-on-mouse-275.wav';
const COLOR_CHANGE = 'tonary-arrow-whoosh-1491.wav';

/**
 * An init script runs before the page's own scripts, so this must be called before the slot is
 * entered.
 */
async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(traceSounds);
}

/**
 * Gives the bare file names of the .wav sounds since the page loaded. The list only grows, so
 * tests note its length before an action and look at the entries after it.
 */
const played = (page: Page) =>
  page.evaluate(() => (window as unknown as SoundTraceWindow).__soundsPlayed.map((url) => url.split('/').pop() ?? url).filter((name) => name.endsWith('.wav')));
const hook = (page: Page) => ({
  flags: () => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.flags()!),
  ghost: () => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.ghost()),
  menu: () => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.menuState()),
});
/**
 * Null means that no palette was stored for this slot, which the tests tell apart from stored
 * default colours. The slot defaults to 1, so a test in another slot has to pass its number.
 */
const storedPalette = (page: Page, slot = 1) =>
  page.evaluate((id) => JSON.parse(localStorage.getItem('userColorPalette_slot_' + id) ?? 'null') as string[] | null, slot);
/**
 * Local storage holds text, so the index comes back as '1' and not as a number.
 */
const storedIndex = (page: Page, slot = 1) => page.evaluate((id) => localStorage.getItem('selectedBrickColorIndex_slot_' + id), slot);

/**
 * Writes a hex colour the way the browser reports it in styles. Three digits are doubled first:
 * '#ABC' becomes 'AABBCC' and gives 'rgb(170, 187, 204)'.
 */
function rgb(hex: string): string {
  const digits = hex.slice(1).length === 3 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

const dialog = (page: Page) => page.locator('#color-palette-modal');
const slot = (page: Page, index: number) => page.locator('.color-slot').nth(index);
const hexField = (page: Page) => page.locator('#hex-color-input');

/**
 * Reads the inline style, which the browser turns into rgb() form whatever was assigned, so
 * compare the result with `rgb(...)` and not with hex text.
 */
async function slotColors(page: Page): Promise<string[]> {
  return page.locator('.color-slot').evaluateAll((slots) => slots.map((element) => (element as HTMLElement).style.backgroundColor));
}

async function openPalette(page: Page): Promise<void> {
  await page.locator('#color-palette-button').click();
  await expect(dialog(page)).toBeVisible();
}

/**
 * The edit button is a toggle that saves when pressed in edit mode, so it is pressed only in view
 * mode. Without edit mode, the click on the slot would pick the colour and close the dialog.
 */
async function editSlot(page: Page, index: number): Promise<void> {
  if (!(await dialog(page).evaluate((element) => element.classList.contains('edit-mode')))) await page.locator('#edit-palette-button').click();
  await slot(page, index).click();
  await expect(page.locator('#color-edit-controls-container')).toBeVisible();
}

test('a pick sets the colour of new objects: the ghost, the main colour button, every menu preview and the stored index', async ({ page }) => {
  const console = watchConsole(page);
  await recordSounds(page);
  await enterSlot(page, 1);
  // Taken after the slot is entered, so sounds from starting the game do not count.
  const before = (await played(page)).length;
  await openPalette(page);
  await expect(slot(page, 0)).toHaveClass(/selected/);
  await slot(page, 1).click();
  await expect(dialog(page)).toBeHidden();
  expect((await played(page)).slice(before)).toEqual([CLICK, COLOR_CHANGE]);

  await expect(page.locator('#color-palette-button')).toHaveCSS('background-color', rgb('#0055BF'));
  expect((await hook(page).flags()).globalColorHex).toBe('#0055BF');
  // The list holds the menu's preview colour, then the distinct colours of the rendered, visible
  // previews. Two equal entries mean that at least one preview is drawn and all of them have the
  // new colour; one still red would add a third entry.
  await expect.poll(async () => {
    const menu = await hook(page).menu();
    return [menu.previewColor, ...new Set(menu.slots.filter((s) => s.isRendered && !s.hidden).map((s) => s.lastRenderedColor))];
  }).toEqual(['#0055BF', '#0055BF']);
  expect(await storedIndex(page)).toBe('1');

  // The next object from the menu comes in the picked colour.
  const row = (await hook(page).menu()).slots.find((s) => s.row === 0 && !s.hidden)!;
  // The menu's elements form a pool, so the one showing row 0 is found by its pool index and not
  // by its place on the screen.
  await page.locator(`.menu-item-slot[data-pool-index="${row.index}"]`).click();
  const ground = await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.worldToClient(0.5, 0, 0.5));
  await page.mouse.move(ground!.x, ground!.y);
  // The ghost reports its colour in lower case, unlike the flags above.
  await expect.poll(() => hook(page).ghost().then((g) => g?.colorHex)).toBe('#0055bf');

  // Opened again, the mark sits on the picked colour.
  await page.keyboard.press('Escape');
  await openPalette(page);
  await expect(slot(page, 1)).toHaveClass(/selected/);
  expect(console.errors).toEqual([]);
});

test('edit mode with the hex field: three lower-case digits stored upper-case, the exact error, and a save', async ({ page }) => {
  const console = watchConsole(page);
  await recordSounds(page);
  await enterSlot(page, 1);
  await openPalette(page);
  await page.locator('#edit-palette-button').click();
  await expect(page.locator('#edit-palette-button')).toHaveAttribute('title', 'Save Color Changes');
  await expect(page.locator('#reset-palette-button')).toBeVisible();
  await expect(page.locator('#color-edit-controls-container')).toBeHidden();
  // Edit mode is already on, so the helper goes straight to the slot.
  await editSlot(page, 4);
  await expect(hexField(page)).toHaveValue('#FFFFFF');

  // Six digits without "#": the error, the focus stays in the field, nothing stored.
  await hexField(page).fill('12AB34');
  const before = (await played(page)).length;
  await page.locator('#apply-edited-color-button').click();
  const error = page.locator('#hex-color-error-message');
  await expect(error).toBeVisible();
  await expect(error).toHaveText('Invalid Hex! Use #RGB or #RRGGBB.');
  await expect(hexField(page)).toBeFocused();
  // A refused colour plays no sound and, as the next check shows, leaves the slot as it was.
  expect((await played(page)).slice(before)).toEqual([]);
  expect((await slotColors(page))[4]).toBe(rgb('#FFFFFF'));

  // Typing hides the error; a light colour gets black text, a dark one white.
  await hexField(page).fill('#fe0');
  await expect(error).toBeHidden();
  await expect(hexField(page)).toHaveCSS('background-color', rgb('#FFEE00'));
  await expect(hexField(page)).toHaveCSS('color', rgb('#000000'));
  await hexField(page).fill('#123');
  await expect(hexField(page)).toHaveCSS('color', rgb('#FFFFFF'));
  await expect(hexField(page)).toHaveValue('#123');

  await hexField(page).fill('#abc');
  await hexField(page).press('Enter');
  // `before` still dates from the refused attempt, so this one sound covers everything since then,
  // typing included.
  expect((await played(page)).slice(before)).toEqual([COLOR_CHANGE]);
  expect((await slotColors(page))[4]).toBe(rgb('#AABBCC'));
  // Applying changes only the dialog's palette; nothing is stored yet.
  expect(await storedPalette(page)).toBeNull();

  // In edit mode this button saves, and the dialog stays open in view mode.
  await page.locator('#edit-palette-button').click();
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#edit-palette-button')).toHaveAttribute('title', 'Edit Colors');
  await expect(page.locator('#color-edit-controls-container')).toBeHidden();
  // The short form is stored as three upper-case digits, although the slot is painted with the
  // expanded colour.
  expect(await storedPalette(page)).toEqual([...DEFAULTS.slice(0, 4), '#ABC', ...DEFAULTS.slice(5)]);
  expect(console.errors).toEqual([]);
});

test('the wheel edits a colour; closing reverts it, and a confirmed reset brings the default colours back', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 2);
  await openPalette(page);
  await editSlot(page, 0);
  const wheel = page.locator('#custom-color-picker-container .IroWheel');
  await expect(wheel).toBeVisible();
  const box = (await wheel.boundingBox())!;
  expect(box.width).toBeGreaterThan(100);

  // A drag across the wheel's lower half: the field follows the wheel as "#RRGGBB".
  await page.mouse.move(box.x + box.width / 2, box.y + box.width / 2);
  await page.mouse.down();
  // The end point is 0.2 of the size left of the centre and 0.3 below it. That is about 0.36 away,
  // inside the wheel's radius of 0.5, so the drag ends on a colour.
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.width * 0.8, { steps: 4 });
  await page.mouse.up();
  await expect(hexField(page)).not.toHaveValue('#C91A09');
  const picked = await hexField(page).inputValue();
  expect(picked).toMatch(/^#[0-9A-F]{6}$/);
  await page.locator('#apply-edited-color-button').click();
  // The wheel's exact colour is not fixed here: whatever the field showed must be what the slot
  // gets.
  expect((await slotColors(page))[0]).toBe(rgb(picked));

  // The close button reverts: the dialog's palette and the main colour button go back to red.
  await page.locator('#close-palette-button').click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator('#color-palette-button')).toHaveCSS('background-color', rgb('#C91A09'));
  await openPalette(page);
  expect((await slotColors(page))[0]).toBe(rgb('#C91A09'));
  // Only a save stores the palette: the reports stored the preferences with the palette as it was.
  expect(await storedPalette(page, 2)).toEqual(DEFAULTS);

  // Save an edit, then reset it away after the question; cancel first leaves edit mode alone.
  await editSlot(page, 2);
  await hexField(page).fill('#123456');
  await page.locator('#apply-edited-color-button').click();
  await page.locator('#edit-palette-button').click();
  expect((await storedPalette(page, 2))?.[2]).toBe('#123456');
  // The save left edit mode, and the reset button is used from edit mode, so it is entered again.
  await page.locator('#edit-palette-button').click();
  await page.locator('#reset-palette-button').click();
  const question = page.locator('#reset-palette-confirmation-modal');
  await expect(question).toBeVisible();
  await expect(question).toContainText('🎨🔄?');
  await page.locator('#cancelPaletteResetButton').click();
  await expect(question).toBeHidden();
  await expect(dialog(page)).toHaveClass(/edit-mode/);
  await page.locator('#reset-palette-button').click();
  // Confirming closes the question and the dialog, and stores the default colours without a
  // separate save.
  await page.locator('#confirmPaletteResetButton').click();
  await expect(question).toBeHidden();
  await expect(dialog(page)).toBeHidden();
  expect(await storedPalette(page, 2)).toEqual(DEFAULTS);
  await openPalette(page);
  expect(await slotColors(page)).toEqual(DEFAULTS.map(rgb));
  expect(console.errors).toEqual([]);
});

// The dialog is opened before the placement starts, so its close button is there to press while a
// ghost follows the pointer.
test('a palette control pressed during a placement first ends the placement, and places nothing', async ({ page }) => {
  await enterSlot(page, 3);
  await openPalette(page);
  await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.startPlacement('brick_2x2'));
  const ground = await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.worldToClient(0.5, 0, 0.5));
  await page.mouse.move(ground!.x, ground!.y);
  // Waits until the ghost exists; otherwise the press could come before there is a placement to
  // end.
  await expect.poll(() => hook(page).ghost().then((g) => g !== null)).toBe(true);
  await page.locator('#close-palette-button').click();
  await expect(dialog(page)).toBeHidden();
  expect((await hook(page).flags()).placing).toBe(false);
  // The press on the button must not also count as a click that places the brick.
  expect(await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.objects().length)).toBe(0);
});

// Registers one test per window size; the size in the title keeps the names distinct.
for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`the dialog fits a ${size.width} x ${size.height} window in view and edit mode, with the wheel drawn`, async ({ page }) => {
    // The size is set before the game opens, so the page is laid out for it from the start.
    await page.setViewportSize(size);
    await enterSlot(page, 1);
    await openPalette(page);
    // All four edges must lie inside the window: in the narrow one, a box at x 20 with width 350
    // ends at 370, within 390. Called once per mode, because edit mode adds the wheel and the hex
    // field.
    const fits = async () => {
      const box = (await dialog(page).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    };
    await fits();
    // The pictures are for looking at; no check compares them, and a later run overwrites them.
    await page.screenshot({ path: `/tmp/palette-view-${size.width}x${size.height}.png` });
    await editSlot(page, 1);
    const wheel = (await page.locator('#custom-color-picker-container .IroWheel').boundingBox())!;
    expect(wheel.width).toBeGreaterThan(100);
    await fits();
    await page.screenshot({ path: `/tmp/palette-edit-${size.width}x${size.height}.png` });
  });
}
