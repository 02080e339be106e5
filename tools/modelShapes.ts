/**
 * The shapes of the catalogue's models and of the ground plate.
 *
 * Frame: one unit per stud, Y up, every model centred on its own bounding box
 * (the game takes an object's position as the centre of its box). Bricks are a
 * body of 1.0 (thin: 1/3) plus studs of 0.2, so a normal brick spans 1.2 and a
 * thin one 0.5333; an object resting on top sinks 0.2 over the studs. Footprints
 * are whole units and a brick key's first number runs along X, the second along Z.
 */
import {
  addBox,
  addCylinder,
  addHeightFieldSolid,
  createMeshData,
  halfUnitLines,
  type MeshData,
} from './meshData';

export const STUD_RADIUS = 0.35;
export const STUD_HEIGHT = 0.2;
export const STUD_SEGMENTS = 16;
export const BODY_HEIGHT = 1.0;
export const THIN_BODY_HEIGHT = 1 / 3;

export interface ModelPart {
  /** Node and mesh name; GLTFLoader names the three.js mesh after it. */
  name: string;
  mesh: MeshData;
  /** sRGB text; the writer converts it to glTF's linear factor. */
  colorHex: string;
  opacity?: number;
  /** Ground only: carry the generated surface texture (KTX2). */
  textured?: boolean;
  /**
   * Where copies of the mesh stand (translations), written as one instanced
   * node (EXT_mesh_gpu_instancing) that the loader makes one instanced mesh.
   */
  instances?: ReadonlyArray<readonly [number, number, number]>;
}

export interface ModelShape {
  parts: ModelPart[];
}

/** Bricks are drawn red in their files; the game recolours them anyway. */
const BRICK_RED = '#B40000';
const ROOF_RED = '#9C2A1A';
const DOOR_INSIDE = '#D2B48C';
const DOOR_OUTSIDE = '#8B4513';

interface StudPoint {
  x: number;
  z: number;
}

function addStuds(mesh: MeshData, studs: readonly StudPoint[], yBase: number): void {
  for (const s of studs) addCylinder(mesh, s.x, s.z, STUD_RADIUS, yBase, yBase + STUD_HEIGHT, STUD_SEGMENTS);
}

/** Centres of every unit cell of a width x depth footprint centred on 0. */
export function cellCentres(width: number, depth: number): StudPoint[] {
  const points: StudPoint[] = [];
  for (let i = 0; i < width; i++) {
    for (let j = 0; j < depth; j++) points.push({ x: -width / 2 + i + 0.5, z: -depth / 2 + j + 0.5 });
  }
  return points;
}

function brick(width: number, depth: number, body: number): ModelShape {
  const mesh = createMeshData();
  const total = body + STUD_HEIGHT;
  const yBottom = -total / 2;
  const yTop = yBottom + body;
  addBox(mesh, [-width / 2, yBottom, -depth / 2], [width / 2, yTop, depth / 2]);
  addStuds(mesh, cellCentres(width, depth), yTop);
  return { parts: [{ name: 'Brick', mesh, colorHex: BRICK_RED }] };
}

function roundBrick(diameter: number, bodySegments: number): ModelShape {
  const mesh = createMeshData();
  const total = BODY_HEIGHT + STUD_HEIGHT;
  const yBottom = -total / 2;
  const yTop = yBottom + BODY_HEIGHT;
  addCylinder(mesh, 0, 0, diameter / 2, yBottom, yTop, bodySegments, { bottom: true });
  addStuds(mesh, cellCentres(diameter, diameter), yTop);
  return { parts: [{ name: 'Brick', mesh, colorHex: BRICK_RED }] };
}

// Roof pieces: a normal brick's height, the high cells flat at the body's top
// with their studs, falling to a lip of 0.2 above the base at the low edges.
const ROOF_Y_BOTTOM = -(BODY_HEIGHT + STUD_HEIGHT) / 2;
const ROOF_Y_FLAT = ROOF_Y_BOTTOM + BODY_HEIGHT;
const ROOF_Y_LIP = ROOF_Y_BOTTOM + 0.2;

