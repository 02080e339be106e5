/*
 * Drives the game's settings dialog in a real browser and checks its volume sliders, mute toggles,
 * field reset and closing against three witnesses: the page's controls, the sound engine and
 * placement state read through the page's test hook, and what localStorage holds for the slot. The
 * helpers read state inside the page or act as a player would with mouse and keys. A test enters a
 * slot first, then opens the dialog, and takes a mark in the list of played sounds just before the
 * action whose sounds it wants to count. Expected default volumes are 0.5 for music and 1 for
 * effects.
 */
import { expect, test, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { traceSounds, type SoundTraceWindow } from './soundTrace';
import { enterSlot, watchConsole } from './helpers';

/**
 * Used only in casts inside page callbacks. Types vanish before the callback is sent to the
 * browser, so naming it there is harmless, while a runtime value from this module would be
 * undefined in the page.
 */
type TestWindow = { __morvaleTest: MorvaleTestHook };

/**
 * Compared for equality with the last path segment of a played sound's URL, so the names must
 * match the served files exactly.
 */
const CLICK = 'tonary-fast-double-click-on-mouse-275.wav';
const FIELD_RESET = 'tonary-fast-sword-whoosh-2792.wav';


/**
 * Returns a snapshot copied out of the page, so call it again after an action to see the change.
 */
const soundState = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.soundState());
const placementFlags = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.flags()!);
const objectCount = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.objects().length);
/**
 * The key travels as an argument because the callback runs in the browser and cannot see variables
 * of the test. The result is null while nothing has been stored under the key, which some tests
 * rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);
const musicPlaying = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.musicPlaying());

/** Sounds started from now on, by file name. */
async function soundsFrom(page: Page): Promise<() => Promise<string[]>> {
  // The number of sounds so far serves as the mark. It is an index into this page load's list, so
  // the returned reader must not be used after a navigation.
  const before = await page.evaluate(() => (window as unknown as SoundTraceWindow).__soundsPlayed.length);
  // With 3 sounds at the mark and 5 now, slice(3) gives the last two, oldest first. Reading does
  // not move the mark: a second call returns the same sounds again plus newer ones.
  return () => page.evaluate((n) => (window as unknown as SoundTraceWindow).__soundsPlayed.slice(n).map((url) => url.split('/').pop()!), before);
}

/**
 * These locators look the element up afresh at each use, so they can be created at any time and
 * stay valid when the page is loaded again.
 */
const dialog = (page: Page) => page.locator('#settings-modal');
const confirmation = (page: Page) => page.locator('#reset-confirmation-modal');
const musicToggle = (page: Page) => page.locator('#modalMusicToggleButton');
const sfxToggle = (page: Page) => page.locator('#modalSfxToggleButton');

async function openSettings(page: Page): Promise<void> {
  await page.locator('#settingsButton').click();
  // Waiting here lets callers measure or press controls at once; a slider in a hidden dialog has
  // no bounding box.
  await expect(dialog(page)).toBeVisible();
}

/** Drags a slider's thumb from where it is to a share (0 to 1) of the track, as a player does with the mouse. */
async function dragSlider(page: Page, id: string, share: number): Promise<void> {
  const slider = page.locator('#' + id);
  const box = (await slider.boundingBox())!;
  // The value is used directly as a share of the track, which holds for sliders that run from 0 to
  // 1.
  const value = Number(await slider.inputValue());
  // The thumb is about 16 px wide; its centre runs from half a thumb in from each end.
  const inset = 8;
  // For a track 216 px wide, share 0.5 gives 8 + 0.5 * 200 = 108 px from the left edge, the
  // middle; shares 0 and 1 give 8 and 208.
  const at = (s: number) => box.x + inset + s * (box.width - 2 * inset);
  const y = box.y + box.height / 2;
  // The press has to land on the thumb where it stands now. Pressing elsewhere on the track would
  // make the value jump before the drag begins.
  await page.mouse.move(at(value), y);
  await page.mouse.down();
  // The steps send intermediate mouse moves, so the slider reports several values on the way, as
  // in a real drag.
  await page.mouse.move(at(share), y, { steps: 6 });
  // For the ends the pointer goes 20 px beyond the track, so that rounding cannot leave the value
  // one step short of 0 or 1. Other shares stay where they are.
  await page.mouse.move(share <= 0 ? box.x - 20 : share >= 1 ? box.x + box.width + 20 : at(share), y, { steps: 2 });
  await page.mouse.up();
}

