/*
 * Opens the game in a browser and checks what start-up leaves behind: the registry of brick types,
 * the progress items behind the bar, and the sounds. State is read through a hook on window, so
 * most assertions compare plain data. Tests that need a broken or delayed file set their route
 * before opening the page, because a request already sent can no longer be intercepted. A type
 * whose model fails is expected to stay registered as a 1x1x1 box, with start-up finishing all the
 * same.
 */
import { expect, test, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { enterSlot, openGame, RENDERER_NOISE, watchConsole } from './helpers';

type TestWindow = { __morvaleTest: MorvaleTestHook };

const SOUND_KEYS = ['buttonClick', 'gameStateSelect', 'brickMenuClick', 'colorChange', 'brickSelect', 'brickPlace', 'brickDelete', 'fieldReset', 'undo'];

/**
 * The inner arrow runs in the page and its result comes back as a serialised copy, so each call is
 * a snapshot: later progress needs a new read.
 */
const readRegistry = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.registry());
const readProgress = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.progress());

test('start-up loads every model, the ground and every sound without a warning, and the bar reaches 100 %', async ({ page }) => {
  const console = watchConsole(page);
  const failedRequests: string[] = [];
  page.on('response', (response) => {
    if (!response.ok()) failedRequests.push(response.url());
  });
  await openGame(page);

  const registry = await readRegistry(page);
  expect(registry.types).toHaveLength(40);
  expect(registry.fallbackTypes).toEqual([]);
  expect(Object.entries(registry.entries).filter(([, entry]) => !entry.hasModel)).toEqual([]);
  // Footprints of whole studs where the catalogue fixes them, whatever the models measure.
  expect(registry.entries.fence.placementDimensions).toMatchObject({ width: 5, depth: 1 });
  expect(registry.entries.brick_r1.placementDimensions).toMatchObject({ width: 1, depth: 1 });
  expect(registry.entries.brick_2x4.placementDimensions.width).toBeCloseTo(2, 1);
  expect(registry.entries.brick_2x4.placementDimensions.depth).toBeCloseTo(4, 1);

  const progress = await readProgress(page);
  expect(Object.keys(progress.items)).toHaveLength(41);
  // every() is true for an empty list, so the count of 41 above (40 models and the ground) is what
  // gives this check its weight.
  expect(Object.values(progress.items).every((item) => item.done)).toBe(true);
  expect(progress.loaded).toBe(progress.expected);
  await expect(page.locator('#progress-percentage')).toHaveText('100%');

  const sounds = await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.sounds());
  expect(sounds.effects.sort()).toEqual([...SOUND_KEYS].sort());
  expect(sounds.music).toBe(true);

  expect(failedRequests).toEqual([]);
  expect(console.errors).toEqual([]);
  expect(console.warnings.filter((warning) => !RENDERER_NOISE.test(warning))).toEqual([]);
});

