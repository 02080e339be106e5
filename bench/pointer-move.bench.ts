/**
 * One pointer move during a placement, handled end to end in the built game
 * (the window's mouse listener: ray, snap, automatic height, every rule,
 * tint) over house builds of mixed types with the real models, in headless
 * Chromium. Moves are dispatched and timed inside the page in batches (its
 * clock ticks in 0.1 ms steps). Beside it, as the reference, the ray alone
 * cast the plain way (three's raycast over every placed object) for the same
 * pointer positions, in the same page. Then, with nothing being placed, the
 * clicks a player makes to select: a press and release on the canvas, whose
 * pick meets the placed objects through the grid walk and the ground, with
 * the selection change it causes; beside it the plain pick (one raycast over
 * every placed object and the ground) and the ground's share of both. Serves
 * a build of its own in a temporary folder; prints the median of RUNS runs
 * and the 95th percentile of the batches.
 *
 * Then the same moves as real mouse events (the browser's input pipeline,
 * one at a time), each handler timed in the page from a capturing listener
 * that runs first to one that runs after the game's; also the first moves of
 * a placement right after the slot was saved and loaded again. The builds
 * hold all 40 types.
 */
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import type { Page } from '@playwright/test';
import { measureBuilds, median, percentile } from './gamePage';
import { everyTypeBuild } from './everyTypeBuild';

const SIZES = (process.env.SIZES ?? '100,1000,5000').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 5);
const STEPS = Number(process.env.STEPS ?? 400);
const BATCH = 10;
const PORT = Number(process.env.PORT ?? 4563);
const REAL_MOVES = Number(process.env.REAL_MOVES ?? 150);
/** Targets in ms: synthetic move median by size, and the p95 of real moves at 5000 objects (and of the first moves after a load). */
const MOVE_MEDIAN_TARGET: Record<number, number> = { 1000: 0.2, 5000: 1 };
const REAL_P95_TARGET = 1;
const missed: string[] = [];

type TimedWindow = { __moveTimes: number[]; __moveStart: number; __moveEnd?: () => void };

/** Times each real mousemove's handling: from a capturing listener on the window to one added after the game's. */
async function timeRealMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as TimedWindow;
    if (!w.__moveTimes) {
      w.__moveTimes = [];
      window.addEventListener('mousemove', () => (w.__moveStart = performance.now()), { capture: true });
    }
    if (w.__moveEnd) window.removeEventListener('mousemove', w.__moveEnd);
    w.__moveEnd = () => w.__moveTimes.push(performance.now() - w.__moveStart);
    window.addEventListener('mousemove', w.__moveEnd);
    w.__moveTimes = [];
  });
}

async function realSweep(page: Page, moves: number, offset: number): Promise<number[]> {
  const view = page.viewportSize() ?? { width: 640, height: 400 };
  for (let i = 0; i < moves; i++) {
    const k = i + offset;
    await page.mouse.move(view.width * (0.15 + (0.7 * (k % moves)) / moves), view.height * (0.2 + (0.6 * ((k * 37) % 101)) / 101));
  }
  return page.evaluate(() => (window as unknown as TimedWindow).__moveTimes.slice());
}

const startBrickPlacement = (page: Page) =>
  page.evaluate(() => {
    const hook = (window as unknown as { __morvaleTest: MorvaleTestHook }).__morvaleTest;
    hook.extra.placement.startPlacement('brick_2x2', innerWidth / 2, innerHeight / 2);
  });

interface Sweep {
  moves: number[];
  plainRays: number[];
  heights: number;
}

/** Runs in the page: sweeps the pointer over the canvas while a ghost is placed. */
function sweep([steps, batch]: [number, number]): Sweep {
  type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const { renderer, camera, container, THREE } = (window as unknown as { __bench: Any }).__bench;
  const placement = (window as unknown as { __morvaleTest: MorvaleTestHook }).__morvaleTest.extra.placement;
  const rect = renderer.domElement.getBoundingClientRect();
  const at = (i: number): [number, number] => [rect.left + rect.width * (0.15 + (0.7 * i) / steps), rect.top + rect.height * (0.2 + (0.6 * ((i * 37) % 101)) / 101)];
  const moves: number[] = [];
  const heights = new Set<number>();
  for (let b = 0; b < steps / batch; b++) {
    const start = performance.now();
    for (let j = 0; j < batch; j++) {
      const [x, y] = at(b * batch + j);
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y, bubbles: true }));
    }
    moves.push((performance.now() - start) / batch);
    const ghost = placement.ghost();
    if (ghost) heights.add(Math.round(ghost.position[1] * 10));
  }
  const raycaster = new THREE.Raycaster();
  const ndc = new THREE.Vector2();
  const plainRays: number[] = [];
  for (let b = 0; b < steps / batch; b++) {
    const start = performance.now();
    for (let j = 0; j < batch; j++) {
      const [x, y] = at(b * batch + j);
      ndc.set(((x - rect.left) / rect.width) * 2 - 1, -((y - rect.top) / rect.height) * 2 + 1);
      raycaster.setFromCamera(ndc, camera);
      raycaster.intersectObjects(container.children, true);
    }
    plainRays.push((performance.now() - start) / batch);
  }
  return { moves, plainRays, heights: heights.size };
}

