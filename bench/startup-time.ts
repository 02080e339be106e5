/**
 * Time from navigation to an enabled Play button in headless Chromium, with
 * every model, the ground and every sound loaded. The moment is the page's
 * own performance mark, set as it enables the button (the benchmark only
 * waits for it). Serves the built page (run `npm run build` first) and prints
 * each run and the median of five.
 */
import { chromium } from '@playwright/test';
import { BENCH_CHROMIUM_ARGS, chromiumPath, startPreviewServer } from './previewServer';
import { PLAY_ENABLED_MARK } from '../src/main/startupMarks';

const RUNS = Number(process.env.RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 4391);

async function main(): Promise<void> {
  const server = await startPreviewServer('startup-time', PORT, process.env.BENCH_DIST ?? 'dist');
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: BENCH_CHROMIUM_ARGS });
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.locator('#play-button:enabled').waitFor({ timeout: 120_000 });
      const elapsed = await page.evaluate((name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN, PLAY_ENABLED_MARK);
      if (!Number.isFinite(elapsed)) throw new Error(`startup-time: the page set no "${PLAY_ENABLED_MARK}" mark`);
      times.push(elapsed);
      console.log(`run ${run + 1}: ${elapsed.toFixed(0)} ms`);
      await context.close();
    }
    await browser.close();
    const sorted = [...times].sort((a, b) => a - b);
    console.log(`median of ${RUNS}: ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms from navigation to an enabled Play`);
  } finally {
    server.stop();
  }
}

void main();
