/**
 * Writes the 40 catalogue models and the ground plate to public/models.
 * Run through `npm run generate:assets`; the output is committed.
 */
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeToKTX2 } from 'ktx2-encoder';
import { GROUND_CONFIG, OBJECT_MODELS, OBJECT_PLACEMENT_OVERRIDES } from '../src/config/config';
import { buildDocument, createModelIO } from './gltfDocument';
import { catalogueShape, groundShape } from './modelShapes';

/**
 * Resolved from this module's location, so the output folder doesn't depend on the directory the
 * script is started in.
 */
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** One grass tile per stud cell: green with a faint ring where a stud would sit. */
function groundTileRgba(size: number): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Offsets from the tile's centre in stud units, sampled at texel centres: at size 64, x = 0
      // gives -0.492.
      const u = (x + 0.5) / size - 0.5;
      const v = (y + 0.5) / size - 0.5;
      const r = Math.hypot(u, v);
      // 0.35 equals STUD_RADIUS, and the ground's UVs repeat once per cell, so the ring lies
      // around each stud's foot.
      const ring = Math.abs(r - 0.35) < 0.03 ? 1 : 0;
      // A one-texel border; neighbouring repeats put two side by side, drawing the grid line.
      const edge = Math.min(x, y, size - 1 - x, size - 1 - y) < 1 ? 1 : 0;
      // Ring and border never overlap, so shade stays within about 0.85 to 1.03 and no channel can
      // exceed 255.
      const shade = 1 - 0.12 * ring - 0.08 * edge + 0.03 * Math.sin(x * 1.7 + y * 2.3);
      const i = (y * size + x) * 4;
      rgba[i] = Math.round(0x56 * shade);
      rgba[i + 1] = Math.round(0x7d * shade);
      rgba[i + 2] = Math.round(0x46 * shade);
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

async function groundTextureKtx2(): Promise<Uint8Array> {
  const size = 64;
  const rgba = groundTileRgba(size);
  return encodeToKTX2(rgba, {
    isUASTC: false,
    generateMipmap: true,
    isKTX2File: true,
    isPerceptual: true,
    isSetKTX2SRGBTransferFunc: true,
    // The input is already raw RGBA, so this skips decoding and supplies the dimensions a bare
    // array lacks.
    imageDecoder: async () => ({ data: rgba, width: size, height: size }),
  });
}

async function main(): Promise<void> {
  const io = await createModelIO();
  mkdirSync(join(publicDir, 'models'), { recursive: true });
  const written: Array<[string, number]> = [];
  for (const [type, path] of Object.entries(OBJECT_MODELS)) {
    // Types without an override pass undefined, which leaves a sloped roof without studs. An
    // unknown type throws here, after earlier models were already written.
    const shape = catalogueShape(type, OBJECT_PLACEMENT_OVERRIDES[type]?.studLocations);
    const file = join(publicDir, path);
    await io.write(file, buildDocument(shape));
    written.push([type, statSync(file).size]);
  }
  const groundFile = join(publicDir, GROUND_CONFIG.modelPath);
  // Only the ground gets a texture, which replaces its part's flat colour.
  await io.write(groundFile, buildDocument(groundShape(), await groundTextureKtx2()));
  written.push(['ground', statSync(groundFile).size]);
  for (const [name, bytes] of written) console.log(`${name.padEnd(24)} ${String(bytes).padStart(7)} bytes`);
  console.log(`${'total'.padEnd(24)} ${String(written.reduce((sum, [, b]) => sum + b, 0)).padStart(7)} bytes`);
}

await main();