interface ClickSweep {
  clicks: number[];
  plainPicks: number[];
  groundRays: number[];
  /** Clicks whose plain pick met a placed object first, and (on the untimed warm-up only) clicks that left an object selected. */
  objectHits: number;
  selectingClicks: number;
}

/** Runs in the page with nothing being placed: presses and releases on the canvas, as clicks that select. */
function clickSweep([steps, batch, warmUp]: [number, number, boolean]): ClickSweep {
  type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const { renderer, scene, camera, container, THREE } = (window as unknown as { __bench: Any }).__bench;
  const hook = (window as unknown as { __morvaleTest: MorvaleTestHook }).__morvaleTest.extra;
  const canvas = renderer.domElement as HTMLCanvasElement;
  const ground = scene.getObjectByName('Ground')?.parent;
  if (!ground) throw new Error('pointer-move bench: no ground in the scene');
  const rect = canvas.getBoundingClientRect();
  const at = (i: number): [number, number] => [rect.left + rect.width * (0.15 + (0.7 * i) / steps), rect.top + rect.height * (0.2 + (0.6 * ((i * 41) % 97)) / 97)];
  const press = (type: string, x: number, y: number) =>
    canvas.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, isPrimary: true, pointerId: 1, pointerType: 'mouse', button: 0 }));
  const clicks: number[] = [];
  let selectingClicks = 0;
  for (let b = 0; b < steps / batch; b++) {
    const start = performance.now();
    for (let j = 0; j < batch; j++) {
      const [x, y] = at(b * batch + j);
      press('pointerdown', x, y);
      press('pointerup', x, y);
      if (warmUp && hook.selection.selected()) selectingClicks++;
    }
    clicks.push((performance.now() - start) / batch);
  }
  const raycaster = new THREE.Raycaster();
  const ndc = new THREE.Vector2();
  const aim = (i: number) => {
    const [x, y] = at(i);
    ndc.set(((x - rect.left) / rect.width) * 2 - 1, -((y - rect.top) / rect.height) * 2 + 1);
    raycaster.setFromCamera(ndc, camera);
  };
  const plainPicks: number[] = [];
  const groundRays: number[] = [];
  let objectHits = 0;
  for (let b = 0; b < steps / batch; b++) {
    let start = performance.now();
    for (let j = 0; j < batch; j++) {
      aim(b * batch + j);
      const first = raycaster.intersectObjects([...container.children, ground], true)[0];
      let node = first?.object;
      while (node && node.parent !== container && node !== ground) node = node.parent;
      if (node && node.parent === container) objectHits++;
    }
    plainPicks.push((performance.now() - start) / batch);
    start = performance.now();
    for (let j = 0; j < batch; j++) {
      aim(b * batch + j);
      raycaster.intersectObject(ground, true);
    }
    groundRays.push((performance.now() - start) / batch);
  }
  return { clicks, plainPicks, groundRays, objectHits, selectingClicks };
}

