/**
 * The committed game data keeps the promises the game's rules rely on: model
 * boxes centred on their origins with whole-unit footprints and the two brick
 * heights, studs where the pieces say they hold, the door and window part
 * names, the ground plate's top, Draco geometry and at least one KTX2 texture,
 * and the sound and image files under their exact names.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { NodeIO, type Document, type Node as GltfNode } from '@gltf-transform/core';
import { ALL_EXTENSIONS, type InstancedMesh } from '@gltf-transform/extensions';
import draco3d from 'draco3dgltf';
import { GROUND_CONFIG, OBJECT_MODELS, OBJECT_PLACEMENT_OVERRIDES, SOUND_CONFIG } from '../../src/config/config';

/**
 * Model, sound and image paths are relative to this folder, two levels above the test's own.
 */
const PUBLIC_DIR = join(__dirname, '..', '..', 'public');
const NORMAL_HEIGHT = 1.2;
/**
 * Both heights include a stud of 0.2: a normal body is 1 tall and a thin one a third of that,
 * about 0.533 in total. Three thin bodies therefore stack to one normal body.
 */
const THIN_HEIGHT = 0.2 + 1 / 3;
/**
 * Tolerance in world units for sizes and heights, since decoded coordinates are rarely exact
 * decimals.
 */
const EPS = 1e-3;

interface Point {
  x: number;
  y: number;
  z: number;
}

/**
 * The box is computed from `points`, so it covers the same vertices and leaves out instanced
 * nodes. A model without such vertices would keep infinite bounds.
 */
interface LoadedModel {
  doc: Document;
  points: Point[];
  min: Point;
  max: Point;
}

let io: NodeIO;
/**
 * Filled in `beforeAll`, after the test tables have been built. Tables therefore have to use
 * `CATALOGUE`, and models may be looked up only inside a test body.
 */
const models = new Map<string, LoadedModel>();

/**
 * The matrix is column-major, as glTF stores it: elements 12 to 14 hold the translation. With an
 * identity matrix whose element 12 is 3, a point at x 1 lands at x 4. The bottom row is ignored,
 * which is correct for node transforms.
 */
function transformPoint(m: readonly number[], p: readonly number[]): Point {
  return {
    x: m[0] * p[0] + m[4] * p[1] + m[8] * p[2] + m[12],
    y: m[1] * p[0] + m[5] * p[1] + m[9] * p[2] + m[13],
    z: m[2] * p[0] + m[6] * p[1] + m[10] * p[2] + m[14],
  };
}

function meshNodes(doc: Document): GltfNode[] {
  const nodes: GltfNode[] = [];
  // Walks the whole tree of each scene, so meshes on nested nodes are found too. `void` discards
  // the result of the push, which the callback has no use for.
  for (const scene of doc.getRoot().listScenes()) scene.traverse((node) => void (node.getMesh() && nodes.push(node)));
  return nodes;
}

function instancingOf(node: GltfNode): InstancedMesh | null {
  return node.getExtension<InstancedMesh>('EXT_mesh_gpu_instancing');
}

/** The vertices of the given nodes in world space; the nodes default to every mesh node that is drawn once. */
function modelPoints(doc: Document, nodes = meshNodes(doc).filter((node) => !instancingOf(node))): Point[] {
  const points: Point[] = [];
  for (const node of nodes) {
    // The world matrix includes all parent transforms, so points of differently nested nodes share
    // one coordinate system.
    const matrix = node.getWorldMatrix();
    for (const primitive of node.getMesh()!.listPrimitives()) {
      const position = primitive.getAttribute('POSITION')!;
      // One scratch array is refilled for each vertex. This works because `transformPoint` copies
      // the numbers into a new object.
      const element: number[] = [];
      for (let i = 0; i < position.getCount(); i++) points.push(transformPoint(matrix, position.getElement(i, element)));
    }
  }
  return points;
}

async function loadModel(relativePath: string): Promise<LoadedModel> {
  const doc = await io.read(join(PUBLIC_DIR, relativePath));
  const points = modelPoints(doc);
  // Starts from inverted infinite bounds, so the first vertex sets both ends on each axis.
  const min = { x: Infinity, y: Infinity, z: Infinity };
  const max = { x: -Infinity, y: -Infinity, z: -Infinity };
  for (const p of points) {
    for (const k of ['x', 'y', 'z'] as const) {
      min[k] = Math.min(min[k], p[k]);
      max[k] = Math.max(max[k], p[k]);
    }
  }
  return { doc, points, min, max };
}

