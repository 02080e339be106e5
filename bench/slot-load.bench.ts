/**
 * What a player waits for when entering a slot with a large build, in the
 * built page in headless Chromium: the load of the stored slot (the old
 * build freed, the records read and built with their progress on the loading
 * bar, the loaded build filed for the rules), the next frame (the batch catching up with the new build) and the
 * first click on the field (a pick over the build), each timed in the page,
 * beside their sum. Also the first support check after the load and a later
 * one (the check a placement runs). Builds hold all 40 types; each size is
 * saved to slot 1 and loaded again RUNS times. The page is built into a temporary folder of its own.
 *
 * The figures are CPU time of the page's main thread (the renderer's
 * ThreadTime through the DevTools protocol, read before and after each step,
 * so the protocol's own small work is included): on a machine shared with
 * other work, the page's clock also counts the time the thread waited for a
 * core. The page's own clock is shown beside them.
 */
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import type { CDPSession } from '@playwright/test';
import type { Page } from '@playwright/test';
import { measureBuilds, median, percentile } from './gamePage';
import { everyTypeBuild } from './everyTypeBuild';

const SIZES = (process.env.SIZES ?? '1000,5000').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 5);
const PORT = Number(process.env.PORT ?? 4566);
/** ms: load, next frame and first click together at 5000 objects; a support check after a load at 5000. */
const LOAD_TARGET_MS = 150;
const CHECK_TARGET_MS = 1;
const missed: string[] = [];

interface LoadSample {
  load: number;
  frame: number;
  click: number;
  /** Page clock: load and frame, and the click's handlers. */
  wallLoadAndFrame: number;
  wallClick: number;
  firstCheck: number;
  laterCheck: number;
  fell: number;
}

type LoadWindow = { __morvaleTest: MorvaleTestHook; __loadBench: { frameMs: number | null; clickMs: number; clickStart: number } };

/** Times the game scene's next render call and the handling of the next press and release on the canvas. */
function installTimers(): void {
  type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const { renderer, scene } = (window as unknown as { __bench: Any }).__bench;
  const state = { frameMs: null as number | null, clickMs: 0, clickStart: 0, wantFrame: false };
  (window as unknown as { __loadBench: typeof state }).__loadBench = state;
  const draw = renderer.render;
  renderer.render = (s: unknown, c: unknown) => {
    if (s !== scene || !state.wantFrame) return draw(s, c);
    const start = performance.now();
    draw(s, c);
    state.frameMs = performance.now() - start;
    state.wantFrame = false;
  };
  (state as Any).expectFrame = () => {
    state.frameMs = null;
    state.wantFrame = true;
  };
  for (const type of ['pointerdown', 'pointerup']) {
    window.addEventListener(type, () => (state.clickStart = performance.now()), { capture: true });
    window.addEventListener(type, () => (state.clickMs += performance.now() - state.clickStart));
  }
}

async function threadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'ThreadTime')?.value ?? NaN) * 1000;
}

async function oneLoad(page: Page, cdp: CDPSession): Promise<LoadSample> {
  const t0 = await threadMs(cdp);
  await page.evaluate(async () => {
    const w = window as unknown as LoadWindow & { __loadBench: { expectFrame(): void } };
    await w.__morvaleTest.extra.slots.load(1);
    w.__loadBench.expectFrame();
    w.__loadBench.clickMs = 0;
  });
  const t1 = await threadMs(cdp);
  // The game's loop asked for this frame before the page did, so its draw runs first.
  const wallLoadAndFrame = await page.evaluate(
    () => new Promise<number>((done) => requestAnimationFrame(() => done((window as unknown as LoadWindow).__loadBench.frameMs ?? NaN))),
  );
  const t2 = await threadMs(cdp);
  const view = page.viewportSize() ?? { width: 640, height: 400 };
  await page.mouse.click(view.width * 0.5, view.height * 0.55);
  const t3 = await threadMs(cdp);
  return page.evaluate(() => {
    const w = window as unknown as LoadWindow;
    const time = (work: () => number): [number, number] => {
      // A build from before the hook had this operation: no check to time.
      if (typeof w.__morvaleTest.extra.slots.supportCheck !== 'function') return [NaN, 0];
      const start = performance.now();
      const fell = work();
      return [performance.now() - start, fell];
    };
    const [firstCheck, fell] = time(() => w.__morvaleTest.extra.slots.supportCheck());
    const [laterCheck] = time(() => w.__morvaleTest.extra.slots.supportCheck());
    return { frameWall: w.__loadBench.frameMs ?? NaN, clickWall: w.__loadBench.clickMs, firstCheck, laterCheck, fell };
  }).then((rest) => ({ ...rest, load: t1 - t0, frame: t2 - t1, click: t3 - t2, wallLoadAndFrame, wallClick: rest.clickWall }));
}

async function main(): Promise<void> {
  await measureBuilds(
    'slot-load',
    PORT,
    SIZES,
    async (page, size) => {
      await page.evaluate(installTimers);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
      await page.evaluate(() => (window as unknown as LoadWindow).__morvaleTest.extra.slots.save());
      const samples: LoadSample[] = [];
      // The first load warms the code up and is not counted.
      for (let run = 0; run <= RUNS; run++) {
        const sample = await oneLoad(page, cdp);
        if (run > 0) samples.push(sample);
      }
      if (samples.some((s) => s.fell > 0)) throw new Error('slot-load bench: objects fell after a load; the build is not the one stored');
      const pick = (f: (s: LoadSample) => number) => samples.map(f);
      const total = pick((s) => s.load + s.frame + s.click);
      const totalMedian = median(total);
      const firstCheck = median(pick((s) => s.firstCheck));
      if (size >= 5000 && totalMedian > LOAD_TARGET_MS) missed.push(`${size}: load with frame and click ${totalMedian.toFixed(1)} ms`);
      if (size >= 5000 && firstCheck > CHECK_TARGET_MS) missed.push(`${size}: first support check ${firstCheck.toFixed(2)} ms`);
      return [
        {
          objects: String(size),
          'load ms': median(pick((s) => s.load)).toFixed(1),
          'next frame ms': median(pick((s) => s.frame)).toFixed(1),
          'first click ms': median(pick((s) => s.click)).toFixed(1),
          'page clock: frame ms': median(pick((s) => s.wallLoadAndFrame)).toFixed(1),
          'page clock: click ms': median(pick((s) => s.wallClick)).toFixed(1),
          'together ms': totalMedian.toFixed(1) + (size >= 5000 ? ` (<= ${LOAD_TARGET_MS})` : ''),
          'together p95 ms': percentile(total, 0.95).toFixed(1),
          'first check ms': firstCheck.toFixed(2) + (size >= 5000 ? ` (<= ${CHECK_TARGET_MS})` : ''),
          'later check ms': median(pick((s) => s.laterCheck)).toFixed(2),
          runs: total.map((v) => v.toFixed(0)).join(' '),
        },
      ];
    },
    everyTypeBuild,
  );
  console.log(`Main-thread CPU ms, median of ${RUNS} loads of slot 1 (p95 beside it). Targets at 5000 objects: load, next frame and first click <= ${LOAD_TARGET_MS} ms; first support check after the load <= ${CHECK_TARGET_MS} ms.`);
  if (missed.length > 0) {
    console.log('MISSED: ' + missed.join('; '));
    process.exit(1);
  }
  console.log('All targets met.');
}

void main();
