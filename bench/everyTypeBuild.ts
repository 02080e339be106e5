/**
 * A build with every one of the game's types in it: the house build of the
 * other benchmarks (walls of bricks, floors, roofs, fences, flowers) and, on
 * the ground in front of the houses, one of each type the game offers, in
 * the palette's colours. Read in the page: the types and their sizes come
 * from the game's own registry.
 */
import type { Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { DEFAULT_PALETTE_COLORS } from '../src/config/config';
import { mixedBuild } from './gamePage';

type Laid = [string, number, number, number, number, string];

/** `count` objects: the house build of count - (number of types), then one of each type in rows along the front. */
export async function everyTypeBuild(page: Page, count: number): Promise<Laid[]> {
  const registry = await page.evaluate(() => (window as unknown as { __morvaleTest: MorvaleTestHook }).__morvaleTest.registry());
  const showcase: Laid[] = [];
  let x = -25;
  let z = 21;
  registry.types.forEach((type, i) => {
    const size = registry.entries[type].placementDimensions ?? registry.entries[type].dimensions ?? { width: 2, depth: 2 };
    const width = Math.ceil(size.width);
    if (x + width > 25) {
      x = -25;
      z += 4;
    }
    showcase.push([type, x, 0, z, 0, DEFAULT_PALETTE_COLORS[i % DEFAULT_PALETTE_COLORS.length]]);
    x += width + 1;
  });
  return [...mixedBuild(Math.max(0, count - showcase.length)), ...showcase];
}
