/*
 * Drives the page through its screens in a browser: start screen, slot cards, game, credits panel
 * and back. Where a class, text or visibility shows the state, the checks read the DOM; for music,
 * ground colour and flags they ask the `__morvaleTest` object on the window. The two tests that
 * break storage patch `Storage.prototype` after the page has opened and before a card is clicked,
 * so slot entry meets the fault and start-up does not. State that may lag behind an input is
 * polled, and single reads follow a wait that has already settled it.
 */
import { expect, test } from '@playwright/test';
import { enterSlot, openGame, watchConsole } from './helpers';

test('a player goes from the start screen through a slot card into the game and home again', async ({ page }) => {
  // This local name hides the global `console` inside the test. The watcher is made before the
  // page opens so that errors raised while loading also reach the check on the last line.
  const console = watchConsole(page);
  await openGame(page);
  await page.locator('#play-button').click();

  const slotScreen = page.locator('#score-screen');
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
  // The `evaluate` below reads once without retrying, so this wait for the end of loading has to
  // come first.
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  await expect(page.locator('#settingsButton')).toBeVisible();
  await expect(page.locator('#helpButton')).toBeVisible();
  await expect(page.locator('#credits-button-score-screen')).toBeHidden();
  // Reading the four values in one call takes them from the same moment. `toMatchObject` then lets
  // `flags` hold further keys.
  const hook = await page.evaluate(() => {
    const t = (window as any).__morvaleTest;
    return { slot: t.activeSlot(), animating: t.isAnimating(), green: t.groundIsGreen(), flags: t.flags() };
  });
  expect(hook).toMatchObject({ slot: 2, animating: true, green: true, flags: { gameHasBeenActive: true } });
  // The music rule: the slot's volume is 0.5 and nothing is muted, so the music plays once audio is unlocked
  // (the card click unlocked it).
  await expect.poll(() => page.evaluate(() => (window as any).__morvaleTest.musicPlaying())).toBe(true);

  // Sends a bare `pointerdown` with no release or click after it, so the button has to act on the
  // press itself.
  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await expect(slotScreen).toHaveClass(/visible/);
  await expect(page.locator('#game-content')).toBeHidden();
  await expect(page.locator('#settingsButton')).toBeHidden();
  await expect.poll(() => page.evaluate(() => (window as any).__morvaleTest.musicPlaying())).toBe(false);
  expect(await page.evaluate(() => (window as any).__morvaleTest.flags().gameHasBeenActive)).toBe(false);
  expect(console.errors).toEqual([]);
});

test('a slot whose stored music volume is 0 enters without music', async ({ page }) => {
  await openGame(page);
  // Written before the card is clicked, under the key ending in the same 3 as the card's id. Zero
  // is the edge case: as a number it is falsy, so a fallback written with `||` would replace it
  // with a default volume.
  await page.evaluate(() => localStorage.setItem('musicVolume_slot_3', '0'));
  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="3"]').click();
  await expect(page.locator('#game-content')).toBeVisible();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  expect(await page.evaluate(() => (window as any).__morvaleTest.musicPlaying())).toBe(false);
});

test('the credits panel opens from the slot screen and Escape closes it', async ({ page }) => {
  await openGame(page);
  await page.locator('#play-button').click();
  await page.locator('#credits-button-score-screen').click();
  await expect(page.locator('#credits-modal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#credits-modal')).toBeHidden();
  // Opening the panel again shows that Escape left it reusable, and gives the close button its own
  // check.
  await page.locator('#credits-button-score-screen').click();
  await page.locator('#close-credits-modal-button').click();
  await expect(page.locator('#credits-modal')).toBeHidden();
});

test('a failing slot entry shows its message over the slot screen', async ({ page }) => {
  await openGame(page);
  // Storage that cannot even be read makes the slot's preferences fail to load.
  await page.evaluate(() => {
    // Patching the prototype covers `localStorage` and `sessionStorage` alike. It lasts until the
    // document is replaced, so nothing has to be restored within the test.
    Storage.prototype.getItem = () => {
      throw new Error('storage unreadable');
    };
  });
  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="1"]').click();
  await expect(page.locator('#loading-message-text')).toHaveText('⚠️ Error loading slot. Please refresh.');
  // The error text belongs to the loading indicator, so the indicator has to stay up while its
  // progress bar goes away.
  await expect(page.locator('#loading-indicator')).not.toHaveClass(/hidden/);
  await expect(page.locator('#progress-bar-container')).toBeHidden();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await expect(page.locator('#settingsButton')).toBeHidden();
  expect(await page.evaluate(() => (window as any).__morvaleTest.musicPlaying())).toBe(false);
});

test('preferences survive a reload, per slot', async ({ page }) => {
  await enterSlot(page, 1);
  await page.locator('#groundColorSwitch').dispatchEvent('pointerdown');
  await expect.poll(() => page.evaluate(() => (window as any).__morvaleTest.groundIsGreen())).toBe(false);
  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  // The reload drops what the page held in memory, so the colours read below have to come from
  // storage.
  await page.reload();
  await expect(page.locator('#play-button')).toBeEnabled({ timeout: 90_000 });
  await page.locator('#play-button').click();
  // Slot 2 is entered first because it was not changed: green here and not green in slot 1 shows
  // that the switch was stored for one slot and not for both.
  await page.locator('.score-slot[data-score-id="2"]').click();
  await expect(page.locator('#game-content')).toBeVisible();
  expect(await page.evaluate(() => (window as any).__morvaleTest.groundIsGreen())).toBe(true);
  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await page.locator('.score-slot[data-score-id="1"]').click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  expect(await page.evaluate(() => (window as any).__morvaleTest.groundIsGreen())).toBe(false);
});

test('storage that throws on every write leaves the game playable', async ({ page }) => {
  const console = watchConsole(page);
  await openGame(page);
  await page.evaluate(() => {
    // Reads keep working; a write fails the way a full quota does. The ground switch must
    // therefore change the running game even though its value cannot be kept.
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  });
  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="1"]').click();
  await expect(page.locator('#game-content')).toBeVisible();
  await page.locator('#groundColorSwitch').dispatchEvent('pointerdown');
  await expect.poll(() => page.evaluate(() => (window as any).__morvaleTest.groundIsGreen())).toBe(false);
  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await page.locator('.score-slot[data-score-id="2"]').click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  await expect(page.locator('#loading-message-text')).not.toHaveText(/Error/);
  // Errors are expected here, unlike in the first test. One line mentioning a slot, in upper or
  // lower case, is enough, and other lines may stand beside it.
  expect(console.errors.some((line) => /slot/i.test(line))).toBe(true);
});
