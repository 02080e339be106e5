/*
 * Drives the game's screens as a player would: start screen, slot cards, game, and Home back to
 * the slot screen, where another card can be clicked at once. Results are read from the DOM and,
 * for state such as playing music, from the __morvaleTest hook on window. Preferences sit in
 * localStorage under keys ending in _slot_ and the slot number. Tests that plant values or make
 * Storage throw do so after the page is open and before the slot is entered. Playwright gives each
 * test a fresh browser context, so no stored preference carries over from one test to the next.
 */
import { expect, test, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { enterSlot, openGame, watchConsole } from './helpers';

type TestWindow = { __morvaleTest: MorvaleTestHook };

/**
 * The callback runs inside the page, so it can use only what exists there; the TestWindow cast is
 * gone by then. Each call is a single reading, so callers poll where the state changes a little
 * later.
 */
const musicPlaying = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.musicPlaying());
const groundIsGreen = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.groundIsGreen());

test('a player goes from the start screen through a slot card into the game and home again', async ({ page }) => {
  // The local name hides the global console in this test: console.errors below is the collected
  // list, not a logging call.
  const console = watchConsole(page);
  await openGame(page);
  await page.locator('#play-button').click();

  const slotScreen = page.locator('#score-screen');
  // The pattern matches anywhere in the class attribute; a plain string would have to equal the
  // whole attribute.
  await expect(slotScreen).toHaveClass(/visible/);
  await expect(page.locator('#start-screen')).not.toHaveClass(/visible/);
  const cards = page.locator('.score-slot');
  await expect(cards).toHaveCount(3);
  for (const id of ['1', '2', '3']) {
    const preview = page.locator(`.score-slot[data-score-id="${id}"] .score-preview img`);
    await expect(preview).toHaveAttribute('src', './start-image.png');
    await expect(preview).toHaveAttribute('alt', `Preview for Slot ${id}`);
  }
  await expect(page.locator('#credits-button-score-screen')).toBeVisible();
  await expect(page.locator('#settingsButton')).toBeHidden();

  await page.locator('.score-slot[data-score-id="2"]').click();
  await expect(page.locator('#game-content')).toBeVisible();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  await expect(page.locator('#settingsButton')).toBeVisible();
  await expect(page.locator('#helpButton')).toBeVisible();
  await expect(page.locator('#credits-button-score-screen')).toBeHidden();
  // One evaluate reads all four values in the same turn of the page, so they describe one moment.
  const hook = await page.evaluate(() => {
    const t = (window as unknown as TestWindow).__morvaleTest;
    return { slot: t.activeSlot(), animating: t.isAnimating(), green: t.groundIsGreen(), flags: t.flags() };
  });
  expect(hook).toMatchObject({ slot: 2, animating: true, green: true, flags: { gameHasBeenActive: true } });
  // The music rule: the slot's volume is 0.5 and nothing is muted, so the music plays once audio is unlocked
  // (the card click unlocked it).
  await expect.poll(() => musicPlaying(page)).toBe(true);

  // This sends a bare pointerdown with no release or click after it, so the step passes only if
  // Home acts on the press itself.
  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await expect(slotScreen).toHaveClass(/visible/);
  await expect(page.locator('#game-content')).toBeHidden();
  await expect(page.locator('#settingsButton')).toBeHidden();
  await expect.poll(() => musicPlaying(page)).toBe(false);
  expect(await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.flags().gameHasBeenActive)).toBe(false);
  expect(console.errors).toEqual([]);
});

test('a slot whose stored music volume is 0 enters without music', async ({ page }) => {
  await openGame(page);
  // localStorage belongs to the page's origin, so the value can be written only once the game is
  // open, and it must be there before the card click that enters slot 3.
  await page.evaluate(() => localStorage.setItem('musicVolume_slot_3', '0'));
  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="3"]').click();
  await expect(page.locator('#game-content')).toBeVisible();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  expect(await musicPlaying(page)).toBe(false);
});

test('the credits panel opens from the slot screen and Escape closes it', async ({ page }) => {
  await openGame(page);
  await page.locator('#play-button').click();
  await page.locator('#credits-button-score-screen').click();
  await expect(page.locator('#credits-modal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#credits-modal')).toBeHidden();
  // The panel is opened a second time to try its close button, which also shows that closing with
  // Escape leaves it able to open again.
  await page.locator('#credits-button-score-screen').click();
  await page.locator('#close-credits-modal-button').click();
  await expect(page.locator('#credits-modal')).toBeHidden();
});

test('a failing slot entry shows its message over the slot screen', async ({ page }) => {
  await openGame(page);
  // Storage that cannot even be read makes the slot's preferences fail to load.
  await page.evaluate(() => {
    // Replacing the method on the prototype reaches localStorage and sessionStorage alike. It
    // happens after openGame, so the start-up runs with working storage and the reads that follow
    // fail.
    Storage.prototype.getItem = () => {
      throw new Error('storage unreadable');
    };
  });
  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="1"]').click();
  await expect(page.locator('#loading-message-text')).toHaveText('⚠️ Error loading slot. Please refresh.');
  // The indicator has to stay up here because it carries the error text; only its progress bar
  // goes away.
  await expect(page.locator('#loading-indicator')).not.toHaveClass(/hidden/);
  await expect(page.locator('#progress-bar-container')).toBeHidden();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await expect(page.locator('#settingsButton')).toBeHidden();
  expect(await musicPlaying(page)).toBe(false);
});