async function startPlacementFromMenu(page: Page): Promise<void> {
  // The menu may not be filled yet. The lookup below asserts that it finds a visible slot in row
  // 0, so it must not run before this has become true.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.menuState().slots.some((s) => s.row === 0 && !s.hidden)))
    .toBe(true);
  const index = await page.evaluate(
    () => (window as unknown as TestWindow).__morvaleTest.extra.menuState().slots.find((s) => s.row === 0 && !s.hidden)!.index,
  );
  // The slot is addressed by the index the hook reported, not by its position in the page.
  await page.locator(`.menu-item-slot[data-pool-index="${index}"]`).click();
  await expect.poll(() => placementFlags(page).then((flags) => flags.placing)).toBe(true);
}

/** Picks the first menu item and clicks it onto the field at (x, z), then ends the sequence. */
async function placeBrick(page: Page, x: number, z: number): Promise<void> {
  // Counting first lets this be called on a field that already holds bricks.
  const count = await objectCount(page);
  await startPlacementFromMenu(page);
  // Projects the ground point to a client pixel with the camera as it is now, so the camera must
  // not move before the click. The coordinates go in as one array because evaluate passes a single
  // argument.
  const target = await page.evaluate(
    ([px, pz]) => (window as unknown as TestWindow).__morvaleTest.extra.placement.worldToClient(px, 0, pz)!,
    [x, z],
  );
  // Approaches the spot in small moves, so the page sees the pointer travel over the field before
  // the click.
  await page.mouse.move(target.x - 30, target.y - 10, { steps: 4 });
  await page.mouse.move(target.x, target.y, { steps: 4 });
  await page.mouse.click(target.x, target.y);
  // The brick must be on the field before Escape is pressed, or the placement could end without
  // it.
  await expect.poll(() => objectCount(page)).toBe(count + 1);
  await page.keyboard.press('Escape');
  // Placing goes on after a brick is set, so callers wait for its end here. Otherwise a later
  // Escape or button press would meet a placement still running.
  await expect.poll(() => placementFlags(page).then((flags) => flags.placing)).toBe(false);
}

test.beforeEach(async ({ page }) => {
  // Must be registered before the test enters a slot, because init scripts run only in documents
  // loaded after they are added.
  await page.addInitScript(traceSounds);
});

test('the settings button opens the dialog at the sound engine’s volumes, and the music slider at 0 shows the muted face without muting', async ({ page }) => {
  const console = watchConsole(page);
  await page.addInitScript(() => {
    // An init script runs at each page load. The check keeps a later load from overwriting volumes
    // the game has saved in the meantime.
    if (window.localStorage.getItem('musicVolume_slot_1') === null) {
      window.localStorage.setItem('musicVolume_slot_1', '0.35');
      window.localStorage.setItem('sfxVolume_slot_1', '0.6');
    }
  });
  await enterSlot(page, 1);
  await expect(dialog(page)).toBeHidden();
  const heard = await soundsFrom(page);
  await openSettings(page);
  expect(await heard()).toEqual([CLICK]);
  // Full equality, so the starting mutes are pinned too: the later check that volume 0 does not
  // mute needs musicMuted to be false here.
  expect(await soundState(page)).toEqual({ musicVolume: 0.35, sfxVolume: 0.6, musicMuted: false, sfxMuted: false });
  await expect(page.locator('#musicVolumeSlider')).toHaveValue('0.35');
  await expect(page.locator('#sfxVolumeSlider')).toHaveValue('0.6');
  await expect(musicToggle(page)).toHaveText('🔊');
  await expect(sfxToggle(page)).toHaveText('🔔');

  await dragSlider(page, 'musicVolumeSlider', 0);
  await expect(page.locator('#musicVolumeSlider')).toHaveValue('0');
  await expect(musicToggle(page)).toHaveText('🔇');
  expect(await soundState(page)).toMatchObject({ musicVolume: 0, musicMuted: false });
  await expect.poll(() => musicPlaying(page)).toBe(false);
  // Each movement saved the slot's preferences.
  expect(await stored(page, 'musicVolume_slot_1')).toBe('0');

  await dragSlider(page, 'musicVolumeSlider', 0.5);
  await expect(musicToggle(page)).toHaveText('🔊');
  // Where the drag ends depends on the track's width in pixels, so the engine's own number is
  // taken and the stored text compared with it, instead of a fixed 0.5.
  const raised = (await soundState(page)).musicVolume;
  expect(raised).toBeGreaterThan(0);
  expect(await stored(page, 'musicVolume_slot_1')).toBe(String(raised));
  await expect.poll(() => musicPlaying(page)).toBe(true);
  expect(console.errors).toEqual([]);
});