/** A slope falling from `flatUntil` (flat on the `min` side of it) to `end`. */
function fallTowards(v: number, flatUntil: number, end: number): number {
  const t = (v - flatUntil) / (end - flatUntil);
  if (t <= 0) return ROOF_Y_FLAT;
  return ROOF_Y_FLAT + Math.min(1, t) * (ROOF_Y_LIP - ROOF_Y_FLAT);
}

type RoofKind = 'straight' | 'outer_corner' | 'inner_corner';

/**
 * A partial-stud roof piece: high cells one unit wide along the min-X edge
 * (and, for corners, along one Z edge), sloping down towards +X (and -Z or +Z).
 */
function slopeRoof(width: number, depth: number, kind: RoofKind, studs: readonly StudPoint[]): ModelShape {
  const mesh = createMeshData();
  const xFlat = -width / 2 + 1;
  const alongX = (x: number): number => fallTowards(x, xFlat, width / 2);
  let height: (x: number, z: number) => number;
  if (kind === 'straight') {
    height = (x) => alongX(x);
  } else if (kind === 'outer_corner') {
    // High corner cell at min X, min Z: a hip running to the +X, +Z corner.
    const alongZ = (z: number): number => fallTowards(z, -depth / 2 + 1, depth / 2);
    height = (x, z) => Math.min(alongX(x), alongZ(z));
  } else {
    // High cells along min X and max Z: a valley running to the +X, -Z corner.
    const alongMinusZ = (z: number): number => fallTowards(-z, -depth / 2 + 1, depth / 2);
    height = (x, z) => Math.max(alongX(x), alongMinusZ(z));
  }
  addHeightFieldSolid(mesh, halfUnitLines(-width / 2, width / 2), halfUnitLines(-depth / 2, depth / 2), ROOF_Y_BOTTOM, height);
  addStuds(mesh, studs, ROOF_Y_FLAT);
  return { parts: [{ name: 'Roof', mesh, colorHex: ROOF_RED }] };
}

/** The smooth ridge piece: two slopes meeting at a ridge along Z, no studs. */
function ridgeRoof(width: number, depth: number): ModelShape {
  const mesh = createMeshData();
  const yRidge = -ROOF_Y_BOTTOM;
  const fall = (yRidge - ROOF_Y_LIP) / (width / 2);
  addHeightFieldSolid(mesh, halfUnitLines(-width / 2, width / 2), halfUnitLines(-depth / 2, depth / 2), ROOF_Y_BOTTOM, (x) => yRidge - Math.abs(x) * fall);
  return { parts: [{ name: 'Roof', mesh, colorHex: ROOF_RED }] };
}

/**
 * A frame whole courses tall, 2 wide and 1 deep, studs on top. The frame is
 * "Outside"; what fills it is "Inside". Nothing else: every mesh of these
 * pieces is one of their two colourable parts, so a ghost or a recolour never
 * meets a mesh it has no colour for. The window is an open sash.
 */