test('preferences survive a reload, per slot', async ({ page }) => {
  await enterSlot(page, 1);
  // Slot 1 turns from green to not green. After the reload slot 2 must still be green and slot 1
  // still not, which would fail if both shared one key or if the choice lived only in memory.
  await page.locator('#groundColorSwitch').dispatchEvent('pointerdown');
  await expect.poll(() => groundIsGreen(page)).toBe(false);
  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await page.reload();
  await expect(page.locator('#play-button')).toBeEnabled({ timeout: 90_000 });
  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="2"]').click();
  await expect(page.locator('#game-content')).toBeVisible();
  expect(await groundIsGreen(page)).toBe(true);
  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await page.locator('.score-slot[data-score-id="1"]').click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  expect(await groundIsGreen(page)).toBe(false);
});

test('storage that throws on every write leaves the game playable', async ({ page }) => {
  const console = watchConsole(page);
  await openGame(page);
  await page.evaluate(() => {
    // Only writes fail; reads still work. The error has the name browsers use when storage is
    // full.
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  });
  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="1"]').click();
  await expect(page.locator('#game-content')).toBeVisible();
  await page.locator('#groundColorSwitch').dispatchEvent('pointerdown');
  await expect.poll(() => groundIsGreen(page)).toBe(false);
  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  // Entering another slot after the failed writes shows that leaving slot 1 did not get stuck on
  // them.
  await page.locator('.score-slot[data-score-id="2"]').click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  await expect(page.locator('#loading-message-text')).not.toHaveText(/Error/);
  // Unlike the other tests, this one wants an error logged: at least one line has to mention a
  // slot, in upper or lower case.
  expect(console.errors.some((line) => /slot/i.test(line))).toBe(true);
});

test('stored preference texts that are broken or hostile only fall back to defaults', async ({ page }) => {
  const console = watchConsole(page);
  await openGame(page);
  await page.evaluate(() => {
    localStorage.setItem('userColorPalette_slot_2', '<img src=x onerror="window.__pwned=1">');
    localStorage.setItem('selectedBrickColorIndex_slot_2', '<b>7</b>');
    localStorage.setItem('groundIsGreen_slot_2', 'TRUE');
    localStorage.setItem('musicVolume_slot_2', '0abc');
    localStorage.setItem('sfxVolume_slot_2', '1e9');
  });
  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="2"]').click();
  await expect(page.locator('#game-content')).toBeVisible();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  // 'TRUE' has to read as not green, although a slot with nothing stored starts green, so the
  // capitals do not count as true.
  expect(await groundIsGreen(page)).toBe(false);
  // "0abc" reads as 0, so this slot enters without music.
  expect(await musicPlaying(page)).toBe(false);
  // The planted palette text would set __pwned to 1 if it were ever inserted as HTML, because its
  // image cannot load and onerror would run.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(console.warnings.some((line) => line.includes('Error parsing saved palette for slot 2, using defaults.'))).toBe(true);
  expect(console.errors).toEqual([]);
});

test('Escape with nothing open leaves the game screen as it is, and Home saves the slot preferences', async ({ page }) => {
  await enterSlot(page, 3);
  await page.keyboard.press('Escape');
  await expect(page.locator('#game-content')).toBeVisible();
  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  const stored = await page.evaluate(() =>
    ['userColorPalette', 'selectedBrickColorIndex', 'groundIsGreen', 'musicVolume', 'sfxVolume'].map((key) =>
      localStorage.getItem(key + '_slot_3'),
    ),
  );
  // The stored values come back in the order of the key list, palette first. A missing palette
  // parses to null and fails the length check.
  expect(JSON.parse(stored[0] ?? 'null')).toHaveLength(10);
  // Nothing was changed in this slot, so these are the starting values, as strings: colour index
  // 0, green ground, music at 0.5 and effects at 1.
  expect(stored.slice(1)).toEqual(['0', 'true', '0.5', '1']);
});

test('a second slot entry refreshes the header from that slot; help opens, Escape and Home close it', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  const palette = ['#C91A09', '#0055BF', '#FFFFFF', '#123456', '#237841', '#F2CD37', '#A0A5A9', '#6C6E68', '#582A12', '#FE8A18'];
  // The palette is passed as an argument because the callback is sent to the page as text and
  // cannot see the test's variables. Slot 2 is prepared while slot 1 is still the active one.
  await page.evaluate((colors) => {
    localStorage.setItem('userColorPalette_slot_2', JSON.stringify(colors));
    localStorage.setItem('selectedBrickColorIndex_slot_2', '3');
    localStorage.setItem('groundIsGreen_slot_2', 'false');
  }, palette);
  const ground = page.locator('#groundColorSwitch');
  const mainColor = page.locator('#color-palette-button');
  await expect(ground).toHaveCSS('background-color', 'rgb(86, 125, 70)');

  await page.locator('#helpButton').dispatchEvent('pointerdown');
  await expect(page.locator('#help-modal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#help-modal')).toBeHidden();
  // Help is opened again and left open on purpose, so that Home has to close it.
  await page.locator('#helpButton').dispatchEvent('pointerdown');
  await expect(page.locator('#help-modal')).toBeVisible();

  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await expect(page.locator('#help-modal')).toBeHidden();
  await page.locator('.score-slot[data-score-id="2"]').click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  await expect(ground).toHaveCSS('background-color', 'rgb(140, 140, 140)');
  // Index 3 counts from 0 and picks '#123456' from the planted palette: hex 12, 34 and 56 are 18,
  // 52 and 86. The grey ground above comes from the stored 'false' in the same way.
  await expect(mainColor).toHaveCSS('background-color', 'rgb(18, 52, 86)');
  await expect(page.locator('#undoButton')).toBeDisabled();
  await expect(page.locator('#progress-percentage')).toHaveText('100%');
  expect(await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.activeSlot())).toBe(2);
  expect(console.errors).toEqual([]);
});
