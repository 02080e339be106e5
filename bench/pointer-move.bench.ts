/**
 * One pointer move during a placement, handled end to end in the built game
 * (the window's mouse listener: ray, snap, automatic height, every rule,
 * tint) over house builds of mixed types with the real models, in headless
 * Chromium. Moves are dispatched and timed inside the page in batches (its
 * clock ticks in 0.1 ms steps). Beside it, as the reference, the ray alone
 * cast the plain way (three's raycast over every placed object) for the same
 * pointer positions, in the same page. Serves the built page (run
 * `npm run build` first); prints the median of RUNS runs and the 95th
 * percentile of the batches.
 */
import { measureBuilds, median, percentile } from './gamePage';

const SIZES = (process.env.SIZES ?? '100,1000,5000').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 5);
const STEPS = Number(process.env.STEPS ?? 400);
const BATCH = 10;
const PORT = Number(process.env.PORT ?? 4563);

interface Sweep {
  moves: number[];
  plainRays: number[];
  heights: number;
}

/** Runs in the page: sweeps the pointer over the canvas while a ghost is placed. */
function sweep([steps, batch]: [number, number]): Sweep {
  type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const { renderer, camera, container, THREE } = (window as unknown as { __bench: Any }).__bench;
  const placement = (window as unknown as { __morvaleTest: Any }).__morvaleTest.extra.placement;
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

async function main(): Promise<void> {
  await measureBuilds('pointer-move', PORT, SIZES, async (page, size) => {
    await page.evaluate(() => {
      const hook = (window as unknown as { __morvaleTest: { extra: { placement: { startPlacement: (t: string, x: number, y: number) => void } } } }).__morvaleTest;
      hook.extra.placement.startPlacement('brick_2x2', innerWidth / 2, innerHeight / 2);
    });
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
    const move = median(moveMedians);
    const ray = median(rayMedians);
    return [
      {
        objects: String(size),
        'move median ms': move.toFixed(3),
        'move p95 ms': percentile(allMoves, 0.95).toFixed(3),
        'plain raycast ms': ray.toFixed(3),
        'move / plain raycast': (move / ray).toFixed(2),
        'heights seen': String(heights),
        runs: moveMedians.map((v) => v.toFixed(3)).join(' '),
      },
    ];
  });
  console.log(`Median of ${RUNS} runs of ${STEPS} moves (batches of ${BATCH}). Targets: one move <= 0.2 ms at 1000 objects and <= 1 ms at 5000.`);
}

void main();
