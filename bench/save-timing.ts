/**
 * Main-thread time of one slot save and one slot load with 1000 and 5000
 * placed objects of all 40 types, in headless Chromium on the built page at
 * 1280 x 800, built into a temporary folder of its own. The save is timed whole: the
 * call (records, JSON, the list's write) and the main-thread parts of its
 * picture, which the next frame drawn pays (the frame's snapshot, the hand-over
 * to the encoding worker, the answer's handling and its write), with the frame
 * itself shown apart; the first save after a load is shown beside later ones. The figures are the page's clock: on a machine shared with other
 * work they also count the time the thread waited for a core. Also prints the stored size of the slot and how many such slots the
 * store takes.
 */
import { chromium } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { BENCH_CHROMIUM_ARGS, chromiumPath, startBuiltPage } from './previewServer';
import { everyTypeBuild } from './everyTypeBuild';
import { median, percentile } from './gamePage';

const PORT = Number(process.env.BENCH_PORT ?? 4530);
const SIZES = (process.env.SIZES ?? '1000,5000').split(',').map(Number);
const SAVE_RUNS = 15;
const LOAD_RUNS = 5;
/** ms of a save without its frame, by size. */
const SAVE_TARGET_MS: Record<number, number> = { 1000: 10, 5000: 25 };
const LOAD_TARGET_MS = 300;
const missed: string[] = [];

type BenchWindow = {
  __morvaleTest: MorvaleTestHook;
  __benchRenderMs: number;
  __benchEncodeMs: number;
  __benchStoreMs: number;
  __benchReadMs: number;
  __benchPictureMs: number;
  __benchTiming: boolean;
};

async function main(): Promise<void> {
  const server = await startBuiltPage('save-timing', PORT);
  try {
    for (const size of SIZES) await measureSize(server.url, size);
  } finally {
    server.stop();
  }
  console.log(`Targets: a save without its frame <= ${SAVE_TARGET_MS[1000]} ms at 1000 objects and <= ${SAVE_TARGET_MS[5000]} ms at 5000; a load <= ${LOAD_TARGET_MS} ms.`);
  if (missed.length > 0) {
    console.log('MISSED: ' + missed.join('; '));
    process.exit(1);
  }
  console.log('All targets met.');
  process.exit(0);
}