test('the mute toggles change their faces and the sound engine; the effects click is heard when muting only', async ({ page }) => {
  await enterSlot(page, 1);
  await openSettings(page);
  // Music has to be playing first, or the later check that muting stops it would pass without
  // proving anything.
  await expect.poll(() => musicPlaying(page)).toBe(true);

  await musicToggle(page).click();
  await expect(musicToggle(page)).toHaveText('🔇');
  // Muting leaves the volume at 0.5, so unmuting has a level to return to.
  expect(await soundState(page)).toMatchObject({ musicMuted: true, musicVolume: 0.5 });
  await expect.poll(() => musicPlaying(page)).toBe(false);
  await musicToggle(page).click();
  await expect(musicToggle(page)).toHaveText('🔊');
  expect((await soundState(page)).musicMuted).toBe(false);
  await expect.poll(() => musicPlaying(page)).toBe(true);

  let heard = await soundsFrom(page);
  await sfxToggle(page).click();
  await expect(sfxToggle(page)).toHaveText('🔕');
  expect((await soundState(page)).sfxMuted).toBe(true);
  expect(await heard()).toEqual([CLICK]);
  // A new mark, so the click heard while muting is not counted again for the unmuting press, which
  // is expected to be silent.
  heard = await soundsFrom(page);
  await sfxToggle(page).click();
  await expect(sfxToggle(page)).toHaveText('🔔');
  expect((await soundState(page)).sfxMuted).toBe(false);
  expect(await heard()).toEqual([]);
  // The mutes are never stored; the volumes are.
  expect(await stored(page, 'sfxVolume_slot_1')).toBe('1');
});

test('the volumes survive a reload of their slot and stay apart per slot', async ({ page }) => {
  await enterSlot(page, 1);
  await openSettings(page);
  const music = page.locator('#musicVolumeSlider');
  const effects = page.locator('#sfxVolumeSlider');
  // Arrow keys give exact values where a drag would not: six presses of 0.05 take music from 0.5
  // to 0.2, and two take effects from 1 to 0.9.
  for (let step = 0; step < 6; step += 1) await music.press('ArrowLeft');
  for (let step = 0; step < 2; step += 1) await effects.press('ArrowLeft');
  await expect(music).toHaveValue('0.2');
  await expect(effects).toHaveValue('0.9');
  await page.locator('#closeSettingsModalButton').click();
  await expect(dialog(page)).toBeHidden();
  expect([await stored(page, 'musicVolume_slot_1'), await stored(page, 'sfxVolume_slot_1')]).toEqual(['0.2', '0.9']);

  await page.locator('#homeButton').click();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await page.locator('.score-slot[data-score-id="2"]').click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });
  await openSettings(page);
  // Slot 2 has nothing stored, so it must show the defaults; 0.2 or 0.9 here would mean slot 1's
  // volumes had leaked across.
  await expect(music).toHaveValue('0.5');
  await expect(effects).toHaveValue('1');

  await enterSlot(page, 1);
  // The engine is asked before the dialog opens, which shows that entering the slot restores the
  // volumes, not opening the settings.
  expect(await soundState(page)).toMatchObject({ musicVolume: 0.2, sfxVolume: 0.9 });
  await openSettings(page);
  await expect(music).toHaveValue('0.2');
  await expect(effects).toHaveValue('0.9');
});

