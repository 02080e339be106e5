import { expect, type Page } from '@playwright/test';

export interface ConsoleWatch {
  errors: string[];
  warnings: string[];
}

/** Software rendering in the headless browser warns about GPU readbacks; those are not ours. */
export const RENDERER_NOISE = /GPU stall|ReadPixels|swiftshader/i;

/** Collects console errors and warnings (and uncaught page errors) from the moment it is called. */
export function watchConsole(page: Page): ConsoleWatch {
  const watch: ConsoleWatch = { errors: [], warnings: [] };
  page.on('console', (message) => {
    if (message.type() === 'error') watch.errors.push(message.text());
    if (message.type() === 'warning') watch.warnings.push(message.text());
  });
  page.on('pageerror', (error) => watch.errors.push(String(error)));
  return watch;
}

/**
 * Arms a wait for the page to have handled the next event of a type: it
 * resolves once the window's listeners for it (the game's come first, being
 * older) have run and a frame has begun since. Awaited after the input, it
 * keeps a "nothing happened" check from passing before the input arrived.
 */
export async function nextHandled(page: Page, type: string): Promise<() => Promise<void>> {
  await page.evaluate((eventType) => {
    const armed = window as unknown as { __nextHandled?: Promise<void> };
    armed.__nextHandled = new Promise((resolve) => window.addEventListener(eventType, () => requestAnimationFrame(() => resolve()), { once: true }));
  }, type);
  return async () => {
    await page.evaluate(() => (window as unknown as { __nextHandled?: Promise<void> }).__nextHandled);
  };
}

/** Opens the game with the test flag and waits until Play can be pressed. */
export async function openGame(page: Page, query = ''): Promise<void> {
  await page.goto('./?test=1' + query);
  await expect(page.locator('#play-button')).toBeEnabled({ timeout: 90_000 });
}

/** From a fresh page to the game screen of one slot, as a player clicks through. */
export async function enterSlot(page: Page, slot: 1 | 2 | 3): Promise<void> {
  await openGame(page);
  await page.locator('#play-button').click();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await page.locator(`.score-slot[data-score-id="${slot}"]`).click();
  await expect(page.locator('#game-content')).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });
}

/** Serves the main page with a change made to its markup. */
export async function serveModifiedPage(page: Page, change: (html: string) => string): Promise<void> {
  await page.route(/\/(\?.*)?$/, async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    await route.fulfill({ response, body: change(html), headers: { ...response.headers(), 'content-type': 'text/html' } });
  });
}
