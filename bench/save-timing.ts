/**
 * Main-thread time of one slot save and one slot load with 1000 placed
 * objects, in headless Chromium on the built page (run `npm run build`
 * first). The save is timed whole (records, JSON, JPEG encoding, the store)
 * with the frame it renders counted apart. Also prints the stored size of the
 * slot and how many such slots the store takes.
 */
import { chromium } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { BENCH_CHROMIUM_ARGS, chromiumPath, startPreviewServer } from './previewServer';

const PORT = Number(process.env.BENCH_PORT ?? 4530);
const OBJECTS = 1000;
const SAVE_RUNS = 15;
const LOAD_RUNS = 7;
const SAVE_TARGET_MS = 30;
const LOAD_TARGET_MS = 300;

type BenchWindow = {
  __morvaleTest: MorvaleTestHook;
  __benchRenderMs: number;
  __benchEncodeMs: number;
  __benchStoreMs: number;
  __benchTiming: boolean;
};

/** Ten walls of 2x2 bricks in a square, a hundred bricks each, in palette colours, a door in every layer. */
function buildList(): string {
  const colors = ['#C91A09', '#0055BF', '#FFFFFF', '#05131D', '#237841', '#F2CD37', '#A0A5A9', '#6C6E68', '#582A12', '#FE8A18'];
  const records: unknown[] = [];
  for (let layer = 0; records.length < OBJECTS; layer++) {
    for (let i = 0; i < 100 && records.length < OBJECTS; i++) {
      const x = (i % 10) * 2 - 9;
      const z = Math.floor(i / 10) * 2 - 9;
      const door = i === 0;
      records.push({
        uuid: `bench-${layer}-${i}`,
        type: door ? 'door' : 'brick_2x2',
        position: { x, y: 0.6 + layer * 1.2, z },
        rotation: { _x: 0, _y: (i % 4) * (Math.PI / 2), _z: 0, _order: 'XYZ' },
        colorHex: door ? null : colors[(i + layer) % colors.length],
        partsColors: door ? { Inside: '#D2B48C', Outside: '#8B4513' } : null,
      });
    }
  }
  return JSON.stringify(records);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const server = await startPreviewServer('save-timing', PORT, process.env.BENCH_DIST ?? 'dist');
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: BENCH_CHROMIUM_ARGS });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // three announces each renderer it makes; the first is the game's own. Its frames are timed apart.
    await page.addInitScript(() => {
      const bench = window as unknown as BenchWindow;
      bench.__benchRenderMs = 0;
      bench.__benchEncodeMs = 0;
      bench.__benchStoreMs = 0;
      bench.__benchTiming = false;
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
    await page.goto(server.url + '?test=1');
    await page.locator('#play-button:enabled').waitFor({ timeout: 120_000 });
    const list = buildList();
    await page.evaluate((text) => localStorage.setItem('gameStateBricks_slot_1', text), list);
    await page.locator('#play-button').click();
    await page.locator('.score-slot[data-score-id="1"]').click();
    await page.locator('#loading-indicator.hidden').waitFor({ state: 'attached', timeout: 120_000 });
    const placed = await page.evaluate(() => (window as unknown as BenchWindow).__morvaleTest.extra.placement.objects().length);
    if (placed !== OBJECTS) throw new Error(`save-timing: ${placed} objects on the field, expected ${OBJECTS}`);

    const saves: Array<{ total: number; render: number; encode: number; store: number }> = [];
    for (let run = 0; run < SAVE_RUNS; run++) {
      saves.push(
        await page.evaluate(() => {
          const bench = window as unknown as BenchWindow;
          bench.__benchRenderMs = 0;
          bench.__benchEncodeMs = 0;
          bench.__benchStoreMs = 0;
          bench.__benchTiming = true;
          const start = performance.now();
          bench.__morvaleTest.extra.slots.save();
          const total = performance.now() - start;
          bench.__benchTiming = false;
          return { total, render: bench.__benchRenderMs, encode: bench.__benchEncodeMs, store: bench.__benchStoreMs };
        }),
      );
    }
    const loads: number[] = [];
    for (let run = 0; run < LOAD_RUNS; run++) {
      loads.push(
        await page.evaluate(async () => {
          const start = performance.now();
          await (window as unknown as BenchWindow).__morvaleTest.extra.slots.load(1);
          return performance.now() - start;
        }),
      );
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

    const saveTotal = median(saves.map((s) => s.total));
    const saveRender = median(saves.map((s) => s.render));
    const saveWithoutRender = median(saves.map((s) => s.total - s.render));
    const load = median(loads);
    const units = stored.list + stored.screenshot + 'gameStateBricks_slot_1'.length + 'gameStateScreenshot_slot_1'.length;
    console.log(`slot save and load with ${OBJECTS} placed objects (main-thread ms, median of ${SAVE_RUNS} saves / ${LOAD_RUNS} loads)`);
    console.log(`save, whole:               ${saveTotal.toFixed(1)} ms`);
    console.log(`  its frame render:        ${saveRender.toFixed(1)} ms`);
    console.log(`  without the render:      ${saveWithoutRender.toFixed(1)} ms  (target <= ${SAVE_TARGET_MS} ms: ${saveWithoutRender <= SAVE_TARGET_MS ? 'met' : 'MISSED'})`);
    const encode = median(saves.map((s) => s.encode));
    const store = median(saves.map((s) => s.store));
    const records = median(saves.map((s) => s.total - s.render - s.encode - s.store));
    console.log(`    JPEG encoding:          ${encode.toFixed(1)} ms`);
    console.log(`    store writes:           ${store.toFixed(1)} ms`);
    console.log(`    records and JSON:       ${records.toFixed(1)} ms`);
    console.log(`load of ${OBJECTS} records:     ${load.toFixed(1)} ms  (target <= ${LOAD_TARGET_MS} ms: ${load <= LOAD_TARGET_MS ? 'met' : 'MISSED'})`);
    console.log(`stored slot: list ${stored.list} + screenshot ${stored.screenshot} characters (${(units / 1024).toFixed(0)} K UTF-16 units with keys)`);
    console.log(`slots of this size the store took: ${fit} (about ${Math.floor(5_242_880 / units)} by the 5,242,880-unit quota)`);
  } finally {
    server.stop();
  }
  process.exit(0);
}

void main();