test('the field-reset button asks over the open dialog; cancel leaves the field and its stored list as they were', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  await placeBrick(page, 0.5, 0.5);
  // Kept as raw text, so the later comparison also catches a list that was rewritten with any
  // difference.
  const storedBefore = await stored(page, 'gameStateBricks_slot_1');
  await openSettings(page);

  const heard = await soundsFrom(page);
  await page.locator('#modalResetFieldButton').click();
  await expect(confirmation(page)).toBeVisible();
  await expect(confirmation(page)).toContainText('🤔🗑️?');
  await expect(dialog(page)).toBeVisible();
  await page.locator('#cancelResetButton').click();
  await expect(confirmation(page)).toBeHidden();
  await expect(dialog(page)).toBeVisible();
  // One click belongs to the reset button and one to cancel. The mark was taken after the dialog
  // opened, so the settings button's click is not among them.
  expect(await heard()).toEqual([CLICK, CLICK]);
  expect(await objectCount(page)).toBe(1);
  expect(await stored(page, 'gameStateBricks_slot_1')).toBe(storedBefore);
  expect(console.errors).toEqual([]);
});

test('confirming the reset plays its sound, closes the confirmation and leaves the settings dialog open', async ({ page }) => {
  await enterSlot(page, 1);
  await openSettings(page);
  await page.locator('#modalResetFieldButton').click();
  // Marked after the reset button was pressed, so its click is left out and the confirm button
  // must answer with the reset sound alone.
  const heard = await soundsFrom(page);
  await page.locator('#confirmResetButton').click();
  await expect(confirmation(page)).toBeHidden();
  await expect(dialog(page)).toBeVisible();
  expect(await heard()).toEqual([FIELD_RESET]);
});

test('one Escape closes the confirmation and the settings dialog, saves the preferences, clicks once and resets nothing', async ({ page }) => {
  await enterSlot(page, 1);
  await placeBrick(page, 0.5, 0.5);
  await openSettings(page);
  await page.locator('#modalResetFieldButton').click();
  await expect(confirmation(page)).toBeVisible();
  // Nothing is saved yet, although the dialog was opened. This makes the values found after Escape
  // proof that closing wrote them.
  expect(await stored(page, 'musicVolume_slot_1')).toBeNull();

  const heard = await soundsFrom(page);
  await page.keyboard.press('Escape');
  await expect(confirmation(page)).toBeHidden();
  await expect(dialog(page)).toBeHidden();
  expect(await heard()).toEqual([CLICK]);
  expect([await stored(page, 'musicVolume_slot_1'), await stored(page, 'sfxVolume_slot_1')]).toEqual(['0.5', '1']);
  expect(await objectCount(page)).toBe(1);
});

test('a settings control pressed while placing cancels the placement first; moving a slider does not', async ({ page }) => {
  await enterSlot(page, 1);
  await openSettings(page);
  // The order matters. The two toggles leave the dialog open, the reset button puts the
  // confirmation up, and the close button comes last because it hides the dialog. Each is pressed
  // once, so both mutes end up on.
  for (const id of ['modalMusicToggleButton', 'modalSfxToggleButton', 'modalResetFieldButton', 'closeSettingsModalButton']) {
    if (!(await dialog(page).isVisible())) await openSettings(page);
    await startPlacementFromMenu(page);
    await page.locator('#' + id).click();
    // The id as message tells which control failed, since the passes share these lines.
    await expect.poll(() => placementFlags(page).then((flags) => flags.placing), { message: id }).toBe(false);
    // The press on the control must not also count as a click that sets the brick down.
    expect(await objectCount(page), id).toBe(0);
  }
  // Each control still did its own job after the cancel.
  expect(await soundState(page)).toMatchObject({ musicMuted: true, sfxMuted: true });
  // The confirmation from the third pass is still up after the fourth closed the dialog beneath
  // it.
  await expect(confirmation(page)).toBeVisible();
  await expect(dialog(page)).toBeHidden();
  await page.locator('#cancelResetButton').click();

  await openSettings(page);
  await startPlacementFromMenu(page);
  await dragSlider(page, 'sfxVolumeSlider', 0.5);
  await expect(page.locator('#sfxVolumeSlider')).not.toHaveValue('1');
  expect((await soundState(page)).sfxVolume).toBeLessThan(1);
  await page.locator('#musicVolumeSlider').press('ArrowLeft');
  // One key press lowers the default 0.5 by a step of 0.05; the mute set earlier does not stop the
  // slider from working.
  await expect(page.locator('#musicVolumeSlider')).toHaveValue('0.45');
  // Letting go of a slider neither cancels the placement nor drops the ghost's brick.
  expect(await placementFlags(page)).toMatchObject({ placing: true });
  expect(await objectCount(page)).toBe(0);
});

