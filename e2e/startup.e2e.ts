/*
 * Drives the page from its first request to the start screen, and through the ways start-up can
 * end early. Requests, page markup and browser objects are altered before the page is opened,
 * since start-up begins as soon as it loads. The loading overlay is the main witness: its text,
 * bar and visibility tell which ending was reached. The group at the end opens a working game
 * before each test and then raises errors in it.
 */
import { expect, test } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { openGame, serveModifiedPage, watchConsole } from './helpers';

type HookWindow = { __morvaleTest: MorvaleTestHook };

test('start-up shows the loading bar, then the start screen with an enabled Play and no console error', async ({ page }) => {
  const console = watchConsole(page);
  // Hold the ground back a little so the loading overlay can be seen with its bar.
  let releaseGround: () => void = () => {};
  // A promise runs its executor at once, so releaseGround already holds the real resolve function
  // before any request can arrive.
  const groundHeld = new Promise<void>((resolve) => (releaseGround = resolve));
  // The route must be in place before goto, or the ground could load before the test has looked at
  // the bar.
  await page.route('**/models/my_ground.glb', async (route) => {
    await groundHeld;
    await route.continue();
  });
  await page.goto('./?test=1');
  await expect(page).toHaveTitle('🧱🏠 Morvale');
  await expect(page.locator('#loading-indicator')).not.toHaveClass(/hidden/);
  await expect(page.locator('#progress-bar-container')).toBeVisible();
  await expect(page.locator('#loading-message-text')).toHaveText('🧱🏗️🚧...');
  await expect(page.locator('#play-button')).toBeDisabled();
  // Let go only after the loading state has been checked; from here the page can finish by itself.
  releaseGround();

  await expect(page.locator('#play-button')).toBeEnabled({ timeout: 90_000 });
  await expect(page.locator('#start-screen')).toHaveClass(/visible/);
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  await expect(page.locator('#progress-percentage')).toHaveText('100%');
  await expect(page.locator('#game-content canvas')).toHaveCount(1);
  const flags = await page.evaluate(() => (window as unknown as HookWindow).__morvaleTest.flags());
  expect(flags).toMatchObject({ coreAppSystemsInitialized: true, allAssetsLoaded: true });
  // No animation may run while the start screen waits for the player.
  expect(await page.evaluate(() => (window as unknown as HookWindow).__morvaleTest.isAnimating())).toBe(false);
  expect(console.errors).toEqual([]);
  // Messages about GPU stalls, pixel reads and software rendering depend on the machine; any other
  // warning fails the test.
  expect(console.warnings.filter((w) => !/GPU stall|ReadPixels|swiftshader/i.test(w))).toEqual([]);
});

test('a page without a required element shows only the red critical line and loads nothing', async ({ page }) => {
  await serveModifiedPage(page, (html) => html.replace(/<button id="helpButton"[^>]*>[^<]*<\/button>/, ''));
  const modelRequests: string[] = [];
  // Listening starts before the page opens, so an early model request can't slip by unseen.
  page.on('request', (request) => {
    if (request.url().includes('/models/')) modelRequests.push(request.url());
  });
  await page.goto('./?test=1');
  // The markup's own elements stand until start-up has looked for the missing one (the load event may come first).
  await expect(page.locator('body > *')).toHaveCount(1);
  const line = page.locator('body > div');
  await expect(line).toHaveText('⚠️ Critical UI error. Please refresh.');
  await expect(line).toHaveCSS('color', 'rgb(255, 0, 0)');
  // count() reads once without waiting, which is enough here because the critical line has already
  // replaced the page.
  expect(await page.locator('canvas').count()).toBe(0);
  expect(modelRequests).toEqual([]);
});

test('a ground that fails to load ends start-up on the app error, without the start screen', async ({ page }) => {
  // The 404 is answered by the test itself, so the outcome doesn't depend on the server.
  await page.route('**/models/my_ground.glb', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await page.goto('./?test=1');
  await expect(page.locator('#loading-message-text')).toHaveText('💥 App Error. Please refresh.', { timeout: 90_000 });
  await expect(page.locator('#progress-bar-container')).toBeHidden();
  await expect(page.locator('#start-screen')).not.toHaveClass(/visible/);
  await expect(page.locator('#play-button')).toBeDisabled();
});

test('a page whose storage cannot be opened ends start-up on the app error instead of playing without saves', async ({ page }) => {
  const console = watchConsole(page);
  // An init script runs before the page's own scripts, so their very first look at localStorage
  // already throws. The getter fails on reading the property, before any getItem or setItem could
  // be called.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The page may not use storage.', 'SecurityError');
      },
    });
  });
  await page.goto('./?test=1');
  await expect(page.locator('#loading-message-text')).toHaveText('💥 App Error. Please refresh.', { timeout: 90_000 });
  await expect(page.locator('#loading-indicator')).not.toHaveClass(/hidden/);
  await expect(page.locator('#progress-bar-container')).toBeHidden();
  await expect(page.locator('#start-screen')).not.toHaveClass(/visible/);
  await expect(page.locator('#play-button')).toBeDisabled();
  // Both parts must be in one line: the app's own prefix and the text of the exception thrown
  // above.
  expect(console.errors.some((line) => line.includes('CRITICAL ERROR during initial asset load or setup:') && line.includes('may not use storage'))).toBe(true);
});

test.describe('after start-up', () => {
  test.beforeEach(async ({ page }) => {
    await openGame(page);
  });

  test('an uncaught error puts its message over the game and blocks the pointer', async ({ page }) => {
    // The timer throws outside the evaluate call. Thrown directly, the error would reject evaluate
    // in the test and never become an uncaught error of the page.
    await page.evaluate(() => setTimeout(() => {
      throw new Error('boom');
    }));
    await expect(page.locator('#loading-message-text')).toHaveText('⚠️ Oops! 💥 An error occurred. Please 🔄 refresh.');
    await expect(page.locator('#loading-indicator')).not.toHaveClass(/hidden/);
    await expect(page.locator('#progress-percentage')).toHaveText('0%');
    await expect(page.locator('#loading-indicator')).toHaveCSS('pointer-events', 'auto');
  });

  test('an unhandled rejection puts its own message over the game', async ({ page }) => {
    await page.evaluate(() => {
      // `void` drops the promise, so evaluate doesn't wait for it and the rejection is left
      // without a handler.
      void Promise.reject(new Error('nobody listens'));
    });
    await expect(page.locator('#loading-message-text')).toHaveText('⚠️ Oops! 💥 Something went wrong. Please 🔄 refresh.');
  });

  test('an error from a browser extension content script is only logged', async ({ page }) => {
    const console = watchConsole(page);
    await page.evaluate(() => {
      // The event is made by hand, with a filename under the extension scheme, so no extension has
      // to be installed.
      window.dispatchEvent(new ErrorEvent('error', { message: 'ext', filename: 'chrome-extension://abc/content_script.js' }));
    });
    await expect.poll(() => console.warnings).toContain('Error likely from browser extension, not critical to app.');
    await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  });

  test('the hidden overlay lets the pointer reach the start screen at once', async ({ page }) => {
    // The overlay is hidden by a class, so it must also stop catching the pointer, or the click on
    // Play below would not get through.
    await expect(page.locator('#loading-indicator')).toHaveCSS('pointer-events', 'none');
    await page.locator('#play-button').click();
    await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  });
});