/** The JSON chunk of a binary glTF, for what the decoded document hides (compression). */
function glbJson(relativePath: string): {
  extensionsUsed?: string[];
  meshes?: Array<{ primitives: Array<{ extensions?: Record<string, unknown> }> }>;
  images?: Array<{ mimeType?: string }>;
  textures?: Array<{ extensions?: Record<string, unknown> }>;
} {
  const bytes = readFileSync(join(PUBLIC_DIR, relativePath));
  expect(bytes.toString('latin1', 0, 4)).toBe('glTF');
  // The length of the first chunk stands at byte 12 and its content starts at byte 20, after the
  // file header and the chunk header. Reading past that length would pull binary geometry into the
  // JSON text.
  const jsonLength = bytes.readUInt32LE(12);
  return JSON.parse(bytes.toString('utf8', 20, 20 + jsonLength));
}

/**
 * Centres of unit cells in a footprint centred on the origin. A width of 2 gives x -0.5 and 0.5; a
 * width of 3 gives -1, 0 and 1.
 */
function cellCentres(width: number, depth: number): Array<{ x: number; z: number }> {
  const cells: Array<{ x: number; z: number }> = [];
  for (let i = 0; i < width; i++) for (let j = 0; j < depth; j++) cells.push({ x: -width / 2 + i + 0.5, z: -depth / 2 + j + 0.5 });
  return cells;
}

/**
 * Width runs along x and depth along z, in whole cells. An empty `studs` list demands a bare top,
 * whereas null skips the stud test.
 */
interface Expectation {
  width: number;
  depth: number;
  height: number;
  /** Studs expected at the top; null where the piece has no stud rule to check. */
  studs: Array<{ x: number; z: number }> | null;
  /** The footprint only bounds the model instead of matching it. */
  fitsInside?: boolean;
}

/**
 * Takes the stud places from the game's own settings, so model and placement rule are compared
 * with each other. A type without an entry gives an empty list and is then held to have a bare
 * top.
 */
function partialStuds(type: string): Array<{ x: number; z: number }> {
  return (OBJECT_PLACEMENT_OVERRIDES[type]?.studLocations ?? []).map(({ x, z }) => ({ x, z }));
}

/**
 * Types whose size cannot be read from their name. Door and window heights are whole bodies plus
 * the stud: 3 + 0.2 and 2 + 0.2. The flower's NaN is never compared, because `fitsInside` ends its
 * test before the height check.
 */
const SPECIAL: Record<string, Expectation> = {
  floor: { width: 6, depth: 8, height: THIN_HEIGHT, studs: cellCentres(6, 8) },
  roof: { width: 2, depth: 2, height: NORMAL_HEIGHT, studs: [] },
  roof_1_short: { width: 2, depth: 1, height: NORMAL_HEIGHT, studs: partialStuds('roof_1_short') },
  roof_2: { width: 2, depth: 2, height: NORMAL_HEIGHT, studs: partialStuds('roof_2') },
  roof_4_short: { width: 2, depth: 4, height: NORMAL_HEIGHT, studs: partialStuds('roof_4_short') },
  roof_1_long: { width: 3, depth: 1, height: NORMAL_HEIGHT, studs: partialStuds('roof_1_long') },
  roof_2_long: { width: 3, depth: 2, height: NORMAL_HEIGHT, studs: partialStuds('roof_2_long') },
  roof_4: { width: 3, depth: 4, height: NORMAL_HEIGHT, studs: partialStuds('roof_4') },
  roof_corner_short: { width: 2, depth: 2, height: NORMAL_HEIGHT, studs: partialStuds('roof_corner_short') },
  roof_corner_long: { width: 3, depth: 3, height: NORMAL_HEIGHT, studs: partialStuds('roof_corner_long') },
  roof_innercorner_short: { width: 2, depth: 2, height: NORMAL_HEIGHT, studs: partialStuds('roof_innercorner_short') },
  roof_innercorner_long: { width: 3, depth: 3, height: NORMAL_HEIGHT, studs: partialStuds('roof_innercorner_long') },
  fence: { width: 5, depth: 1, height: NORMAL_HEIGHT, studs: partialStuds('fence') },
  brick_r1: { width: 1, depth: 1, height: NORMAL_HEIGHT, studs: cellCentres(1, 1) },
  brick_r2: { width: 2, depth: 2, height: NORMAL_HEIGHT, studs: cellCentres(2, 2) },
  door: { width: 2, depth: 1, height: 3.2, studs: cellCentres(2, 1) },
  window_brick: { width: 2, depth: 1, height: 2.2, studs: cellCentres(2, 1) },
  flower: { width: 1, depth: 1, height: NaN, studs: null, fitsInside: true },
};

