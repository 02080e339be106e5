import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { openGame } from './helpers';

// The built page the browser tests run against.
const DIST = process.env.E2E_DIST ?? 'dist';

/**
 * Words only the test hooks use: the window name and operations no game
 * module has. Each must be found in the hook chunk, so a renamed operation
 * cannot leave this list checking for nothing.
 */
const HOOK_MARKERS = ['__morvaleTest', 'useRecordingActionBar', 'touchConfirm', 'worldToClient', 'objectMeshLooks', 'menuTiming', 'historyLength', 'soundState', 'musicPlaying', 'heldKeys', 'fallbackTypes'];

/** The scripts the page itself names: its entry module, the chunks it preloads and the plain scripts. */
function scriptsOfThePage(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g), ...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((match) => match[1]);
  return named.filter((src) => src.includes('/assets/'));
}

const read = (src: string) => readFileSync(join(DIST, src), 'utf8');

/** The built chunks that hold hook code, by file name. */
const hookChunks = () =>
  readdirSync(join(DIST, 'assets')).filter((name) => name.endsWith('.js') && read(join('assets', name)).includes('__morvaleTest'));

test('the players’ page carries no test hook: the hooks come as a chunk of their own', () => {
  const scripts = scriptsOfThePage();
  expect(scripts.length, 'the entry module of the built page').toBeGreaterThan(0);
  for (const src of scripts) {
    const code = read(src);
    expect(HOOK_MARKERS.filter((marker) => code.includes(marker)), src).toEqual([]);
  }

  const [hookChunk, ...more] = hookChunks();
  expect(more, 'one chunk holds the hooks').toEqual([]);
  const hookCode = read(join('assets', hookChunk));
  expect(HOOK_MARKERS.filter((marker) => !hookCode.includes(marker))).toEqual([]);
  // The page reaches the hook chunk only through the entry's dynamic import.
  expect(scripts.some((src) => src.endsWith('/' + hookChunk))).toBe(false);
});

test('only the page opened with the test flag loads the hook chunk and gets the hook', async ({ page }) => {
  const [hookChunk] = hookChunks();
  const hookRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/assets/' + hookChunk)) hookRequests.push(request.url());
  });

  await page.goto('./');
  await expect(page.locator('#play-button')).toBeEnabled({ timeout: 90_000 });
  expect(await page.evaluate(() => typeof (window as unknown as { __morvaleTest?: MorvaleTestHook }).__morvaleTest)).toBe('undefined');
  expect(hookRequests).toEqual([]);

  await openGame(page);
  expect(hookRequests).toHaveLength(1);
  const hook = await page.evaluate(() => {
    const installed = (window as unknown as { __morvaleTest: MorvaleTestHook }).__morvaleTest;
    return { top: Object.keys(installed).sort(), extra: Object.keys(installed.extra).sort(), flags: installed.flags() };
  });
  expect(hook.extra).toEqual(expect.arrayContaining(['batches', 'memory', 'menuState', 'menuTiming', 'placement', 'selection', 'slots', 'soundState']));
  expect(hook.top).toContain('build');
  expect(hook.flags).toMatchObject({ coreAppSystemsInitialized: true, allAssetsLoaded: true });
});
