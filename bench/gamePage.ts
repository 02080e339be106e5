/**
 * What the in-page benchmarks share: the built game opened with the test
 * flag, a slot entered as a player clicks through, a house build of mixed
 * types laid out with the real models, and handles on the page's renderer,
 * scene and camera (three announces each renderer and scene to a
 * `__THREE_DEVTOOLS__` target when one exists; the camera is the one the
 * render loop draws with). three's core module is served beside the page for
 * the references the benchmarks build in the page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { BENCH_CHROMIUM_ARGS, chromiumPath, startBuiltPage } from './previewServer';
import { DEFAULT_PALETTE_COLORS } from '../src/config/config';
import { houseBuild } from '../test/helpers/houseBuild';

/** Small enough that software rendering keeps up, so the main thread is not left waiting on it. */
const VIEWPORT = { width: Number(process.env.VIEW_WIDTH ?? 640), height: Number(process.env.VIEW_HEIGHT ?? 400) };

const THREE_CORE = readFileSync(join(process.cwd(), 'node_modules', 'three', 'build', 'three.core.js'), 'utf8');

/** Runs in the page before its own scripts: keeps every renderer and scene three makes. */
function observeThree(): void {
  const seen = { renderers: [] as unknown[], scenes: [] as unknown[] };
  const target = new EventTarget();
  target.addEventListener('observe', (event) => {
    const object = (event as CustomEvent).detail as { isWebGLRenderer?: boolean; isScene?: boolean };
    if (object?.isWebGLRenderer) seen.renderers.push(object);
    else if (object?.isScene) seen.scenes.push(object);
  });
  Object.assign(window, { __THREE_DEVTOOLS__: target, __benchSeen: seen });
}

/** A house build of `count` objects, coloured round the default palette. */
export function mixedBuild(count: number): Array<[string, number, number, number, number, string]> {
  return houseBuild(count).map(([type, x, y, z, turn], i) => [type, x, y, z, turn ?? 0, DEFAULT_PALETTE_COLORS[i % DEFAULT_PALETTE_COLORS.length]]);
}

/**
 * Opens the game, enters slot 1 and lays out `count` objects. Afterwards the
 * page holds `__bench` = {renderer, scene, container, camera, THREE}.
 */
export type BuildOf = (page: Page, count: number) => Promise<Array<[string, number, number, number, number, string]>>;

export async function openGameWithBuild(page: Page, url: string, count: number, buildOf: BuildOf = async (_page, n) => mixedBuild(n)): Promise<void> {
  // tsx names inner functions through a helper that functions sent to the page would miss.
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(observeThree);
  await page.route('**/__bench/three.core.js', (route) => route.fulfill({ body: THREE_CORE, contentType: 'text/javascript' }));
  // The page's content policy refuses inline scripts, so the script that hands three to the page is served beside it.
  await page.route('**/__bench/expose-three.js', (route) =>
    route.fulfill({ body: "import * as THREE from '/__bench/three.core.js'; window.__benchTHREE = THREE;", contentType: 'text/javascript' }),
  );
  await page.goto(url + '?test=1', { waitUntil: 'commit' });
  await page.locator('#play-button:enabled').waitFor({ timeout: 180_000 });
  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="1"]').click();
  await page.waitForFunction(
    () => {
      const hook = (window as unknown as { __morvaleTest?: MorvaleTestHook }).__morvaleTest;
      return !!hook?.isAnimating() && !!document.getElementById('loading-indicator')?.classList.contains('hidden');
    },
    null,
    { timeout: 120_000 },
  );
  const made = await page.evaluate((objects) => (window as unknown as { __morvaleTest: MorvaleTestHook }).__morvaleTest.build.layOut(objects), await buildOf(page, count));
  if (made !== count) throw new Error(`bench: laid out ${made} of ${count} objects`);
  await page.addScriptTag({ type: 'module', url: '/__bench/expose-three.js' });
  await page.waitForFunction(() => '__benchTHREE' in window);
  await page.evaluate(() => {
    type Seen = { renderers: Array<{ domElement: HTMLCanvasElement; render: (s: unknown, c: unknown) => void }>; scenes: Array<{ getObjectByName: (n: string) => unknown }> };
    const w = window as unknown as { __benchSeen: Seen; __bench: Record<string, unknown>; __benchTHREE: unknown };
    const renderer = w.__benchSeen.renderers.find((r) => r.domElement.parentElement?.id === 'game-content');
    const scene = w.__benchSeen.scenes.find((s) => s.getObjectByName('PlaceableObjectsContainer'));
    if (!renderer || !scene) throw new Error('bench: the game renderer or scene was not announced');
    const bench: Record<string, unknown> = { renderer, scene, container: scene.getObjectByName('PlaceableObjectsContainer'), THREE: w.__benchTHREE, camera: null };
    w.__bench = bench;
    const draw = renderer.render.bind(renderer);
    renderer.render = (s: unknown, c: unknown) => {
      if (s === scene) bench.camera = c;
      draw(s, c);
    };
  });
  await page.waitForFunction(() => (window as unknown as { __bench: { camera: unknown } }).__bench.camera !== null);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/**
 * Builds and serves the page (in a temporary folder of the bench's own), and
 * for each size opens a fresh page with a build of that many objects and
 * hands it to `measure`; prints every row it returns as one table and always
 * stops the browser and the server and removes the folder.
 */
export async function measureBuilds(
  name: string,
  port: number,
  sizes: readonly number[],
  measure: (page: Page, size: number) => Promise<Array<Record<string, string>>>,
  buildOf?: BuildOf,
): Promise<void> {
  const server = await startBuiltPage(name, port);
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: BENCH_CHROMIUM_ARGS });
    try {
      const rows: Array<Record<string, string>> = [];
      for (const size of sizes) {
        const page = await browser.newPage({ viewport: VIEWPORT });
        await openGameWithBuild(page, server.url, size, buildOf);
        rows.push(...(await measure(page, size)));
        await page.close();
      }
      console.table(rows);
    } finally {
      await browser.close();
    }
  } finally {
    server.stop();
  }
}
