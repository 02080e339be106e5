import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { RENDERER_NOISE, watchConsole } from './helpers';
import { respondFromFolder } from '../desktop/appScheme';
import { SOUND_CONFIG } from '../src/config/config';

type ShellTestWindow = { __morvaleTest: MorvaleTestHook };

const BUILT_PAGE = process.env.E2E_DIST ?? 'dist';
/** The shells open the page from a folder of their own, never from a server's root. */
const NESTED_PATH = '/shell/app/';

let server: Server;
let origin: string;

// The built page is served under a nested path by the desktop shell's own
// file answering, so its content types and folder rules meet a real browser.
test.beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://shell.test');
    if (!url.pathname.startsWith(NESTED_PATH)) {
      response.writeHead(404).end();
      return;
    }
    const inner = url.pathname.slice(NESTED_PATH.length - 1) + url.search;
    void respondFromFolder(BUILT_PAGE, `app://morvale${inner}`).then(async (answer) => {
      response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/octet-stream' });
      response.end(Buffer.from(await answer.arrayBuffer()));
    });
  });
  // Port 0: the system picks a free port, so parallel runs never collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

test('the built page opened from a nested folder loads every model, the ground and every sound and enables Play', async ({ page }) => {
  const console = watchConsole(page);
  const outsideRequests: string[] = [];
  const failedRequests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Decoder workers start from blob: addresses, which share the origin but fetch nothing.
    if (url.protocol === 'http:' && url.origin === origin && !url.pathname.startsWith(NESTED_PATH)) outsideRequests.push(url.pathname);
  });
  page.on('response', (response) => {
    if (!response.ok()) failedRequests.push(response.url());
  });

  await page.goto(`${origin}${NESTED_PATH}?test=1`);
  await expect(page).toHaveTitle('🧱🏠 Morvale');
  await expect(page.locator('#play-button')).toBeEnabled({ timeout: 90_000 });
  await expect(page.locator('#start-screen')).toHaveClass(/visible/);

  const hook = await page.evaluate(() => {
    const test = (window as unknown as ShellTestWindow).__morvaleTest;
    return { registry: test.registry(), progress: test.progress(), sounds: test.sounds() };
  });
  expect(hook.registry.types).toHaveLength(40);
  expect(hook.registry.fallbackTypes).toEqual([]);
  expect(Object.entries(hook.registry.entries).filter(([, entry]) => !entry.hasModel)).toEqual([]);
  expect(hook.progress.items.ground_model?.done).toBe(true);
  expect(Object.values(hook.progress.items).every((item) => item.done)).toBe(true);
  expect(hook.sounds.effects.sort()).toEqual(Object.keys(SOUND_CONFIG.effects).sort());
  expect(hook.sounds.music).toBe(true);

  expect(outsideRequests).toEqual([]);
  expect(failedRequests).toEqual([]);
  expect(console.errors).toEqual([]);
  expect(console.warnings.filter((warning) => !RENDERER_NOISE.test(warning))).toEqual([]);
});
