/**
 * Main-thread time of the object menu's own work in headless Chromium
 * (software WebGL): one preview render (model set-up, camera fit, draw call
 * submission) and one scroll refresh, for a short and the longest list.
 * Builds the page into a folder of its own, serves it and prints a table.
 */
import { chromium } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { execSync } from 'node:child_process';
import { BENCH_CHROMIUM_ARGS, chromiumPath, startPreviewServer } from './previewServer';

const BATCHES = Number(process.env.BATCHES ?? 10);
const CALLS = Number(process.env.CALLS ?? 20);
const PORT = Number(process.env.BENCH_PORT ?? 4395);
const DIST = process.env.BENCH_DIST ?? '/tmp/morvale-menu-bench-dist';

type MenuHookWindow = { __morvaleTest: MorvaleTestHook };

function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return [at(0), at(0.5), at(0.9), at(1)].map((value) => value.toFixed(3).padStart(8)).join(' ');
}

async function main(): Promise<void> {
  if (!process.env.BENCH_DIST) execSync(`npx vite build --outDir ${DIST} --emptyOutDir --logLevel error`, { stdio: 'inherit' });
  const server = await startPreviewServer('menu-timing', PORT, DIST);
  try {
    const url = server.url + '?test=1';
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: BENCH_CHROMIUM_ARGS });
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(url);
    await page.locator('#play-button:enabled').click({ timeout: 120_000 });
    await page.locator('.score-slot[data-score-id="1"]').click();
    await page.locator('#loading-indicator.hidden').waitFor({ state: 'attached', timeout: 60_000 });

    const waitForPreviews = () =>
      page.waitForFunction(() => {
        const state = (window as unknown as MenuHookWindow).__morvaleTest.extra.menuState();
        return state.slots.some((slot) => slot.isRendered) && state.slots.every((slot) => slot.hidden || slot.isRendered);
      }, undefined, { timeout: 60_000 });

    console.log(`object menu timing: ${BATCHES} batches of ${CALLS} calls, ms per call: min / median / p90 / max over batches`);
    console.log('list            measure                       min   median      p90      max');
    for (const list of [{ name: '2x normal (6)', press: null }, { name: 'roofs (11)', press: '#filter-cat-special' }]) {
      if (list.press) await page.locator(list.press).click();
      await waitForPreviews();
      const timing = await page.evaluate(([batches, calls]) => (window as unknown as MenuHookWindow).__morvaleTest.extra.menuTiming(batches, calls), [BATCHES, CALLS]);
      console.log(`${list.name.padEnd(16)}preview render (${String(timing.type).padEnd(10)}) ${stats(timing.render)}`);
      console.log(`${list.name.padEnd(16)}scroll refresh, new rows     ${stats(timing.refreshNewRows)}`);
      console.log(`${list.name.padEnd(16)}scroll refresh, same rows    ${stats(timing.refreshSameRows)}`);
    }
    await browser.close();
  } finally {
    server.stop();
  }
}

void main();
