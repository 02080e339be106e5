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

/**
 * The longest a page waits between two animation frames, in milliseconds; 0 leaves the browser's own pace.
 * Software rendering spends several cores on every frame of the field, and the game asks for the next frame as
 * soon as one is drawn: uncapped, a page keeps the machine busy drawing frames no test looks at, and every event
 * a test sends waits behind them. The tests wait for states, not frames, so they pass at any frame rate; a pause
 * shorter than the polls that read "the camera came to rest" (300 ms and more) keeps that from being read
 * between two frames.
 */
const FRAME_GAP_MS = Number(process.env.E2E_FRAME_GAP_MS ?? 200);

/** Runs in the page before its own scripts: at most one animation frame per `gap` ms, for every caller alike. */
function capFrameRate(gap: number): void {
  const w = window as unknown as { __frameGapMs?: number };
  if (w.__frameGapMs !== undefined) return;
  w.__frameGapMs = gap;
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  const pending = new Map<number, { timer: number | null; frame: number | null }>();
  let lastFrame = -Infinity;
  let nextId = 1;
  window.requestAnimationFrame = (callback) => {
    const id = nextId++;
    const entry: { timer: number | null; frame: number | null } = { timer: null, frame: null };
    pending.set(id, entry);
    const ask = () => {
      entry.timer = null;
      entry.frame = request((time) => {
        pending.delete(id);
        lastFrame = performance.now();
        callback(time);
      });
    };
    const wait = lastFrame + gap - performance.now();
    if (wait > 0) entry.timer = window.setTimeout(ask, wait);
    else ask();
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    const entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    if (entry.timer !== null) window.clearTimeout(entry.timer);
    if (entry.frame !== null) cancel(entry.frame);
  };
}

/** Caps the page's frame rate from its next navigation on (see FRAME_GAP_MS); the first cap set on a page holds. */
export async function capFrames(page: Page, gap = FRAME_GAP_MS): Promise<void> {
  if (gap > 0) await page.addInitScript(capFrameRate, gap);
}

/** Opens the game with the test flag and waits until Play can be pressed. */
export async function openGame(page: Page, query = ''): Promise<void> {
  await capFrames(page);
  await page.goto('./?test=1' + query);
  await expect(page.locator('#play-button')).toBeEnabled({ timeout: 90_000 });
}

/** From a fresh page to the game screen of one slot, as a player clicks through. */
export async function enterSlot(page: Page, slot: 1 | 2 | 3): Promise<void> {
  await openGame(page);
  await page.locator('#play-button').click();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await pressSlotCard(page, slot);
}

/** From the slot screen into one slot's game, once the loading overlay is gone from the field. */
export async function pressSlotCard(page: Page, slot: number): Promise<void> {
  await page.locator(`.score-slot[data-score-id="${slot}"]`).click();
  await expect(page.locator('#game-content')).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });
  await overlayFaded(page);
}

/** Home, as the header button is pressed, and on to the slot screen. */
export async function goHome(page: Page): Promise<void> {
  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
}

/**
 * Waits until the loading overlay has faded out: it takes half a second after it is hidden, and until then a
 * screenshot shows its message and bar over the field (on a busy machine the first one often does).
 */
export async function overlayFaded(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.getElementById('loading-indicator')!).opacity), { message: 'the loading overlay fades out' })
    .toBe('0');
}

/** Crashes the page's renderer process as a tab or a phone's web view crashes: no unload handler runs. */
export async function crash(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // Page.crash never answers.
  await Promise.race([session.send('Page.crash').catch(() => undefined), new Promise((resolve) => setTimeout(resolve, 3_000))]);
}

/** Serves the main page with a change made to its markup. */
export async function serveModifiedPage(page: Page, change: (html: string) => string): Promise<void> {
  await page.route(/\/(\?.*)?$/, async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    await route.fulfill({ response, body: change(html), headers: { ...response.headers(), 'content-type': 'text/html' } });
  });
}