async function measureSize(url: string, objects: number): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BENCH_CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // The bench is compiled with function names kept, through a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f;');
  // three announces each renderer it makes; the first is the game's own. Its frames are timed apart.
  await page.addInitScript(() => {
    const bench = window as unknown as BenchWindow;
    // Nothing is counted until a timed save sets the counters to zero and this flag.
    bench.__benchTiming = false;
    // The picture's main-thread parts: the frame's snapshot, the hand-over to the worker and the answer's handling.
    const timed = <A extends unknown[], R>(work: (...args: A) => R) =>
      function (this: unknown, ...args: A): R {
        const start = performance.now();
        try {
          return work.apply(this, args);
        } finally {
          if (bench.__benchTiming) bench.__benchPictureMs += performance.now() - start;
        }
      };
    window.createImageBitmap = timed(window.createImageBitmap) as typeof window.createImageBitmap;
    Worker.prototype.postMessage = timed(Worker.prototype.postMessage) as typeof Worker.prototype.postMessage;
    const onmessage = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage')!;
    Object.defineProperty(Worker.prototype, 'onmessage', {
      ...onmessage,
      set(this: Worker, handler: ((event: MessageEvent) => void) | null) {
        onmessage.set!.call(this, handler ? timed(handler) : handler);
      },
    });
    // The screenshot's read of the drawn frame (any read of more than the one pixel the frame timing below takes).
    const readPixels = WebGL2RenderingContext.prototype.readPixels as (...args: unknown[]) => void;
    (WebGL2RenderingContext.prototype as unknown as { readPixels: (...args: unknown[]) => void }).readPixels = function (this: WebGL2RenderingContext, ...args: unknown[]) {
      const start = performance.now();
      readPixels.apply(this, args);
      if (bench.__benchTiming && Number(args[2]) * Number(args[3]) > 1) bench.__benchReadMs += performance.now() - start;
    };
    // The encoding and the store writes are timed too, to show where a save's time goes.
    const toDataURL = HTMLCanvasElement.prototype.toDataURL;
    HTMLCanvasElement.prototype.toDataURL = function (...args: Parameters<typeof toDataURL>) {
      const start = performance.now();
      const url = toDataURL.apply(this, args);
      if (bench.__benchTiming) bench.__benchEncodeMs += performance.now() - start;
      return url;
    };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      const start = performance.now();
      setItem.call(this, key, value);
      if (bench.__benchTiming) bench.__benchStoreMs += performance.now() - start;
    };
    const devtools = new EventTarget();
    let wrapped = false;
    devtools.addEventListener('observe', (event) => {
      const renderer = (event as CustomEvent).detail as {
        isWebGLRenderer?: boolean;
        render: (...args: unknown[]) => void;
        getContext: () => WebGL2RenderingContext;
      };
      if (wrapped || !renderer?.isWebGLRenderer) return;
      wrapped = true;
      const render = renderer.render.bind(renderer);
      renderer.render = (...args: unknown[]) => {
        if (!bench.__benchTiming) return render(...args);
        const start = performance.now();
        render(...args);
        // The drawing itself runs behind the call; reading one pixel waits for it, so the frame's whole cost is
        // counted here and not in the encoding that reads the canvas next.
        const gl = renderer.getContext();
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
        bench.__benchRenderMs += performance.now() - start;
      };
    });
    (window as unknown as { __THREE_DEVTOOLS__: EventTarget }).__THREE_DEVTOOLS__ = devtools;
  });
  await page.goto(url + '?test=1');
  await page.locator('#play-button:enabled').waitFor({ timeout: 180_000 });
  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="1"]').click();
  await page.locator('#loading-indicator.hidden').waitFor({ state: 'attached', timeout: 120_000 });
  const build = await everyTypeBuild(page, objects);
  await page.evaluate((objects) => (window as unknown as BenchWindow).__morvaleTest.build.layOut(objects), build);
  const placed = await page.evaluate(() => (window as unknown as BenchWindow).__morvaleTest.extra.placement.objects().length);
  if (placed !== objects) throw new Error(`save-timing: ${placed} objects on the field, expected ${objects}`);

  const timeSave = () =>
    page.evaluate(async () => {
      const bench = window as unknown as BenchWindow;
      bench.__benchRenderMs = 0;
      bench.__benchEncodeMs = 0;
      bench.__benchStoreMs = 0;
      bench.__benchReadMs = 0;
      bench.__benchPictureMs = 0;
      bench.__benchTiming = true;
      const start = performance.now();
      bench.__morvaleTest.extra.slots.save();
      const call = performance.now() - start;
      const storeInCall = bench.__benchStoreMs;
      // The picture comes from the next frame and the worker's answer.
      while (bench.__morvaleTest.extra.slots.picturesPending() > 0) await new Promise((resolve) => setTimeout(resolve, 5));
      bench.__benchTiming = false;
      return {
        total: call + bench.__benchPictureMs,
        call,
        picture: bench.__benchPictureMs,
        render: bench.__benchRenderMs,
        encode: bench.__benchEncodeMs,
        store: bench.__benchStoreMs,
        storeInCall,
        read: bench.__benchReadMs,
      };
    });
  const saves: Array<Awaited<ReturnType<typeof timeSave>>> = [];
  // The first save warms the code up and is not counted.
  for (let run = 0; run <= SAVE_RUNS; run++) {
    const save = await timeSave();
    if (run > 0) saves.push(save);
  }
  const loads: number[] = [];
  const firstSaves: number[] = [];
  for (let run = 0; run < LOAD_RUNS; run++) {
    loads.push(
      await page.evaluate(async () => {
        const start = performance.now();
        await (window as unknown as BenchWindow).__morvaleTest.extra.slots.load(1);
        return performance.now() - start;
      }),
    );
    const first = await timeSave();
    firstSaves.push(first.total);
  }
  const stored = await page.evaluate(() => ({
    list: localStorage.getItem('gameStateBricks_slot_1')?.length ?? 0,
    screenshot: localStorage.getItem('gameStateScreenshot_slot_1')?.length ?? 0,
  }));
  // Fill an empty store with copies of the slot until it refuses, then put it back as it was.
  const fit = await page.evaluate(() => {
    const saved: Array<[string, string]> = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      saved.push([key, localStorage.getItem(key) as string]);
    }
    const listText = localStorage.getItem('gameStateBricks_slot_1') as string;
    const shot = localStorage.getItem('gameStateScreenshot_slot_1') as string;
    localStorage.clear();
    let slots = 0;
    try {
      for (;;) {
        localStorage.setItem('gameStateBricks_slot_' + (slots + 1), listText);
        localStorage.setItem('gameStateScreenshot_slot_' + (slots + 1), shot);
        slots++;
      }
    } catch {
      // full
    }
    localStorage.clear();
    for (const [key, value] of saved) localStorage.setItem(key, value);
    return slots;
  });
  await browser.close();

  const target = SAVE_TARGET_MS[objects] ?? Infinity;
  const saveRender = median(saves.map((s) => s.render));
  const saveWithoutRender = median(saves.map((s) => s.total));
  const load = median(loads);
  const units = stored.list + stored.screenshot + 'gameStateBricks_slot_1'.length + 'gameStateScreenshot_slot_1'.length;
  console.log(`slot save and load with ${objects} placed objects (main-thread ms, median of ${SAVE_RUNS} saves / ${LOAD_RUNS} loads)`);
  console.log(`frames drawn until the picture was stored: ${saveRender.toFixed(1)} ms (not the save's: the loop draws them anyway)`);
  const withoutRenderP95 = percentile(saves.map((s) => s.total), 0.95);
  const firstSave = median(firstSaves);
  if (saveWithoutRender > target) missed.push(`${objects}: save ${saveWithoutRender.toFixed(1)} ms`);
  if (firstSave > target) missed.push(`${objects}: first save after a load ${firstSave.toFixed(1)} ms`);
  if (load > LOAD_TARGET_MS) missed.push(`${objects}: load ${load.toFixed(1)} ms`);
  console.log(`save, without a frame:     ${saveWithoutRender.toFixed(1)} ms, p95 ${withoutRenderP95.toFixed(1)}  (target <= ${target} ms: ${saveWithoutRender <= target ? 'met' : 'MISSED'})`);
  console.log(`  first after a load:      ${firstSave.toFixed(1)} ms  (target <= ${target} ms: ${firstSave <= target ? 'met' : 'MISSED'})`);
  const encode = median(saves.map((s) => s.encode));
  const store = median(saves.map((s) => s.store));
  const read = median(saves.map((s) => s.read));
  const call = median(saves.map((s) => s.call));
  const picture = median(saves.map((s) => s.picture));
  const records = median(saves.map((s) => s.call - s.storeInCall));
  console.log(`    the save call:          ${call.toFixed(1)} ms`);
  console.log(`    its picture (snapshot, hand-over, answer with its write): ${picture.toFixed(1)} ms`);
  console.log(`    frame read-back:        ${read.toFixed(1)} ms`);
  console.log(`    JPEG encoding:          ${encode.toFixed(1)} ms`);
  console.log(`    store writes (list and picture): ${store.toFixed(1)} ms`);
  console.log(`    records, JSON, the rest of the call: ${records.toFixed(1)} ms`);
  console.log(`load of ${objects} records:     ${load.toFixed(1)} ms  (target <= ${LOAD_TARGET_MS} ms: ${load <= LOAD_TARGET_MS ? 'met' : 'MISSED'})`);
  console.log(`stored slot: list ${stored.list} + screenshot ${stored.screenshot} characters (${(units / 1024).toFixed(0)} K UTF-16 units with keys)`);
  console.log(`slots of this size the store took: ${fit} (about ${Math.floor(5_242_880 / units)} by the 5,242,880-unit quota)`);
}

void main();
