import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/**
 * The port the built page is served on: E2E_PORT, or one the system hands out as free, so two runs on one
 * machine never meet. The runner loads this file first and hands the port to its workers, which load it again.
 */
function servePort(): number {
  const configured = process.env.E2E_PORT;
  if (configured !== undefined && configured !== '') {
    const port = Number(configured);
    if (Number.isInteger(port) && port >= 1 && port <= 65535) return port;
    console.warn(`playwright.config: E2E_PORT must be a port number from 1 to 65535, not '${configured}'; serving on a free port instead.`);
  }
  const picked = execSync('node scripts/ports.mjs any', { encoding: 'utf8', cwd: import.meta.dirname }).trim();
  process.env.E2E_PORT = picked;
  return Number(picked);
}

// A helper can run its own copy of the built page beside another run.
const PORT = servePort();
const DIST = process.env.E2E_DIST ?? 'dist';
const LONG_SESSION = /longSession\.e2e\.ts$/;
const SLOW = /(house|steadyCost|touchRoad)\.e2e\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  // Browser tests are named *.e2e.ts, apart from the unit tests' *.test.ts.
  testMatch: '**/*.e2e.ts',
  timeout: 120_000,
  expect: { timeout: 30_000 },
  fullyParallel: true,
  // Each page draws its frames in software on several cores (at the pace the test helpers cap): half the cores
  // as workers keeps a laptop responsive, and six keep a large machine from running its browsers short of time.
  // E2E_WORKERS sets the number.
  workers: Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 1280, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--enable-unsafe-swiftshader',
        '--use-angle=swiftshader',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  // The slowest files go first, so they run beside the rest instead of after them: the workers take tests in
  // the order of the projects.
  projects: [
    { name: 'long session', testMatch: LONG_SESSION },
    { name: 'slow', testMatch: SLOW },
    { name: 'rest', testIgnore: [LONG_SESSION, SLOW] },
  ],
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock --outDir ${DIST}`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