function framedPiece(courses: number, kind: 'door' | 'window'): ModelShape {
  const width = 2;
  const depth = 1;
  const total = courses * BODY_HEIGHT + STUD_HEIGHT;
  const yBottom = -total / 2;
  const yTop = yBottom + courses * BODY_HEIGHT;
  const jamb = 0.25;
  const lintel = 0.3;
  const sill = kind === 'window' ? 0.3 : 0;
  const outside = createMeshData();
  addBox(outside, [-width / 2, yBottom, -depth / 2], [-width / 2 + jamb, yTop, depth / 2]);
  addBox(outside, [width / 2 - jamb, yBottom, -depth / 2], [width / 2, yTop, depth / 2]);
  addBox(outside, [-width / 2 + jamb, yTop - lintel, -depth / 2], [width / 2 - jamb, yTop, depth / 2]);
  if (sill > 0) addBox(outside, [-width / 2 + jamb, yBottom, -depth / 2], [width / 2 - jamb, yBottom + sill, depth / 2]);
  addStuds(outside, cellCentres(width, depth), yTop);

  const inside = createMeshData();
  const openX = width / 2 - jamb;
  const openBottom = yBottom + sill;
  const openTop = yTop - lintel;
  const parts: ModelPart[] = [];
  if (kind === 'door') {
    addBox(inside, [-openX, openBottom, -0.12], [openX, openTop, 0.12]);
    // Raised panels and a knob on both faces.
    for (const side of [-1, 1]) {
      const zFace = side * 0.12;
      const zOut = side * 0.17;
      const [za, zb] = side < 0 ? [zOut, zFace] : [zFace, zOut];
      addBox(inside, [-0.55, openTop - 1.25, za], [0.55, openTop - 0.2, zb]);
      addBox(inside, [-0.55, openBottom + 0.2, za], [0.55, openBottom + 1.3, zb]);
      addBox(inside, [0.45, openBottom + 1.4, side < 0 ? -0.22 : 0.12], [0.6, openBottom + 1.55, side < 0 ? -0.12 : 0.22]);
    }
  } else {
    const bar = 0.08;
    const midY = (openBottom + openTop) / 2;
    // A sash around the opening and a cross of bars, thinner than the frame.
    addBox(inside, [-openX, openBottom, -0.15], [openX, openBottom + bar, 0.15]);
    addBox(inside, [-openX, openTop - bar, -0.15], [openX, openTop, 0.15]);
    addBox(inside, [-openX, openBottom + bar, -0.15], [-openX + bar, openTop - bar, 0.15]);
    addBox(inside, [openX - bar, openBottom + bar, -0.15], [openX, openTop - bar, 0.15]);
    addBox(inside, [-bar / 2, openBottom + bar, -0.1], [bar / 2, openTop - bar, 0.1]);
    addBox(inside, [-openX + bar, midY - bar / 2, -0.1], [openX - bar, midY + bar / 2, 0.1]);
  }
  parts.unshift({ name: 'Outside', mesh: outside, colorHex: DOOR_OUTSIDE }, { name: 'Inside', mesh: inside, colorHex: DOOR_INSIDE });
  return { parts };
}

/** A flower standing on a 1x1 cell: a round foot over the stud, stem, leaves, blossom. */
function flower(): ModelShape {
  const total = 1.6;
  const yBottom = -total / 2;
  const foot = createMeshData();
  addCylinder(foot, 0, 0, 0.42, yBottom, yBottom + 0.35, 16, { bottom: true });
  const stem = createMeshData();
  const yBlossom = yBottom + 1.35;
  addCylinder(stem, 0, 0, 0.06, yBottom + 0.35, yBlossom, 8);
  addBox(stem, [0.05, yBottom + 0.6, -0.05], [0.32, yBottom + 0.66, 0.05]);
  addBox(stem, [-0.3, yBottom + 0.85, -0.05], [-0.05, yBottom + 0.91, 0.05]);
  const blossom = createMeshData();
  const petals = 6;
  for (let i = 0; i < petals; i++) {
    const a = (i / petals) * Math.PI * 2;
    addCylinder(blossom, Math.cos(a) * 0.26, Math.sin(a) * 0.26, 0.18, yBlossom, yBlossom + 0.1, 12, { bottom: true });
  }
  addCylinder(blossom, 0, 0, 0.16, yBlossom, total / 2, 12, { bottom: true });
  return {
    parts: [
      { name: 'Foot', mesh: foot, colorHex: '#3C8C3C' },
      { name: 'Stem', mesh: stem, colorHex: '#2E7D32' },
      { name: 'Blossom', mesh: blossom, colorHex: '#E0457B' },
    ],
  };
}

/** Five units long: a studded post at each end, rails and pickets between. */
function fence(): ModelShape {
  const mesh = createMeshData();
  const yBottom = -(BODY_HEIGHT + STUD_HEIGHT) / 2;
  const yTop = yBottom + BODY_HEIGHT;
  for (const x of [-2, 2]) addBox(mesh, [x - 0.5, yBottom, -0.5], [x + 0.5, yTop, 0.5]);
  addStuds(mesh, [{ x: -2, z: 0 }, { x: 2, z: 0 }], yTop);
  for (const y of [yBottom + 0.25, yBottom + 0.7]) addBox(mesh, [-1.5, y, -0.1], [1.5, y + 0.12, 0.1]);
  for (const x of [-1, 0, 1]) addBox(mesh, [x - 0.15, yBottom, -0.08], [x + 0.15, yTop - 0.1, 0.08]);
  return { parts: [{ name: 'Fence', mesh, colorHex: '#A0703C' }] };
}

