/**
 * Main-thread time of one render call of the game's frame and its draw
 * calls, with 1000 and 5000 placed objects of all 40 types (the real models,
 * the palette's colours) in headless Chromium, beside the same objects drawn
 * as one instanced mesh per model geometry with a colour per instance, in the
 * same page, scene, lights and camera: the reference, with the ratio. The
 * reference pays nothing per frame that a renderer of placed objects could
 * avoid: its meshes update no matrix, and while it is timed the placed
 * objects are out of the scene altogether (hidden, they would still be
 * walked).
 *
 * Two frames are measured for each: a still frame or a camera move (the
 * shadow map is reused) and a frame in which something that casts a shadow
 * changed (the shadow map is drawn too). Every call is timed inside the page,
 * in the render loop's own frames, with the time from one frame's render call
 * to the next (software rendering is bound by pixels and triangles, and a
 * render call that fills the command buffer waits for it: read the call's
 * time beside the interval). Builds the page into a temporary folder of its
 * own (BENCH_DIST names an existing build instead); prints the median of RUNS runs, each the median of FRAMES frames.
 */
import { measureBuilds, median, percentile } from './gamePage';
import { everyTypeBuild } from './everyTypeBuild';

const SIZES = (process.env.SIZES ?? '1000,5000').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 5);
/** render() of the game's frame against the reference's, at every size. */
const RATIO_TARGET = 1.5;
const CALLS_TARGET = 50;
const FRAMES = Number(process.env.FRAMES ?? 12);
/** Frames drawn after each switch before timing starts. */
const SETTLE = Number(process.env.SETTLE ?? 8);
const PORT = Number(process.env.PORT ?? 4561);

type Mode = 'placed' | 'instanced';
interface Sample {
  ms: number;
  calls: number;
  /** From the start of the previous frame's render call: the frame the player sees. */
  interval: number;
}

/** Installed in the page: builds the reference and times the game scene's render calls. */
function installFrameTiming(): void {
  type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const bench = (window as unknown as { __bench: Any }).__bench;
  const { renderer, scene, container, THREE } = bench;
  container.updateMatrixWorld(true);
  const groups = new Map<string, { geometry: Any; material: Any | null; items: Array<{ matrix: Any; color: Any | null }> }>();
  container.traverse((node: Any) => {
    if (!node.isMesh) return;
    const shared = node.material?.userData?.isShared === true;
    const key = node.geometry.uuid + '|' + (shared ? 'shared' : node.material.uuid);
    let group = groups.get(key);
    if (!group) {
      group = { geometry: node.geometry, material: shared ? null : node.material, items: [] };
      groups.set(key, group);
    }
    group.items.push({ matrix: node.matrixWorld, color: shared ? node.material.color : null });
  });
  // The shared materials of the cache differ only by colour: one of them, white, with a colour per instance.
  const sharedLook = new THREE.MeshStandardMaterial({ color: 0xffffff, metalness: 0.1, roughness: 0.8 });
  const reference = new THREE.Group();
  reference.name = 'bench instanced reference';
  for (const group of groups.values()) {
    const mesh = new THREE.InstancedMesh(group.geometry, group.material ?? sharedLook, group.items.length);
    group.items.forEach((item, i) => {
      mesh.setMatrixAt(i, item.matrix);
      if (item.color) mesh.setColorAt(i, item.color);
    });
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    mesh.matrixAutoUpdate = false;
    reference.add(mesh);
  }
  reference.visible = false;
  reference.matrixAutoUpdate = false;
  scene.add(reference);

  const timing = { recording: false, forceShadows: false, samples: [] as Array<{ ms: number; calls: number; interval: number }>, wanted: 0, done: null as null | (() => void), last: 0 };
  const draw = renderer.render;
  renderer.render = (s: unknown, c: unknown) => {
    if (s !== scene) return draw(s, c);
    if (timing.forceShadows) renderer.shadowMap.needsUpdate = true;
    const start = performance.now();
    draw(s, c);
    const ms = performance.now() - start;
    const interval = start - timing.last;
    timing.last = start;
    if (!timing.recording) return;
    timing.samples.push({ ms, calls: renderer.info.render.calls, interval });
    if (timing.samples.length >= timing.wanted) {
      timing.recording = false;
      timing.done?.();
    }
  };
  bench.measure = (mode: 'placed' | 'instanced', shadows: boolean, frames: number, settle: number) =>
    new Promise((resolve) => {
      container.visible = mode === 'placed';
      if (mode === 'placed' && !container.parent) scene.add(container);
      if (mode === 'instanced') container.removeFromParent();
      reference.visible = mode === 'instanced';
      timing.forceShadows = shadows;
      let skipped = 0;
      const start = (): void => {
        // A few frames first, so the switch (new programs, a shadow map for the new look) is not measured.
        if (skipped++ < settle) {
          requestAnimationFrame(start);
          return;
        }
        timing.samples = [];
        timing.wanted = frames;
        timing.done = () => resolve(timing.samples);
        timing.recording = true;
      };
      requestAnimationFrame(start);
    });
  bench.referenceDrawables = reference.children.length;
}