function expectationFor(type: string): Expectation {
  // The pattern is anchored at both ends: 'brick_2x4_thin' gives width 2, depth 4 and the thin
  // height, while 'brick_r1' does not match and goes to the table.
  const brick = /^brick_(\d+)x(\d+)(_thin)?$/.exec(type);
  if (brick) {
    const [width, depth] = [Number(brick[1]), Number(brick[2])];
    return { width, depth, height: brick[3] ? THIN_HEIGHT : NORMAL_HEIGHT, studs: cellCentres(width, depth) };
  }
  // Gives undefined for a type missing from the table, which the coverage test turns into a
  // failure naming that type.
  return SPECIAL[type];
}

/** Top-level vertices lying on the 0.35 circle around a stud centre. */
function ringCount(top: Point[], centre: { x: number; z: number }): number {
  // Looks at the horizontal distance alone, so the caller must pass vertices of one height. For a
  // centre at x 0.5, z 0, a vertex at x 0.85, z 0 lies 0.35 away and counts.
  return top.filter((p) => Math.abs(Math.hypot(p.x - centre.x, p.z - centre.z) - 0.35) < 0.005).length;
}

const CATALOGUE = Object.entries(OBJECT_MODELS);

beforeAll(async () => {
  // The decoder is created asynchronously and has to be registered before the first read, or the
  // compressed geometry could not be decoded.
  io = new NodeIO().registerExtensions(ALL_EXTENSIONS).registerDependencies({
    'draco3d.decoder': await draco3d.createDecoderModule(),
  });
  for (const [type, path] of CATALOGUE) models.set(type, await loadModel(path));
  // Shares the map with the catalogue types under a key of its own. It is not in `CATALOGUE`, so
  // the brick rules are not applied to it.
  models.set('ground', await loadModel(GROUND_CONFIG.modelPath));
});

describe('catalogue models', () => {
  it('covers every catalogue type with a shape expectation', () => {
    // The count is pinned, so a type that vanishes from the configuration fails here and not just
    // silently drops its tests. Adding a type means raising this number.
    expect(CATALOGUE).toHaveLength(40);
    for (const [type] of CATALOGUE) expect(expectationFor(type), type).toBeDefined();
  });

  it.each(CATALOGUE)('%s is centred on its origin with the footprint and height the game uses', (type) => {
    const model = models.get(type)!;
    const expected = expectationFor(type);
    const size = { x: model.max.x - model.min.x, y: model.max.y - model.min.y, z: model.max.z - model.min.z };
    // The middle of the box must lie within 0.0005 of zero on each axis. A correct size alone
    // would not reveal a model that is shifted against its origin.
    for (const k of ['x', 'y', 'z'] as const) expect((model.max[k] + model.min[k]) / 2, `${type} centre ${k}`).toBeCloseTo(0, 3);
    if (expected.fitsInside) {
      expect(size.x).toBeLessThanOrEqual(expected.width + EPS);
      expect(size.z).toBeLessThanOrEqual(expected.depth + EPS);
      return;
    }
    expect(Math.abs(size.x - expected.width), `${type} width ${size.x}`).toBeLessThan(EPS);
    expect(Math.abs(size.z - expected.depth), `${type} depth ${size.z}`).toBeLessThan(EPS);
    expect(Math.abs(size.y - expected.height), `${type} height ${size.y}`).toBeLessThan(EPS);
  });

  it('makes doors and windows whole courses tall so walls beside them line up', () => {
    for (const type of ['door', 'window_brick']) {
      const model = models.get(type)!;
      // Takes off the stud's 0.2 to get the body height, 3 for the door and 2 for the window, then
      // measures how far that is from a whole number.
      const bodies = model.max.y - model.min.y - 0.2;
      expect(Math.abs(bodies - Math.round(bodies)), type).toBeLessThan(EPS);
      expect(Math.round(bodies)).toBeGreaterThanOrEqual(2);
    }
  });

  // This filter runs while tests are being collected, so a type without an expectation would
  // already stop the file here, before the coverage test can name it.
  it.each(CATALOGUE.filter(([type]) => expectationFor(type).studs !== null))(
    '%s carries studs exactly where objects can rest on it',
    (type) => {
      const model = models.get(type)!;
      const studs = expectationFor(type).studs!;
      // Vertices within the tolerance of the highest point. On a piece with studs these are the
      // studs' upper faces.
      const top = model.points.filter((p) => Math.abs(p.y - model.max.y) < EPS);
      // Eight is a lower bound, so a rounder stud with more segments passes as well.
      for (const stud of studs) expect(ringCount(top, stud), `${type} stud at (${stud.x}, ${stud.z})`).toBeGreaterThanOrEqual(8);
      if (studs.length > 0) {
        // No stray studs: every vertex at stud height sits on one of the expected rings.
        const stray = top.filter((p) => !studs.some((s) => Math.abs(Math.hypot(p.x - s.x, p.z - s.z) - 0.35) < 0.005));
        expect(stray, `${type} vertices at the top outside the expected studs`).toEqual([]);
      } else {
        // The smooth piece: no stud anywhere, its top is bare.
        const width = Math.round(model.max.x - model.min.x);
        const depth = Math.round(model.max.z - model.min.z);
        // Even one vertex on a ring counts here, which is stricter than the eight needed to accept
        // a stud.
        const rings = cellCentres(width, depth).filter((cell) => ringCount(top, cell) > 0);
        expect(rings, `${type} stud rings`).toEqual([]);
      }
    },
  );

  it('puts the first stud of the short inner corner off the cell grid, where the game looks for it', () => {
    const model = models.get('roof_innercorner_short')!;
    const top = model.points.filter((p) => Math.abs(p.y - model.max.y) < EPS);
    expect(ringCount(top, { x: -0.5, z: 0 })).toBeGreaterThanOrEqual(8);
    // Asks for fewer than eight and not for none: the two circles are 0.5 apart with a radius of
    // 0.35 each, so they cross, and a vertex of the real stud may lie on both.
    expect(ringCount(top, { x: -0.5, z: -0.5 })).toBeLessThan(8);
  });

  it.each(['door', 'window_brick'])('%s has exactly one single-primitive mesh named Inside and one named Outside, and no other mesh', (type) => {
    const nodes = meshNodes(models.get(type)!.doc);
    for (const name of ['Inside', 'Outside']) {
      const named = nodes.filter((node) => node.getName() === name);
      expect(named, `${type} nodes named ${name}`).toHaveLength(1);
      // More than one primitive would become several separate meshes when loaded, and a lookup by
      // part name would no longer lead to a single mesh.
      expect(named[0].getMesh()!.listPrimitives()).toHaveLength(1);
    }
    // Any other mesh would have no part colour: the ghost would show it magenta.
    expect(nodes.map((node) => node.getName()).sort()).toEqual(['Inside', 'Outside']);
  });
});

