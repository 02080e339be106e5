/**
 * Draws public/start-image.png (a small house on the green plate) and
 * public/assets/icon.png (a brick) from the same shapes as the models.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueShape, THIN_BODY_HEIGHT, type ModelShape } from './modelShapes';
import { OBJECT_PLACEMENT_OVERRIDES } from '../src/config/config';
import { encodePng, render, type PlacedMesh } from './softwareRenderer';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const WALL = 0xe8e2d0;
const ROOF = 0xb03a2e;
const PLATE = 0x4f9a45;

/** Height of a shape's box, read from its vertices. */
function shapeHeight(shape: ModelShape): number {
  let min = Infinity;
  let max = -Infinity;
  for (const part of shape.parts) {
    for (let i = 1; i < part.mesh.positions.length; i += 3) {
      min = Math.min(min, part.mesh.positions[i]);
      max = Math.max(max, part.mesh.positions[i]);
    }
  }
  return max - min;
}

function hexNumber(hex: string): number {
  return parseInt(hex.slice(1), 16);
}

/**
 * Places a shape with its base at `baseY` and its centre at (x, z), the way the
 * game positions objects; `color` replaces every part's colour except the
 * door's and window's parts, which keep their own as in the game.
 */
function place(out: PlacedMesh[], shape: ModelShape, x: number, baseY: number, z: number, quarterTurns: number, color?: number): void {
  const centreY = baseY + shapeHeight(shape) / 2;
  for (const part of shape.parts) {
    const keepOwn = part.name === 'Inside' || part.name === 'Outside';
    out.push({
      mesh: part.mesh,
      color: color !== undefined && !keepOwn ? color : hexNumber(part.colorHex),
      position: [x, centreY, z],
      quarterTurns,
    });
  }
}

function shape(type: string): ModelShape {
  return catalogueShape(type, OBJECT_PLACEMENT_OVERRIDES[type]?.studLocations);
}

function houseScene(): PlacedMesh[] {
  const meshes: PlacedMesh[] = [];
  // The green plate: a thin studded plate whose body top is the ground level.
  const plate = catalogueShape('brick_2x2_thin', undefined);
  for (let px = -6; px < 8; px += 2) {
    for (let pz = -6; pz < 8; pz += 2) place(meshes, plate, px, -THIN_BODY_HEIGHT, pz, 0, PLATE);
  }
  const course = (n: number): number => n * 1.0;
  // Back wall and side walls, three courses; front wall with a door and two windows.
  for (let c = 0; c < 3; c++) {
    place(meshes, shape('brick_1x6'), 0, course(c), -1.5, 1, WALL);
    place(meshes, shape('brick_1x2'), -2.5, course(c), 0, 0, WALL);
    place(meshes, shape('brick_1x2'), 2.5, course(c), 0, 0, WALL);
  }
  place(meshes, shape('door'), 0, 0, 1.5, 0);
  for (const x of [-2, 2]) {
    place(meshes, shape('brick_1x2'), x, 0, 1.5, 1, WALL);
    place(meshes, shape('window_brick'), x, course(1), 1.5, 0);
  }
  // Roof: slopes falling to the front and back, the smooth ridge on top.
  for (const x of [-2, 0, 2]) {
    place(meshes, shape('roof_2'), x, 3.0, 1, 3, ROOF);
    place(meshes, shape('roof_2'), x, 3.0, -1, 1, ROOF);
    place(meshes, shape('roof'), x, 4.0, 0, 1, ROOF);
  }
  // A garden: fence along the front, flowers, a small tower of round bricks.
  place(meshes, shape('fence'), -3.5, 0, 5.5, 0, 0x9a6a3a);
  place(meshes, shape('fence'), 3.5, 0, 5.5, 0, 0x9a6a3a);
  place(meshes, shape('flower'), -4.5, 0, 3.5, 0, 0xe0457b);
  place(meshes, shape('flower'), -3.5, 0, 2.5, 0, 0xf2c12e);
  place(meshes, shape('flower'), 4.5, 0, 3.5, 0, 0xe0457b);
  place(meshes, shape('brick_r2'), 5, 0, -4, 0, 0x2e7d32);
  place(meshes, shape('brick_r2'), 5, 1.0, -4, 0, 0x2e7d32);
  place(meshes, shape('brick_r1'), 5.5, 2.0, -3.5, 0, 0x1f5f22);
  place(meshes, shape('brick_2x4'), -5, 0, -4, 0, 0x0055bf);
  place(meshes, shape('brick_2x2'), -5, 1.0, -4.5, 0, 0xf2cd37);
  return meshes;
}

function writePng(path: string, rgba: Uint8Array, width: number, height: number, withAlpha: boolean): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(rgba, width, height, withAlpha));
  console.log(`${path.slice(publicDir.length + 1).padEnd(20)} ${String(statSync(path).size).padStart(7)} bytes`);
}

function startImage(): void {
  const width = 1280;
  const height = 800;
  const rgba = render(houseScene(), {
    width,
    height,
    supersample: 3,
    camera: { eye: [15, 13, 19], target: [0, 1.4, 0], fovDegrees: 38 },
    lightDirection: [0.45, 1, 0.6],
    background: (_x, y) => {
      const t = y / height;
      return [Math.round(150 + 90 * t), Math.round(196 + 50 * t), Math.round(238 + 14 * t), 255];
    },
  });
  writePng(join(publicDir, 'start-image.png'), rgba, width, height, false);
}

function icon(): void {
  const size = 512;
  const meshes: PlacedMesh[] = [];
  place(meshes, shape('brick_2x4'), 0, -0.6, 0, 1, 0xd01012);
  const radius = 96;
  const rgba = render(meshes, {
    width: size,
    height: size,
    supersample: 3,
    camera: { eye: [5.2, 4.6, 6.4], target: [0, -0.05, 0], fovDegrees: 40 },
    lightDirection: [0.4, 1, 0.7],
    background: (x, y) => {
      // A rounded square tile behind the brick, transparent outside it.
      const dx = Math.max(0, Math.abs(x + 0.5 - size / 2) - (size / 2 - radius));
      const dy = Math.max(0, Math.abs(y + 0.5 - size / 2) - (size / 2 - radius));
      const inside = Math.hypot(dx, dy) <= radius;
      const t = y / size;
      return inside ? [Math.round(60 + 40 * t), Math.round(140 + 40 * t), 220, 255] : [0, 0, 0, 0];
    },
  });
  writePng(join(publicDir, 'assets', 'icon.png'), rgba, size, size, true);
}

startImage();
icon();