test('with one model file missing, start-up finishes and only that type becomes a 1x1x1 box', async ({ page, browser }) => {
  // A page with no route on it supplies the normal registry, so the other types are compared with
  // a real load instead of numbers written down here.
  const reference = await browser.newPage();
  await openGame(reference);
  const normal = await readRegistry(reference);
  await reference.close();

  const console = watchConsole(page);
  await page.route('**/models/Brick_2x4.glb', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await openGame(page);

  const registry = await readRegistry(page);
  expect(registry.types).toEqual(normal.types);
  expect(registry.fallbackTypes).toEqual(['brick_2x4']);
  expect(registry.entries.brick_2x4).toEqual({
    dimensions: { width: 1, height: 1, depth: 1 },
    placementDimensions: { width: 1, height: 1, depth: 1 },
    hasModel: false,
    checkVisualCollision: false,
  });
  const { brick_2x4: _missing, ...others } = registry.entries;
  const { brick_2x4: _loaded, ...normalOthers } = normal.entries;
  expect(others).toEqual(normalOthers);
  await expect(page.locator('#progress-percentage')).toHaveText('100%');
  await expect(page.locator('#start-screen')).toHaveClass(/visible/);
  // The browser logs its own line for the 404. With that dropped, exactly one error must remain,
  // and the text after its colon is left open.
  expect(console.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([
    expect.stringContaining('REGISTRY: Failed to load brick_2x4 from models/Brick_2x4.glb:'),
  ]);
});

test('a model file that loads but holds no scene falls back to a box that keeps its collision flag', async ({ page }) => {
  const console = watchConsole(page);
  // The body is valid JSON with an asset version and nothing else, so the request and the parsing
  // succeed and the failure comes in the step after loading, as the error expected below shows.
  await page.route('**/models/Roof.glb', (route) =>
    route.fulfill({ status: 200, contentType: 'model/gltf+json', body: JSON.stringify({ asset: { version: '2.0' } }) }),
  );
  await openGame(page);

  const registry = await readRegistry(page);
  expect(registry.types).toHaveLength(40);
  expect(registry.fallbackTypes).toEqual(['roof']);
  expect(registry.entries.roof).toMatchObject({ dimensions: { width: 1, height: 1, depth: 1 }, checkVisualCollision: true });
  expect(registry.entries.roof_2.hasModel).toBe(true);
  const progress = await readProgress(page);
  expect(progress.items.model_roof.done).toBe(true);
  await expect(page.locator('#progress-percentage')).toHaveText('100%');
  expect(console.errors).toEqual([expect.stringContaining('REGISTRY: Error processing roof after load:')]);
});

test('the ground is fetched only once every model item is done; by then the models fill about 2 % of the bar', async ({ page }) => {
  const console = watchConsole(page);
  let releaseGround: () => void = () => {};
  // The promise executor runs at once, so releaseGround is already the real resolver when the
  // route is set; the empty function only gives the variable a first value.
  const groundHeld = new Promise<void>((resolve) => (releaseGround = resolve));
  let modelItemsWhenGroundAsked: Array<[string, boolean]> | null = null;
  await page.route('**/models/my_ground.glb', async (route) => {
    const { items } = await readProgress(page);
    // Copied at the moment the ground is requested, before the wait below: a model still loading
    // is recorded as not done even if it finishes later. The prefix leaves out ground_model, which
    // would otherwise make 41.
    modelItemsWhenGroundAsked = Object.entries(items)
      .filter(([name]) => name.startsWith('model_'))
      .map(([name, item]) => [name, item.done]);
    await groundHeld;
    await route.continue();
  });
  await page.goto('./?test=1');

  await expect.poll(() => modelItemsWhenGroundAsked, { timeout: 90_000 }).not.toBeNull();
  expect(modelItemsWhenGroundAsked!).toHaveLength(40);
  expect(modelItemsWhenGroundAsked!.filter(([, done]) => !done)).toEqual([]);
  // 587000 of 27187000: the ground's download drives the rest of the bar.
  await expect(page.locator('#progress-percentage')).toHaveText('2%');
  const held = await readProgress(page);
  expect(held.items.ground_model.done).toBe(false);
  // The held ground adds nothing yet: 587000 / 27187000 is about 2.16 %, shown as 2 %, and the
  // remaining 26600000 belongs to the ground.
  expect(held.loaded).toBe(587000);
  await expect(page.locator('#play-button')).toBeDisabled();

  releaseGround();
  await expect(page.locator('#play-button')).toBeEnabled({ timeout: 90_000 });
  await expect(page.locator('#progress-percentage')).toHaveText('100%');
  expect(console.errors).toEqual([]);
});

test('with every model file missing, start-up still reaches 100 %, all 40 types are boxes and the menu offers none', async ({ page }) => {
  // The lookahead spares my_ground.glb, so the ground still loads while a name such as
  // Brick_2x4.glb gets the 404.
  await page.route(/\/models\/(?!my_ground\.glb)[^/]+\.glb$/, (route) => route.fulfill({ status: 404, body: 'missing' }));
  await openGame(page);

  const registry = await readRegistry(page);
  expect(registry.types).toHaveLength(40);
  // Both lists are copied before sorting, so only membership counts: each registered type must
  // have fallen back, in whatever order the failures came.
  expect([...registry.fallbackTypes].sort()).toEqual([...registry.types].sort());
  expect(Object.values(registry.entries).every((entry) => entry.dimensions.width === 1 && entry.dimensions.height === 1 && entry.dimensions.depth === 1)).toBe(true);
  await expect(page.locator('#progress-percentage')).toHaveText('100%');

  await enterSlot(page, 1);
  const menu = await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.menuState());
  expect(menu.types).toEqual([]);
});