describe('ground plate', () => {
  it('has its top at the ground level over the whole plate', () => {
    const ground = models.get('ground')!;
    // The studs are drawn as instances and so are left out of the box, which is why the highest
    // point is the plate itself and not the stud tops.
    expect(ground.max.y).toBeCloseTo(GROUND_CONFIG.yLevel, 3);
    expect(ground.min.y).toBeLessThan(GROUND_CONFIG.yLevel);
    expect(ground.min.y).toBeGreaterThan(GROUND_CONFIG.yLevel - 1);
    expect(ground.min.x).toBeCloseTo(GROUND_CONFIG.minX, 3);
    expect(ground.max.x).toBeCloseTo(GROUND_CONFIG.maxX, 3);
    expect(ground.min.z).toBeCloseTo(GROUND_CONFIG.minZ, 3);
    expect(ground.max.z).toBeCloseTo(GROUND_CONFIG.maxZ, 3);
  });

  it('carries one stud on each of its 2500 cells, drawn as copies of one block of studs', () => {
    const { doc } = models.get('ground')!;
    const instanced = meshNodes(doc).filter((node) => instancingOf(node));
    expect(instanced).toHaveLength(1);
    const [studNode] = instanced;
    // The block: studs of radius 0.35 on the plate's top, standing 0.2 above it, one per cell.
    const block = modelPoints(doc, [studNode]);
    expect(Math.min(...block.map((p) => p.y))).toBeCloseTo(GROUND_CONFIG.yLevel, 3);
    const top = block.filter((p) => Math.abs(p.y - 0.2) < EPS);
    // Finds the stud centres from the vertices: x 0.85 and x 0.15 both round down to 0 and give
    // 0.5. This works because a radius of 0.35 keeps each stud inside its own cell, and the set
    // removes the repeats.
    const blockCentres = new Set(top.map((p) => `${Math.floor(p.x) + 0.5},${Math.floor(p.z) + 0.5}`));
    const blockStuds = [...blockCentres].map((key) => {
      const [x, z] = key.split(',').map(Number);
      return { x, z };
    });
    for (const stud of blockStuds) expect(ringCount(top, stud), `stud at (${stud.x}, ${stud.z})`).toBeGreaterThanOrEqual(8);
    // The reverse check: no vertex at the top of the block may lie outside the rings just found.
    expect(top.filter((p) => !blockStuds.some((s) => Math.abs(Math.hypot(p.x - s.x, p.z - s.z) - 0.35) < 0.005))).toEqual([]);

    const translation = instancingOf(studNode)!.getAttribute('TRANSLATION')!;
    const element: number[] = [];
    const placed: string[] = [];
    for (let i = 0; i < translation.getCount(); i++) {
      const [x, y, z] = translation.getElement(i, element);
      expect(y, `block ${i} height`).toBeCloseTo(0, 6);
      // Adds the copy's offset to each stud of the block: a stud at 0.5 in a copy moved by 10
      // stands at 10.5. A list is used and not a set, so two studs on one cell stay visible as
      // duplicates.
      for (const stud of blockStuds) placed.push(`${stud.x + x},${stud.z + z}`);
    }
    const width = GROUND_CONFIG.maxX - GROUND_CONFIG.minX;
    const depth = GROUND_CONFIG.maxZ - GROUND_CONFIG.minZ;
    const expected = cellCentres(width, depth).map(({ x, z }) => `${x},${z}`);
    // Every cell once: no cell bare, none with two studs, none off the plate.
    expect(placed).toHaveLength(2500);
    // Sorting makes the order of the copies irrelevant. The keys are compared as texts without
    // tolerance, so the offsets must be exact.
    expect(placed.sort()).toEqual(expected.sort());
    // The loader must know the blocks are copies, or it draws a single block at the centre.
    const json = glbJson(GROUND_CONFIG.modelPath) as { extensionsRequired?: string[] };
    // Listed as required and not merely used, so a loader that lacks the extension has to refuse
    // the file.
    expect(json.extensionsRequired).toContain('EXT_mesh_gpu_instancing');
  });
});

