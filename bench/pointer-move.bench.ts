/**
 * One pointer move handled end to end (ray, snap, automatic height, every
 * rule, tint) over realistic builds: walls of stacked bricks with a roof row,
 * a ghost swept across them. Prints the median and the 95th percentile CPU
 * time of a move for each build size, and of the pick a click makes over the
 * same build (the ray over every placed object and the ground). Runs in Node:
 * three's scene objects and raycaster need no renderer.
 */
import * as THREE from 'three';
import { CAMERA_CONFIG } from '../src/config/config';
import type { ObjectDef } from '../src/core/types';
import { initObjectPlacement, startPlacement } from '../src/interactions/objectPlacement';
import { handleInteractionMove } from '../src/interactions/ghostTracking';
import { pickAt } from '../src/app/selectionPick';

const VIEW = { width: 1280, height: 800 };

/** Box geometry with enough faces to cost a model's raycast (about 400 triangles). */
const geometries = new Map<string, THREE.BufferGeometry>();
function geometryFor(width: number, height: number, depth: number): THREE.BufferGeometry {
  const key = `${width}x${height}x${depth}`;
  let geometry = geometries.get(key);
  if (!geometry) {
    geometry = new THREE.BoxGeometry(width, height, depth, 8, 2, 8);
    geometry.computeBoundingBox();
    geometry.computeBoundingSphere();
    geometries.set(key, geometry);
  }
  return geometry;
}

function brickDef(width: number, height: number, depth: number): ObjectDef {
  const dimensions = { width, height, depth };
  return {
    dimensions,
    placementDimensions: dimensions,
    checkVisualCollision: false,
    preserveColor: false,
    roofBrickType: null,
    studLocations: [],
    canConnectFromBelow: false,
    independentlyColoredParts: null,
    createMesh: (material) => new THREE.Mesh(geometryFor(width, height, depth), material ?? new THREE.MeshStandardMaterial()),
  };
}

function fakeCanvas(): HTMLCanvasElement {
  return {
    clientWidth: VIEW.width,
    clientHeight: VIEW.height,
    getBoundingClientRect: () => ({ left: 0, top: 0, width: VIEW.width, height: VIEW.height, right: VIEW.width, bottom: VIEW.height, x: 0, y: 0 }),
  } as unknown as HTMLCanvasElement;
}

/** Walls of 2x4 bricks in running bond, ring after ring, until `count` bricks stand. */
function buildWalls(container: THREE.Group, def: ObjectDef, count: number): void {
  let placed = 0;
  for (let layer = 0; placed < count; layer++) {
    for (let ring = 0; ring < 10 && placed < count; ring++) {
      const half = 22 - ring * 2;
      const offset = layer % 2 === 0 ? 0 : 2;
      for (let x = -half + offset; x + 4 <= half && placed < count; x += 4) {
        for (const z of [-half, half - 2]) {
          if (placed >= count) break;
          const brick = def.createMesh(null);
          brick.position.set(x + 2, 0.6 + layer * 1.0, z + 1);
          brick.userData.objectDef = def;
          brick.userData.objectType = 'brick_2x4';
          container.add(brick);
          placed++;
        }
      }
    }
  }
  container.updateMatrixWorld(true);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

interface PickTiming {
  median: number;
  p95: number;
  /** How many of the clicks met a placed object (the rest met the ground or nothing). */
  objectHits: number;
  clicks: number;
}

/** Clicks swept over the view as the selection picks them, with nothing being placed. */
function measurePick(camera: THREE.Camera, container: THREE.Group): PickTiming {
  const ground = new THREE.Mesh(new THREE.BoxGeometry(50, 0.1, 50), new THREE.MeshStandardMaterial());
  ground.position.y = -0.05;
  ground.updateMatrixWorld(true);
  const raycaster = new THREE.Raycaster();
  const box = { left: 0, top: 0, width: VIEW.width, height: VIEW.height };
  const samples: number[] = [];
  let objectHits = 0;
  const clicks = 400;
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < clicks; i++) {
      const x = 200 + (i / clicks) * 880;
      const y = 150 + ((i * 37) % 500);
      const start = performance.now();
      const { object } = pickAt(raycaster, camera, box, x, y, container, ground);
      const elapsed = performance.now() - start;
      if (round > 0) samples.push(elapsed);
      if (round === 0 && object) objectHits++;
    }
  }
  if (objectHits === 0) throw new Error('bench: no click met a placed object; the pick measures nothing');
  return { median: median(samples), p95: percentile(samples, 0.95), objectHits, clicks };
}

function run(count: number): { count: number; median: number; p95: number; heights: number; pick: PickTiming } {
  const scene = new THREE.Scene();
  const container = new THREE.Group();
  scene.add(container);
  const camera = new THREE.PerspectiveCamera(CAMERA_CONFIG.fov, VIEW.width / VIEW.height, CAMERA_CONFIG.near, CAMERA_CONFIG.far);
  camera.position.set(CAMERA_CONFIG.initialPosition.x, CAMERA_CONFIG.initialPosition.y, CAMERA_CONFIG.initialPosition.z);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld(true);
  const registry = new Map<string, ObjectDef>([
    ['brick_2x4', brickDef(2, 1.2, 4)],
    ['brick_2x2', brickDef(2, 1.2, 2)],
  ]);
  buildWalls(container, registry.get('brick_2x4') as ObjectDef, count);
  initObjectPlacement(scene, camera, fakeCanvas(), new THREE.Plane(new THREE.Vector3(0, 1, 0), 0), registry, null, '#C91A09', container, null, null);
  startPlacement('brick_2x2', VIEW.width / 2, VIEW.height / 2);

  const ghost = scene.children.find((child) => child !== container);
  if (!ghost) throw new Error('bench: no ghost was started');
  const heights = new Set<number>();
  const samples: number[] = [];
  const steps = 400;
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < steps; i++) {
      const t = i / steps;
      const x = 200 + t * 880;
      const y = 150 + ((i * 37) % 500);
      const start = performance.now();
      handleInteractionMove(x, y, false);
      const elapsed = performance.now() - start;
      if (round > 0) samples.push(elapsed);
      heights.add(Math.round(ghost.position.y * 10) / 10);
    }
  }
  // The sweep must really cross the walls: the ghost takes several heights.
  if (heights.size < 2) throw new Error('bench: the ghost never climbed the build; the sweep measures nothing');
  const pick = measurePick(camera, container);
  return { count, median: median(samples), p95: percentile(samples, 0.95), heights: heights.size, pick };
}

const rows = [100, 1000, 5000].map(run);
console.log('pointer move, end to end (ms per move)');
console.log('objects | median | p95   | heights seen');
for (const row of rows) {
  console.log(`${String(row.count).padStart(7)} | ${row.median.toFixed(3).padStart(6)} | ${row.p95.toFixed(3)} | ${row.heights}`);
}
console.log('');
console.log('pick of a click (ms per click)');
console.log('objects | median | p95   | clicks on an object');
for (const row of rows) {
  const { pick } = row;
  console.log(`${String(row.count).padStart(7)} | ${pick.median.toFixed(3).padStart(6)} | ${pick.p95.toFixed(3)} | ${pick.objectHits} of ${pick.clicks}`);
}
process.exit(0);
