import { expect, test, type Page } from '@playwright/test';
import { crash, enterSlot } from './helpers';
import { objects, picturesStored, placeOne, storedList, type FieldWindow } from './fieldHelpers';

// A slot card's picture follows its build even when the page cannot store it, ends before the frame that pays it,
// or loses the worker that encodes it.

const PICTURE = 'gameStateScreenshot_slot_1';
const PICTURE_OWED = 'gameStateScreenshot_slot_1_owed';

const storedText = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const pending = (page: Page) => page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.slots.picturesPending());
const storedUuids = (page: Page) => storedList(page, 1).then((list) => list?.map((record) => record.uuid));
const cardPicture = (page: Page) => page.locator('.score-slot[data-score-id="1"] .score-preview img');

/** The store refuses every write of the key, as a full store does, until `allowWrites`. */
async function refuseWrites(page: Page, refused: string): Promise<void> {
  await page.evaluate((key) => {
    const setItem = Storage.prototype.setItem;
    const w = window as unknown as { __refused: string | null };
    w.__refused = key;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === w.__refused) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, name, value);
    };
  }, refused);
}

async function allowWrites(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __refused: string | null }).__refused = null));
}

/** The page draws no frame from here on: the game's loop asks for one that never comes. */
async function stopFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.requestAnimationFrame = () => {
      (window as unknown as { __framesStopped: boolean }).__framesStopped = true;
      return 0;
    };
  });
  // The frame already asked for has run to its end once it asked again.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __framesStopped?: boolean }).__framesStopped === true)).toBe(true);
}

interface PictureWorkerTrap {
  armed: boolean;
  posted: number[];
  failed: boolean;
}

/**
 * Runs in the page before its scripts. Once armed, the picture worker keeps its answer to the next request back
 * and, as soon as a newer request is in it, answers that first one with an error (the newer one is never answered
 * once the page shuts the worker down). Other workers (the model decoders) pass untouched.
 */
function trapPictureWorker(): void {
  const trap: PictureWorkerTrap = { armed: false, posted: [], failed: false };
  (window as unknown as { __pictureWorker: PictureWorkerTrap }).__pictureWorker = trap;
  const RealWorker = window.Worker;
  window.Worker = class extends RealWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (!String(url).includes('screenshotWorker')) return;
      let handler: ((event: MessageEvent) => void) | null = null;
      let terminated = false;
      Object.defineProperty(this, 'onmessage', { get: () => handler, set: (next) => (handler = next), configurable: true });
      this.addEventListener('message', (event) => {
        const answered = (event.data as { request: number }).request;
        if (terminated || (trap.armed && trap.posted.includes(answered))) return;
        handler?.call(this, event);
      });
      const post = this.postMessage.bind(this) as (message: unknown, transfer: Transferable[]) => void;
      this.postMessage = (message: unknown, transfer?: unknown) => {
        post(message, (transfer ?? []) as Transferable[]);
        if (!trap.armed || trap.failed) return;
        trap.posted.push((message as { request: number }).request);
        if (trap.posted.length !== 2) return;
        setTimeout(() => {
          trap.failed = true;
          handler?.call(this, new MessageEvent('message', { data: { request: trap.posted[0], error: 'the encoder failed' } }));
        });
      };
      const terminate = this.terminate.bind(this);
      this.terminate = () => {
        terminated = true;
        terminate();
      };
    }
  };
}