describe('compression', () => {
  const allModelPaths = [...CATALOGUE.map(([, path]) => path), GROUND_CONFIG.modelPath];

  it.each(allModelPaths)('%s stores every primitive Draco-compressed', (path) => {
    const json = glbJson(path);
    expect(json.extensionsUsed).toContain('KHR_draco_mesh_compression');
    const primitives = (json.meshes ?? []).flatMap((mesh) => mesh.primitives);
    // Without this, a file with no primitives would pass, because the loop below would check
    // nothing.
    expect(primitives.length).toBeGreaterThan(0);
    for (const primitive of primitives) expect(primitive.extensions?.KHR_draco_mesh_compression, path).toBeDefined();
  });

  it('has at least one KTX2 texture among the models', () => {
    // Image type and texture extension must both occur in the same file: an image that no texture
    // refers to in this way would not be used as KTX2.
    const withKtx2 = allModelPaths.filter((path) => {
      const json = glbJson(path);
      return (
        (json.images ?? []).some((image) => image.mimeType === 'image/ktx2') &&
        (json.textures ?? []).some((texture) => texture.extensions?.KHR_texture_basisu !== undefined)
      );
    });
    expect(withKtx2.length).toBeGreaterThan(0);
  });
});

describe('sounds and images', () => {
  // The set tests a file once even when several effects share it, and it also keeps the test
  // titles distinct.
  const soundFiles = [...new Set([...Object.values(SOUND_CONFIG.effects), SOUND_CONFIG.backgroundMusic!])];

  it.each(soundFiles)('%s is a whole sound file of its kind', (path) => {
    const bytes = readFileSync(join(PUBLIC_DIR, path));
    if (path.endsWith('.wav')) {
      expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
      expect(bytes.toString('latin1', 8, 12)).toBe('WAVE');
      // The size field counts what follows the first eight bytes, so a 1000-byte file must say
      // 992. A file that was cut off fails here although its header looks right.
      expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    } else {
      // ADTS frames begin with a 12-bit sync word.
      expect(bytes[0]).toBe(0xff);
      // The upper four bits complete the sync word. The mask ignores the lower four, which vary
      // with the stream: 0xf1 and 0xf9 both pass.
      expect(bytes[1] & 0xf0).toBe(0xf0);
    }
  });

  it.each([
    ['start-image.png', 1280, 800, 300_000],
    ['assets/icon.png', 512, 512, 300_000],
  ])('%s is a PNG of the planned size', (path, width, height, maxBytes) => {
    const file = join(PUBLIC_DIR, path);
    const bytes = readFileSync(file);
    // The first byte of a PNG is not text, so the name is read from bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height stand at bytes 16 and 20 in big-endian order, unlike the little-endian
    // fields read from sound and model files.
    expect(bytes.readUInt32BE(16)).toBe(width);
    expect(bytes.readUInt32BE(20)).toBe(height);
    expect(statSync(file).size).toBeLessThan(maxBytes);
  });
});