async function main(): Promise<void> {
  await measureBuilds('pointer-move', PORT, SIZES, async (page, size) => {
    await startBrickPlacement(page);
    const moveMedians: number[] = [];
    const rayMedians: number[] = [];
    const allMoves: number[] = [];
    let heights = 0;
    for (let run = 0; run < RUNS + 1; run++) {
      const result = await page.evaluate(sweep, [STEPS, BATCH] as [number, number]);
      // The first sweep warms the code up and is not counted.
      if (run === 0) continue;
      moveMedians.push(median(result.moves));
      rayMedians.push(median(result.plainRays));
      allMoves.push(...result.moves);
      heights = Math.max(heights, result.heights);
    }
    if (size >= 1000 && heights < 2) throw new Error('pointer-move bench: the ghost never climbed the build; the sweep measures nothing');

    await timeRealMoves(page);
    const realMoves: number[] = [];
    const realMedians: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await timeRealMoves(page);
      const times = await realSweep(page, REAL_MOVES, run * 7);
      realMedians.push(median(times));
      realMoves.push(...times);
    }
    // The first moves of a placement right after the player went Home and entered the slot again, which stores
    // it and loads it back, as a player does it: the moves start as soon as the loading overlay is gone.
    await page.evaluate(() => (window as unknown as { __morvaleTest: MorvaleTestHook }).__morvaleTest.extra.placement.cancel());
    await page.locator('#homeButton').dispatchEvent('pointerdown');
    await page.locator('#score-screen.visible').waitFor({ timeout: 120_000 });
    await page.locator('.score-slot[data-score-id="1"]').click();
    await page.locator('#loading-indicator.hidden').waitFor({ state: 'attached', timeout: 120_000 });
    const reloaded = await page.evaluate(() => (window as unknown as { __morvaleTest: MorvaleTestHook }).__morvaleTest.extra.placement.objects().length);
    if (reloaded !== size) throw new Error(`pointer-move bench: ${reloaded} objects after entering the slot again, expected ${size}`);
    await startBrickPlacement(page);
    await timeRealMoves(page);
    const afterLoad = await realSweep(page, 20, 3);

    await page.evaluate(() => (window as unknown as { __morvaleTest: MorvaleTestHook }).__morvaleTest.extra.placement.cancel());
    const clickMedians: number[] = [];
    const pickMedians: number[] = [];
    const groundMedians: number[] = [];
    const allClicks: number[] = [];
    let objectHits = 0;
    let selected = 0;
    for (let run = 0; run < RUNS + 1; run++) {
      const result = await page.evaluate(clickSweep, [STEPS, BATCH, run === 0] as [number, number, boolean]);
      // The first sweep warms the code up, checks that clicks select, and is not counted.
      if (run === 0) {
        selected = result.selectingClicks;
        continue;
      }
      clickMedians.push(median(result.clicks));
      pickMedians.push(median(result.plainPicks));
      groundMedians.push(median(result.groundRays));
      allClicks.push(...result.clicks);
      objectHits = result.objectHits;
    }
    if (size >= 1000 && (objectHits === 0 || selected === 0)) throw new Error('pointer-move bench: no click met a placed object; the pick measures nothing');
    const move = median(moveMedians);
    const ray = median(rayMedians);
    const realP95 = percentile(realMoves, 0.95);
    const afterLoadP95 = percentile(afterLoad, 0.95);
    if (MOVE_MEDIAN_TARGET[size] !== undefined && move > MOVE_MEDIAN_TARGET[size]) missed.push(`${size}: move median ${move.toFixed(3)} ms`);
    if (size >= 5000 && realP95 > REAL_P95_TARGET) missed.push(`${size}: real move p95 ${realP95.toFixed(3)} ms`);
    if (size >= 5000 && afterLoadP95 > REAL_P95_TARGET) missed.push(`${size}: first moves after a load p95 ${afterLoadP95.toFixed(3)} ms`);
    const click = median(clickMedians);
    const plainPick = median(pickMedians);
    return [
      {
        objects: String(size),
        'move median ms': move.toFixed(3),
        'move p95 ms': percentile(allMoves, 0.95).toFixed(3),
        'real move median ms': median(realMedians).toFixed(3),
        'real move p95 ms': realP95.toFixed(3) + (size >= 5000 ? ` (<= ${REAL_P95_TARGET})` : ''),
        'first move after load ms': afterLoad[0].toFixed(3),
        'after load p95 ms': afterLoadP95.toFixed(3),
        'plain raycast ms': ray.toFixed(3),
        'move / plain raycast': (move / ray).toFixed(2),
        'heights seen': String(heights),
        runs: moveMedians.map((v) => v.toFixed(3)).join(' '),
        'click median ms': click.toFixed(3),
        'click p95 ms': percentile(allClicks, 0.95).toFixed(3),
        'plain pick ms': plainPick.toFixed(3),
        'ground ray ms': median(groundMedians).toFixed(3),
        'clicks on objects': `${objectHits} of ${STEPS}`,
      },
    ];
  }, everyTypeBuild);
  console.log(`Median of ${RUNS} runs of ${STEPS} moves and ${STEPS} clicks (batches of ${BATCH}). Targets: one move <= 0.2 ms at 1000 objects and <= 1 ms at 5000.`);
  console.log(`Real moves: ${RUNS} runs of ${REAL_MOVES}, each timed alone; target p95 <= ${REAL_P95_TARGET} ms at 5000, also for the first 20 moves after a load.`);
  console.log('A click is the pick (grid walk and ground) with the selection change it causes; the plain pick is one raycast over every placed object and the ground.');
  if (missed.length > 0) {
    console.log('MISSED: ' + missed.join('; '));
    process.exit(1);
  }
  console.log('All targets met.');
}

void main();