test.describe('with saved slots and the undo history', () => {
  test('confirm empties the field, stores an empty list without a screenshot, and one undo brings the field back and saves it', async ({ page }) => {
    await enterSlot(page, 1);
    await placeBrick(page, 0.5, 0.5);
    await placeBrick(page, 4.5, 4.5);
    // The picture is stored later than the brick. Waiting for it means the null expected after the
    // reset shows a removal, not a picture that had yet to arrive.
    await expect.poll(() => stored(page, 'gameStateScreenshot_slot_1')).toMatch(/^data:image/);
    // Identity, type and place of each stored record; a restored colour may come back in other letter case.
    const storedBricks = async () =>
      (JSON.parse((await stored(page, 'gameStateBricks_slot_1')) ?? '[]') as Array<{ uuid: string; type: string; position: unknown }>)
        .map(({ uuid, type, position }) => ({ uuid, type, position }));
    const storedBefore = await storedBricks();
    expect(storedBefore).toHaveLength(2);

    await openSettings(page);
    await page.locator('#modalResetFieldButton').click();
    await page.locator('#confirmResetButton').click();
    await expect(confirmation(page)).toBeHidden();
    await expect(dialog(page)).toBeVisible();
    await expect.poll(() => objectCount(page)).toBe(0);
    // An emptied field is stored as the text of an empty list, which differs from null, the answer
    // for a slot never saved.
    expect(await stored(page, 'gameStateBricks_slot_1')).toBe('[]');
    expect(await stored(page, 'gameStateScreenshot_slot_1')).toBeNull();
    await expect(page.locator('#undoButton')).toBeEnabled();

    await page.locator('#undoButton').click();
    await expect.poll(() => objectCount(page)).toBe(2);
    // The function itself is handed to poll, so storage is read and parsed again at each try. The
    // order of the records has to match as well.
    await expect.poll(storedBricks).toEqual(storedBefore);
    await expect.poll(() => stored(page, 'gameStateScreenshot_slot_1')).toMatch(/^data:image/);
  });
});

// Registers one test per viewport, a wide one and a narrow upright one, with the size in the title
// to keep the titles distinct.
for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`the settings dialog with the confirmation over it at ${size.width}x${size.height}`, async ({ page }) => {
    // Set before the slot is entered, so the page is laid out at this size from the start.
    await page.setViewportSize(size);
    await enterSlot(page, 1);
    await openSettings(page);
    await page.locator('#modalResetFieldButton').click();
    await expect(confirmation(page)).toBeVisible();
    for (const id of ['#settings-modal', '#reset-confirmation-modal']) {
      const box = (await page.locator(id).boundingBox())!;
      expect(box.x, id).toBeGreaterThanOrEqual(0);
      // Only the left and right edges are checked. At a width of 390, a box at x 20 may be at most
      // 370 wide.
      expect(box.x + box.width, id).toBeLessThanOrEqual(size.width);
    }
    // The confirmation lies over the dialog: its centre is the confirmation's, not the dialog's.
    const centre = (await page.locator('#reset-confirmation-modal').boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('#reset-confirmation-modal') !== null,
      [centre.x + centre.width / 2, centre.y + 8],
    );
    expect(onTop).toBe(true);
    // The size in the file name keeps the two runs from overwriting each other's picture.
    await page.screenshot({ path: `/tmp/i14/settings-confirmation-${size.width}x${size.height}.png` });
  });
}
