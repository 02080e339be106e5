/**
 * Time from navigation to an enabled Play button in headless Chromium, with
 * every model, the ground and every sound loaded. The moment is the page's
 * own performance mark, set as it enables the button (the benchmark only
 * waits for it). Builds the page into a temporary folder of its own, serves
 * it, prints each run and the median of five beside its target, and exits
 * with 1 when the median misses it.
 *
 * Beside it, how long after Play the page has compiled every program play
 * draws with (its own measure, set when the warm-up ends; the start screen
 * is idle meanwhile, as when a player reads it), and the time from
 * navigation to that moment. A build without the warm-up shows "none".
 */
import { chromium } from '@playwright/test';
import { BENCH_CHROMIUM_ARGS, chromiumPath, startBuiltPage } from './previewServer';
import { reportTargets, runBench } from './targets';
import { PLAY_ENABLED_MARK, PROGRAM_WARM_UP_MEASURE } from '../src/main/startupMarks';

const RUNS = Number(process.env.RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 4391);
// From a local server, with nothing cached: a player waits at most this long for Play, even with software rendering.
const TARGET_MS = 5000;

async function main(): Promise<void> {
  const server = await startBuiltPage('startup-time', PORT);
  const times: number[] = [];
  const warmUps: number[] = [];
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: BENCH_CHROMIUM_ARGS });
    try {
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        const page = await context.newPage();
        await page.goto(server.url, { waitUntil: 'commit' });
        await page.locator('#play-button:enabled').waitFor({ timeout: 120_000 });
        const elapsed = await page.evaluate((name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN, PLAY_ENABLED_MARK);
        if (!Number.isFinite(elapsed)) throw new Error(`startup-time: the page set no "${PLAY_ENABLED_MARK}" mark`);
        times.push(elapsed);
        const warmUp = await page
          .waitForFunction((name) => performance.getEntriesByName(name, 'measure')[0]?.duration, PROGRAM_WARM_UP_MEASURE, { timeout: 60_000 })
          .then((handle) => handle.jsonValue() as Promise<number>)
          .catch(() => NaN);
        if (Number.isFinite(warmUp)) warmUps.push(warmUp);
        console.log(`run ${run + 1}: ${elapsed.toFixed(0)} ms to Play` + (Number.isFinite(warmUp) ? `, programs ready ${warmUp.toFixed(0)} ms after it` : ', no warm-up'));
        await context.close();
      }
    } finally {
      await browser.close();
    }
  } finally {
    server.stop();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const warmSorted = [...warmUps].sort((a, b) => a - b);
  console.log(
    'startup-time: programs compiled after Play: ' +
      (warmSorted.length > 0 ? `median ${warmSorted[Math.floor(warmSorted.length / 2)].toFixed(0)} ms, longest ${warmSorted.at(-1)!.toFixed(0)} ms over ${warmSorted.length} runs` : 'none (no warm-up in this build)'),
  );
  reportTargets('startup-time', [{ what: `median of ${RUNS} runs from navigation to an enabled Play`, value: sorted[Math.floor(sorted.length / 2)], atMost: TARGET_MS, unit: 'ms' }]);
}

runBench('startup-time', main);