const GROUND_HALF_SIZE = 25;
/** The ground's studs come in square blocks of this many cells a side, one block drawn at each of its places. */
const GROUND_STUD_BLOCK = 10;
/** Seen from the camera's usual distance 12 sides look as round as the bricks' 16, for three quarters of the triangles. */
const GROUND_STUD_SEGMENTS = 12;

/**
 * The ground plate: its top at 0 over -25..25, 0.3 thick below, and a stud on
 * each of its 50 x 50 cells, so the player sees the grid the bricks snap to.
 * The studs are one 10 x 10 block drawn at 25 places: a few copies of a larger
 * piece draw far faster than 2500 copies of one stud where the display is
 * drawn in software, and the file stays small all the same.
 */
export function groundShape(): ModelShape {
  const mesh = createMeshData();
  addBox(mesh, [-GROUND_HALF_SIZE, -0.3, -GROUND_HALF_SIZE], [GROUND_HALF_SIZE, 0, GROUND_HALF_SIZE]);
  const block = createMeshData();
  for (const s of cellCentres(GROUND_STUD_BLOCK, GROUND_STUD_BLOCK)) addCylinder(block, s.x, s.z, STUD_RADIUS, 0, STUD_HEIGHT, GROUND_STUD_SEGMENTS);
  const blocksPerSide = (2 * GROUND_HALF_SIZE) / GROUND_STUD_BLOCK;
  const places = cellCentres(blocksPerSide, blocksPerSide).map(({ x, z }) => [x * GROUND_STUD_BLOCK, 0, z * GROUND_STUD_BLOCK] as const);
  return {
    parts: [
      { name: 'Ground', mesh, colorHex: '#567D46', textured: true },
      { name: 'GroundStuds', mesh: block, colorHex: '#567D46', instances: places },
    ],
  };
}

/**
 * Shapes by catalogue type. Partial-stud pieces take the stud list the game
 * uses for them, so the studs drawn are the studs that hold.
 */
export function catalogueShape(type: string, studLocations: readonly StudPoint[] | undefined): ModelShape {
  const brickMatch = /^brick_(\d+)x(\d+)(_thin)?$/.exec(type);
  if (brickMatch) {
    return brick(Number(brickMatch[1]), Number(brickMatch[2]), brickMatch[3] ? THIN_BODY_HEIGHT : BODY_HEIGHT);
  }
  const studs = studLocations ?? [];
  switch (type) {
    case 'floor':
      return brick(6, 8, THIN_BODY_HEIGHT);
    case 'brick_r1':
      return roundBrick(1, 24);
    case 'brick_r2':
      return roundBrick(2, 32);
    case 'roof':
      return ridgeRoof(2, 2);
    case 'roof_1_short':
      return slopeRoof(2, 1, 'straight', studs);
    case 'roof_2':
      return slopeRoof(2, 2, 'straight', studs);
    case 'roof_4_short':
      return slopeRoof(2, 4, 'straight', studs);
    case 'roof_1_long':
      return slopeRoof(3, 1, 'straight', studs);
    case 'roof_2_long':
      return slopeRoof(3, 2, 'straight', studs);
    case 'roof_4':
      return slopeRoof(3, 4, 'straight', studs);
    case 'roof_corner_short':
      return slopeRoof(2, 2, 'outer_corner', studs);
    case 'roof_corner_long':
      return slopeRoof(3, 3, 'outer_corner', studs);
    case 'roof_innercorner_short':
      return slopeRoof(2, 2, 'inner_corner', studs);
    case 'roof_innercorner_long':
      return slopeRoof(3, 3, 'inner_corner', studs);
    case 'door':
      return framedPiece(3, 'door');
    case 'window_brick':
      return framedPiece(2, 'window');
    case 'flower':
      return flower();
    case 'fence':
      return fence();
    default:
      throw new Error(`modelShapes: no shape for catalogue type "${type}"`);
  }
}
