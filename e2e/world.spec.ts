/*
 * Checks the state the game reaches after start-up, once with its files intact, once with a model
 * answered by a 404 and once with a model that has no scene. The page exposes its registry,
 * progress and sounds on window, and the types declared here describe just the parts these tests
 * read. Failures are simulated by routes set before the page opens, and the results are then
 * compared with fixed values or with an undisturbed page.
 */
import { expect, test, type Page } from '@playwright/test';
import { openGame, watchConsole } from './helpers';

/**
 * The two sizes can differ: placementDimensions is the footprint in studs, 2 by 4 for brick_2x4,
 * while dimensions is checked only for boxes here. A type without a model has 1 for each side.
 */
interface RegistryEntry {
  dimensions: { width: number; height: number; depth: number };
  placementDimensions: { width: number; height: number; depth: number };
  hasModel: boolean;
  checkVisualCollision: boolean;
}
interface RegistryView {
  types: string[];
  entries: Record<string, RegistryEntry>;
  fallbackTypes: string[];
}
interface TestWindow {
  __morvaleTest: {
    registry(): RegistryView;
    /**
     * A failed model must still be marked done, or loaded would stop short of expected and the bar
     * would never reach 100 %.
     */
    progress(): { loaded: number; expected: number; items: Record<string, { done: boolean }> };
    sounds(): { effects: string[]; music: boolean };
  };
}

const SOUND_KEYS = ['buttonClick', 'gameStateSelect', 'brickMenuClick', 'colorChange', 'brickSelect', 'brickPlace', 'brickDelete', 'fieldReset', 'undo'];
/** Software rendering in the headless browser warns about GPU readbacks; those are not ours. */
const RENDERER_NOISE = /GPU stall|ReadPixels|swiftshader/i;

const readRegistry = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.registry());
const readProgress = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.progress());

test('start-up loads every model, the ground and every sound without a warning, and the bar reaches 100 %', async ({ page }) => {
  const console = watchConsole(page);
  const failedRequests: string[] = [];
  page.on('response', (response) => {
    // ok() is false for a status outside 200 to 299, so a 404 is caught here even if nothing is
    // logged about it.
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
  // With one digit of precision the difference must stay below 0.05: a width of 2.04 passes and
  // 2.06 fails, which leaves room for measured models.
  expect(registry.entries.brick_2x4.placementDimensions.width).toBeCloseTo(2, 1);
  expect(registry.entries.brick_2x4.placementDimensions.depth).toBeCloseTo(4, 1);

  const progress = await readProgress(page);
  expect(Object.keys(progress.items)).toHaveLength(41);
  expect(Object.values(progress.items).every((item) => item.done)).toBe(true);
  expect(progress.loaded).toBe(progress.expected);
  await expect(page.locator('#progress-percentage')).toHaveText('100%');

  const sounds = await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.sounds());
  // SOUND_KEYS is copied because sort() reorders in place; effects is already a copy from the
  // page. A missing, extra or repeated key fails.
  expect(sounds.effects.sort()).toEqual([...SOUND_KEYS].sort());
  expect(sounds.music).toBe(true);

  expect(failedRequests).toEqual([]);
  expect(console.errors).toEqual([]);
  expect(console.warnings.filter((warning) => !RENDERER_NOISE.test(warning))).toEqual([]);
});

test('with one model file missing, start-up finishes and only that type becomes a 1x1x1 box', async ({ page, browser }) => {
  const reference = await browser.newPage();
  await openGame(reference);
  const normal = await readRegistry(reference);
  await reference.close();

  const console = watchConsole(page);
  await page.route('**/models/Brick_2x4.glb', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await openGame(page);

  const registry = await readRegistry(page);
  // Array order counts in toEqual, so the missing model must not move its type to another place in
  // the list.
  expect(registry.types).toEqual(normal.types);
  expect(registry.fallbackTypes).toEqual(['brick_2x4']);
  expect(registry.entries.brick_2x4).toEqual({
    dimensions: { width: 1, height: 1, depth: 1 },
    placementDimensions: { width: 1, height: 1, depth: 1 },
    hasModel: false,
    checkVisualCollision: false,
  });
  // Takes the broken type out of both registries; the leading underscore exempts the two unused
  // names from the lint rule. What is left must match entry for entry.
  const { brick_2x4: _missing, ...others } = registry.entries;
  const { brick_2x4: _loaded, ...normalOthers } = normal.entries;
  expect(others).toEqual(normalOthers);
  await expect(page.locator('#progress-percentage')).toHaveText('100%');
  await expect(page.locator('#start-screen')).toHaveClass(/visible/);
  expect(console.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([
    expect.stringContaining('REGISTRY: Failed to load brick_2x4 from models/Brick_2x4.glb:'),
  ]);
});

test('a model file that loads but holds no scene falls back to a box that keeps its collision flag', async ({ page }) => {
  const console = watchConsole(page);
  await page.route('**/models/Roof.glb', (route) =>
    route.fulfill({ status: 200, contentType: 'model/gltf+json', body: JSON.stringify({ asset: { version: '2.0' } }) }),
  );
  await openGame(page);

  const registry = await readRegistry(page);
  expect(registry.types).toHaveLength(40);
  expect(registry.fallbackTypes).toEqual(['roof']);
  // The collision flag stays true here, whereas the type whose file was missing reports false: the
  // two failures leave different entries behind.
  expect(registry.entries.roof).toMatchObject({ dimensions: { width: 1, height: 1, depth: 1 }, checkVisualCollision: true });
  expect(registry.entries.roof_2.hasModel).toBe(true);
  const progress = await readProgress(page);
  expect(progress.items.model_roof.done).toBe(true);
  await expect(page.locator('#progress-percentage')).toHaveText('100%');
  expect(console.errors).toEqual([expect.stringContaining('REGISTRY: Error processing roof after load:')]);
});
