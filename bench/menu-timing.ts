/**
 * Main-thread time of the object menu's own work in headless Chromium
 * (software WebGL): one preview render (model set-up, camera fit, draw call
 * submission) and one scroll refresh, for a short and the longest list.
 * Builds the page into a temporary folder of its own, serves it, prints a
 * table and each median beside its target, and exits with 1 when one misses.
 */
import { chromium } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { BENCH_CHROMIUM_ARGS, chromiumPath, startBuiltPage } from './previewServer';
import { reportTargets, runBench, type Target } from './targets';

const BATCHES = Number(process.env.BATCHES ?? 10);
const CALLS = Number(process.env.CALLS ?? 20);
const PORT = Number(process.env.BENCH_PORT ?? 4395);
// Main-thread milliseconds per call. A scroll may bring a page of new rows, each drawn once on the next frame,
// so one refresh and one preview each stay well inside a 60 Hz frame; a refresh that only moves rows costs little.
const TARGET_MS = { render: 4, refreshNewRows: 4, refreshSameRows: 2 };

type MenuHookWindow = { __morvaleTest: MorvaleTestHook };

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

function stats(samples: number[]): string {
  return [0, 0.5, 0.9, 1].map((q) => quantile(samples, q).toFixed(3).padStart(8)).join(' ');
}

async function main(): Promise<void> {
  const server = await startBuiltPage('menu-timing', PORT);
  const targets: Target[] = [];
  try {
    const url = server.url + '?test=1';
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: BENCH_CHROMIUM_ARGS });
    try {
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
        targets.push(
          { what: `${list.name} preview render, median`, value: quantile(timing.render, 0.5), atMost: TARGET_MS.render, unit: 'ms' },
          { what: `${list.name} scroll refresh with new rows, median`, value: quantile(timing.refreshNewRows, 0.5), atMost: TARGET_MS.refreshNewRows, unit: 'ms' },
          { what: `${list.name} scroll refresh with the same rows, median`, value: quantile(timing.refreshSameRows, 0.5), atMost: TARGET_MS.refreshSameRows, unit: 'ms' },
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    server.stop();
  }
  reportTargets('menu-timing', targets);
}

runBench('menu-timing', main);