test('a picture the store refuses leaves the previous one on the card, and the next entry renews it', async ({ page }) => {
  await enterSlot(page, 1);
  const first = await placeOne(page, 'brick_2x2', 1.5, 1.5);
  await picturesStored(page);
  const previous = await storedText(page, PICTURE);
  expect(previous).toMatch(/^data:image\/jpeg/);

  await refuseWrites(page, PICTURE);
  const second = await placeOne(page, 'brick_2x4', -5.5, -5.5);
  await picturesStored(page);
  expect(await storedUuids(page)).toEqual([first.uuid, second.uuid]);
  expect((await storedText(page, PICTURE)) === previous, 'the previous picture is still stored').toBe(true);
  // Home draws the field for its own save; that picture is refused as well, and the card keeps the previous one.
  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await expect(cardPicture(page)).toHaveAttribute('src', previous!);
  expect((await storedText(page, PICTURE)) === previous, 'the previous picture is still stored after Home').toBe(true);

  // With room again, entering the slot gives it the picture of its build from the first frame.
  await allowWrites(page);
  await page.locator('.score-slot[data-score-id="1"]').click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });
  await expect.poll(async () => (await storedText(page, PICTURE)) !== previous, { message: 'the picture is renewed' }).toBe(true);
  await picturesStored(page);
  expect(await storedText(page, PICTURE)).toMatch(/^data:image\/jpeg/);
  expect(await storedText(page, PICTURE_OWED)).toBeNull();
});

test('a crash between a save and the frame that pays its picture leaves the slot owed one; its next entry renews it', async ({ page, context }) => {
  test.setTimeout(180_000);
  await enterSlot(page, 1);
  const first = await placeOne(page, 'brick_2x2', 1.5, 1.5);
  await placeOne(page, 'brick_2x4', -5.5, 4.5);
  await picturesStored(page);
  const both = await storedText(page, PICTURE);
  expect(both).toMatch(/^data:image\/jpeg/);

  // The undo stores the list at once; its picture waits for a frame that the crash never lets come.
  await stopFrames(page);
  await page.keyboard.press('Control+z');
  await expect.poll(() => storedUuids(page)).toEqual([first.uuid]);
  expect(await pending(page)).toBe(1);
  expect((await storedText(page, PICTURE)) === both, 'the card still holds the picture of both bricks').toBe(true);
  await crash(page);

  const next = await context.newPage();
  await enterSlot(next, 1);
  expect((await objects(next)).map((o) => o.uuid)).toEqual([first.uuid]);
  await expect.poll(async () => (await storedText(next, PICTURE)) !== both, { message: 'the picture is renewed' }).toBe(true);
  await picturesStored(next);
  expect(await storedText(next, PICTURE)).toMatch(/^data:image\/jpeg/);
  expect(await storedText(next, PICTURE_OWED)).toBeNull();
});

test('a worker that fails on one picture while a newer one is in it hands both back; the page pays the newer one', async ({ page }) => {
  test.setTimeout(180_000);
  await page.addInitScript(trapPictureWorker);
  await enterSlot(page, 1);
  const first = await placeOne(page, 'brick_2x2', 1.5, 1.5);
  await placeOne(page, 'brick_2x4', -5.5, 4.5);
  await placeOne(page, 'brick_1x1', 6.5, -6.5);
  await picturesStored(page);
  const three = await storedText(page, PICTURE);

  const trap = () => page.evaluate(() => (window as unknown as { __pictureWorker: PictureWorkerTrap }).__pictureWorker);
  await page.evaluate(() => ((window as unknown as { __pictureWorker: PictureWorkerTrap }).__pictureWorker.armed = true));
  // Each undo stores the slot once: its picture goes to the worker with the next frame.
  await page.keyboard.press('Control+z');
  await expect.poll(() => trap().then((t) => t.posted.length), { message: 'the first picture is in the worker' }).toBe(1);
  await page.keyboard.press('Control+z');
  await expect.poll(() => trap().then((t) => t.failed), { message: 'the worker failed' }).toBe(true);
  expect(await storedUuids(page)).toEqual([first.uuid]);

  await picturesStored(page);
  const renewed = await storedText(page, PICTURE);
  expect(renewed).toMatch(/^data:image\/jpeg/);
  expect(renewed === three, 'the picture of three bricks was replaced').toBe(false);
  expect(await storedText(page, PICTURE_OWED)).toBeNull();
});
