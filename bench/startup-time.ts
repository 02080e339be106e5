/**
 * Time from navigation to an enabled Play button in headless Chromium, with
 * every model, the ground and every sound loaded. Serves the built page
 * (run `npm run build` first) and prints each run and the median of five.
 */
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';

const RUNS = Number(process.env.RUNS ?? 5);
const PORT = 4391;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/bash' }).trim();
}

async function waitForServer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('startup-time: preview server did not start');
}

async function main(): Promise<void> {
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort', '--bypass-lock', '--outDir', process.env.BENCH_DIST ?? 'dist'], {
    stdio: 'ignore',
    // Its own process group, so stopping it also stops the server npx started.
    detached: true,
  });
  try {
    const url = `http://127.0.0.1:${PORT}/`;
    await waitForServer(url);
    // A server left on the port by another run would be measured instead of this build.
    if (server.exitCode !== null) throw new Error(`startup-time: port ${PORT} is taken by another server`);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--enable-unsafe-swiftshader', '--use-angle=swiftshader', '--disable-background-networking', '--no-first-run'],
    });
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      await page.locator('#play-button:enabled').waitFor({ timeout: 120_000 });
      const elapsed = await page.evaluate(() => performance.now());
      times.push(elapsed);
      console.log(`run ${run + 1}: ${elapsed.toFixed(0)} ms`);
      await context.close();
    }
    await browser.close();
    const sorted = [...times].sort((a, b) => a - b);
    console.log(`median of ${RUNS}: ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms from navigation to an enabled Play`);
  } finally {
    try {
      if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone: it could not take the port and exited
    }
  }
}

void main();
