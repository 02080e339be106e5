/**
 * CPU time of the placement rules on realistic house builds (walls in
 * staggered courses, floor plates, roof rings, fences, flowers):
 *  - one pose of a ghost moving over the build: snap, automatic height and
 *    the combined validity (contact rule plus visual test);
 *  - the support check right after one completion.
 * Prints the median and the 95th percentile for every build size, then each
 * target beside its figure, and exits with 1 when one misses.
 */
import * as THREE from 'three';
import {
  calculateAutoY,
  calculateSnappedCenter,
  getCurrentGhostDimensions,
  getObjectTopY,
  getRotatedXZBoundingBox,
  initPlacementUtils,
  initPlacementValidation,
  new_validatePlacementWithVisualLeafCheck,
} from '../src/interactions/placedObjectAdapter';
import { runFloatingCheckAndCleanup } from '../src/interactions/supportCheck';
import { buildObject, buildPlacedScene } from '../test/helpers/placedScene';
import { houseBuild } from '../test/helpers/houseBuild';
import { reportTargets, type Target } from './targets';

const SIZES = [100, 1000, 2000, 5000];
const POSES = Number(process.env.POSES ?? 4000);
const CHECKS = Number(process.env.CHECKS ?? 200);
const GHOST_TYPES = ['brick_2x4', 'brick_1x2', 'roof_2', 'flower', 'fence', 'brick_1x1_thin'];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

function summary(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

function benchPoses(): { median: number; p95: number; validShare: number } {
  const ghosts = GHOST_TYPES.map((type) => buildObject(type, 0, 0, 0, 0));
  const samples: number[] = [];
  let valid = 0;
  for (let i = 0; i < POSES; i++) {
    const ghost = ghosts[i % ghosts.length];
    const yaw = (Math.floor(i / ghosts.length) % 4) * 90;
    ghost.rotation.y = THREE.MathUtils.degToRad(yaw);
    // A pointer sweeping the plate row by row, as a player drags across the build.
    const px = -25 + ((i * 0.37) % 50);
    const pz = -25 + ((Math.floor((i * 0.37) / 50) * 1.3) % 50);
    const start = performance.now();
    const dims = getCurrentGhostDimensions(ghost, yaw);
    ghost.position.x = calculateSnappedCenter(px, dims.width);
    ghost.position.z = calculateSnappedCenter(pz, dims.depth);
    const base = calculateAutoY(ghost, yaw);
    ghost.position.y = base + dims.height / 2;
    if (new_validatePlacementWithVisualLeafCheck(ghost, base, yaw)) valid++;
    samples.push(performance.now() - start);
  }
  return { ...summary(samples), validShare: valid / POSES };
}

function benchSupportCheck(container: THREE.Group): { median: number; p95: number } {
  const samples: number[] = [];
  const tops = container.children.filter((_, i) => i % 7 === 0);
  for (let i = 0; i < CHECKS; i++) {
    // One completion: a brick put on top of some object of the build.
    const under = tops[i % tops.length];
    const box = getRotatedXZBoundingBox(under);
    const brick = buildObject('brick_1x1', Math.floor(box.minX + 0.5), getObjectTopY(under) - 0.2, Math.floor(box.minZ + 0.5));
    container.add(brick);
    const start = performance.now();
    const fallen = runFloatingCheckAndCleanup();
    samples.push(performance.now() - start);
    if (fallen.length > 0) throw new Error(`placement-rules bench: the build lost ${fallen.length} objects`);
    container.remove(brick);
  }
  return summary(samples);
}

/** Per build size, the figures that have a target: a ghost pose must keep up with the pointer, a completion with the click. */
const TARGETS_MS: Record<number, { poseMedian?: number; supportCheckMedian?: number }> = {
  1000: { poseMedian: 0.5 },
  5000: { poseMedian: 2, supportCheckMedian: 1 },
};

function main(): void {
  const rows: Array<Record<string, string>> = [];
  const targets: Target[] = [];
  for (const size of SIZES) {
    const scene = buildPlacedScene(houseBuild(size));
    initPlacementUtils(scene.container, () => null);
    initPlacementValidation(scene.container, () => null);
    runFloatingCheckAndCleanup(); // settle: a trimmed house may leave a loose roof piece
    const poses = benchPoses();
    const check = benchSupportCheck(scene.container);
    rows.push({
      objects: String(scene.container.children.length),
      'pose median ms': poses.median.toFixed(4),
      'pose p95 ms': poses.p95.toFixed(4),
      'valid poses': `${Math.round(poses.validShare * 100)} %`,
      'support check median ms': check.median.toFixed(3),
      'support check p95 ms': check.p95.toFixed(3),
    });
    const target = TARGETS_MS[size];
    if (target?.poseMedian !== undefined) targets.push({ what: `pose median at ${size} objects`, value: poses.median, atMost: target.poseMedian, unit: 'ms' });
    if (target?.supportCheckMedian !== undefined) {
      targets.push({ what: `support check after one completion, median at ${size} objects`, value: check.median, atMost: target.supportCheckMedian, unit: 'ms' });
    }
  }
  console.table(rows);
  reportTargets('placement-rules', targets);
}

main();