const missed: string[] = [];

async function main(): Promise<void> {
  await measureBuilds('frame-render', PORT, SIZES, async (page, size) => {
    const rows: Array<Record<string, string>> = [];
    page.on('crash', () => console.log(`frame-render bench: the page crashed with ${size} objects`));
    const instancedMeshes = await page.evaluate(installFrameTiming).then(() => page.evaluate(() => (window as unknown as { __bench: { referenceDrawables: number } }).__bench.referenceDrawables));
    for (const shadows of [false, true]) {
      const perMode: Record<Mode, { ms: number[]; calls: number[]; interval: number[]; all: number[] }> = {
        placed: { ms: [], calls: [], interval: [], all: [] },
        instanced: { ms: [], calls: [], interval: [], all: [] },
      };
      for (let run = 0; run < RUNS; run++) {
        for (const mode of ['placed', 'instanced'] as Mode[]) {
          const samples = (await page.evaluate(
            ([m, s, f, settle]) => (window as unknown as { __bench: { measure: (...a: unknown[]) => Promise<unknown> } }).__bench.measure(m, s, f, settle),
            [mode, shadows, FRAMES, SETTLE] as const,
          )) as Sample[];
          perMode[mode].ms.push(median(samples.map((x) => x.ms)));
          perMode[mode].all.push(...samples.map((x) => x.ms));
          perMode[mode].calls.push(median(samples.map((x) => x.calls)));
          perMode[mode].interval.push(median(samples.map((x) => x.interval)));
        }
      }
      const placed = median(perMode.placed.ms);
      const instanced = median(perMode.instanced.ms);
      const ratio = placed / instanced;
      const calls = median(perMode.placed.calls);
      if (ratio > RATIO_TARGET || calls > CALLS_TARGET) missed.push(`${size} objects, ${shadows ? 'shadow map drawn' : 'still'}: ratio ${ratio.toFixed(2)}, ${calls} calls`);
      rows.push({
        objects: String(size),
        frame: shadows ? 'shadow map drawn' : 'still / camera move',
        'render ms': placed.toFixed(2),
        'p95 ms': percentile(perMode.placed.all, 0.95).toFixed(2),
        'draw calls': `${calls} (<= ${CALLS_TARGET})`,
        'instanced ms': instanced.toFixed(2),
        'instanced p95': percentile(perMode.instanced.all, 0.95).toFixed(2),
        'instanced calls': String(median(perMode.instanced.calls)),
        ratio: `${ratio.toFixed(2)} (<= ${RATIO_TARGET})`,
        'frame interval ms': median(perMode.placed.interval).toFixed(0),
        'instanced interval ms': median(perMode.instanced.interval).toFixed(0),
        runs: perMode.placed.ms.map((v) => v.toFixed(2)).join(' '),
      });
    }
    console.log(`${size} objects: reference drawn as ${instancedMeshes} instanced meshes`);
    // Printed as measured too: a later size that fails must not lose these.
    console.table(rows);
    return rows;
  }, everyTypeBuild);
  console.log(`Median of ${RUNS} runs of ${FRAMES} frames each (p95 over every frame). Targets: render <= ${RATIO_TARGET} x the instanced reference at every size; at most ${CALLS_TARGET} draw calls.`);
  if (missed.length > 0) {
    console.log('MISSED: ' + missed.join('; '));
    process.exit(1);
  }
  console.log('All targets met.');
}

void main();
