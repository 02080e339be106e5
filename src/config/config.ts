/**
 * Every fixed setting of the game: the ground plate, camera, lights, camera
 * controller limits, palette defaults, menu starting filters, stud size, the
 * object catalogue and the sound table. Read-only; nothing writes here. The
 * settings a player changes live in the slot preferences, which start from
 * these defaults.
 */

export interface Vec3Tuple {
  /**
   * The readonly marks bind only at compile time, which is why the literals typed with this
   * interface are also frozen where they are made.
   */
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * The edges and size are separate numbers that must agree: 25 - (-25) = 50 on x and on z, so
 * moving an edge means changing size too. The record holds only plain values, so this one freeze
 * covers all of it.
 */
export const GROUND_CONFIG = Object.freeze({
  minX: -25,
  maxX: 25,
  minZ: -25,
  maxZ: 25,
  size: 50,
  yLevel: 0,
  modelPath: 'models/my_ground.glb',
  /** Colour values, not texts: the ground copies them into its materials. */
  grassGreen: 0x567d46,
  betonGray: 0x8c8c8c,
  sizeBytes: 26600000,
});

/**
 * Follows sizeBytes, so the number is changed there. It is read once as the module loads, so
 * GROUND_CONFIG has to stand above it.
 */
export const GROUND_MODEL_SIZE: number = GROUND_CONFIG.sizeBytes;

/**
 * Object.freeze does not reach nested objects, so the position is frozen by itself. The start
 * point lies about 63.6 units from the origin (the root of 35² + 40² + 35²), within the 5 to 100
 * of CONTROLS_CONFIG for an orbit around the origin. Raise maxDistance and far together: from 100
 * units out, a ground corner 35.4 from the middle can be about 135 away, still inside 200.
 */
export const CAMERA_CONFIG = Object.freeze({
  fov: 50,
  initialPosition: Object.freeze({ x: 35, y: 40, z: 35 }) as Vec3Tuple,
  near: 0.1,
  far: 200,
});

/**
 * Colours are numbers, as in the ground settings, not "#RRGGBB" texts. The cast on
 * shadowCameraSize makes readers handle undefined too, although a number is set here.
 */
export const LIGHT_CONFIG = Object.freeze({
  directionalColor: 0xffffff,
  directionalIntensity: 1.5,
  directionalPosition: Object.freeze({ x: 20, y: 15, z: 10 }) as Vec3Tuple,
  shadowMapSize: 2048,
  shadowCameraSize: 50 as number | undefined,
  hemisphereSkyColor: 0xcceeff,
  hemisphereGroundColor: 0x777777,
  hemisphereIntensity: 1.7,
});

/**
 * OrbitControls measures polar angles in radians from straight up. The range runs from 0.1 (about
 * 5.7 degrees) to about 1.52 (about 87.1 degrees), so the camera stops just short of overhead and
 * just above the horizontal. The damping factor has an effect only while damping is enabled on the
 * controls.
 */
export const CONTROLS_CONFIG = Object.freeze({
  minDistance: 5,
  maxDistance: 100,
  minPolarAngle: 0.1,
  maxPolarAngle: Math.PI / 2 - 0.05,
  dampingFactor: 0.05,
});

/**
 * An upper limit for the default palette, not a promise of its length: 8 would keep the first
 * eight classic colours, but 12 would still give ten, because slice does not pad. Raising it needs
 * more colours in the list below.
 */
export const COLOR_PALETTE_SIZE = 10;

/**
 * The order matters: colours are cut from the end when the palette size shrinks, and the default
 * selected index counts from the front.
 */
const CLASSIC_DEFAULT_COLORS: readonly string[] = Object.freeze([
  '#C91A09',
  '#0055BF',
  '#F2CD37',
  '#237841',
  '#FFFFFF',
  '#FE8A18',
  '#A0A5A9',
  '#6C6E68',
  '#E4CD9E',
  '#582A12',
]);

/**
 * slice returns a new, unfrozen array even from a frozen one, so the result is frozen again.
 */
export const DEFAULT_PALETTE_COLORS: readonly string[] = Object.freeze(
  CLASSIC_DEFAULT_COLORS.slice(0, COLOR_PALETTE_SIZE),
);

/**
 * Counts from zero, so 0 is '#C91A09'. It must stay below the length of the default palette.
 */
export const DEFAULT_SELECTED_COLOR_INDEX = 0;

/**
 * This and the next two are keys into OBJECT_CATEGORIES, followed in turn: bricks, 2x, normal
 * leads to the list that starts with brick_2x2. Nothing here checks them against the tree, so a
 * key renamed there must be renamed here.
 */
export const DEFAULT_CATEGORY = 'bricks';
export const DEFAULT_WIDTH_CATEGORY = '2x';
export const DEFAULT_TYPE_CATEGORY = 'normal';
/**
 * Keys for the special branch: special, house, roofs leads to the list that starts with roof.
 */
export const DEFAULT_SPECIAL_SUB_CATEGORY = 'house';
export const DEFAULT_HOUSE_SUB_CATEGORY = 'roofs';

/** Diameter of one stud; studs stand one unit apart. */
export const STUD_DIAMETER = 0.7;

// ---------------------------------------------------------------------------
// Object catalogue
// ---------------------------------------------------------------------------

/** Model file of each type; the key order is the load and registration order. */
export const OBJECT_MODELS: Readonly<Record<string, string>> = Object.freeze({
  brick_1x1: 'models/Brick_1x1.glb',
  brick_1x2: 'models/Brick_1x2.glb',
  brick_1x3: 'models/Brick_1x3.glb',
  brick_1x4: 'models/Brick_1x4.glb',
  brick_1x6: 'models/Brick_1x6.glb',
  brick_1x8: 'models/Brick_1x8.glb',
  brick_2x2: 'models/Brick_2x2.glb',
  brick_2x3: 'models/Brick_2x3.glb',
  brick_2x4: 'models/Brick_2x4.glb',
  brick_2x6: 'models/Brick_2x6.glb',
  brick_2x8: 'models/Brick_2x8.glb',
  brick_1x1_thin: 'models/Brick_1x1-thin.glb',
  brick_1x2_thin: 'models/Brick_1x2-thin.glb',
  brick_1x3_thin: 'models/Brick_1x3-thin.glb',
  brick_1x4_thin: 'models/Brick_1x4-thin.glb',
  brick_1x6_thin: 'models/Brick_1x6-thin.glb',
  brick_1x8_thin: 'models/Brick_1x8-thin.glb',
  brick_2x2_thin: 'models/Brick_2x2-thin.glb',
  brick_2x3_thin: 'models/Brick_2x3-thin.glb',
  brick_2x4_thin: 'models/Brick_2x4-thin.glb',
  brick_2x6_thin: 'models/Brick_2x6-thin.glb',
  brick_2x8_thin: 'models/Brick_2x8-thin.glb',
  floor: 'models/Brick_6x8-thin.glb',
  roof: 'models/Roof.glb',
  roof_2: 'models/Roof_2.glb',
  roof_4: 'models/Roof_4.glb',
  roof_1_long: 'models/Roof_1_long.glb',
  roof_2_long: 'models/Roof_2_long.glb',
  roof_1_short: 'models/Roof_1_short.glb',
  roof_4_short: 'models/Roof_4_short.glb',
  brick_r1: 'models/Brick_r1.glb',
  brick_r2: 'models/Brick_r2.glb',
  door: 'models/Door.glb',
  window_brick: 'models/Window.glb',
  flower: 'models/Flower.glb',
  fence: 'models/Fence.glb',
  roof_innercorner_short: 'models/Roof_innercorner_short.glb',
  roof_innercorner_long: 'models/Roof_innercorner_long.glb',
  roof_corner_short: 'models/Roof_corner_short.glb',
  roof_corner_long: 'models/Roof_corner_long.glb',
});

/** Nominal weights of the model loads on the loading bar (not file sizes). */
export const MODEL_SIZES: Readonly<Record<string, number>> = Object.freeze({
  brick_1x1: 2000,
  brick_1x2: 3000,
  brick_1x3: 3000,
  brick_1x4: 4000,
  brick_1x6: 6000,
  brick_1x8: 7000,
  brick_2x2: 5000,
  brick_2x3: 6000,
  brick_2x4: 8000,
  brick_2x6: 10000,
  brick_2x8: 12000,
  brick_1x1_thin: 2000,
  brick_1x2_thin: 3000,
  brick_1x3_thin: 3000,
  brick_1x4_thin: 4000,
  brick_1x6_thin: 6000,
  brick_1x8_thin: 7000,
  brick_2x2_thin: 5000,
  brick_2x3_thin: 6000,
  brick_2x4_thin: 7000,
  brick_2x6_thin: 10000,
  brick_2x8_thin: 375000,
  floor: 9000,
  roof: 1000,
  roof_2: 8000,
  roof_4: 4000,
  roof_1_long: 2000,
  roof_2_long: 4000,
  roof_1_short: 5000,
  roof_4_short: 5000,
  brick_r1: 3000,
  brick_r2: 8000,
  door: 11000,
  window_brick: 5000,
  flower: 9000,
  fence: 5000,
  roof_innercorner_short: 4000,
  roof_innercorner_long: 5000,
  roof_corner_short: 3000,
  roof_corner_long: 2000,
});

/**
 * In the override table, each 'partial_studs_top' entry also lists its studLocations, while
 * 'no_studs_smooth_bottom' has none. The type does not enforce this pairing.
 */
export type RoofBrickType = 'no_studs_smooth_bottom' | 'partial_studs_top';

export interface StudLocation {
  readonly x: number;
  readonly z: number;
}

/**
 * Undo finds a part in an object's definition by its meshName and falls back to defaultHex when
 * the recorded colour is null, so the name must stay the same as in the recorded actions.
 */
export interface IndependentlyColoredPart {
  readonly meshName: string;
  readonly defaultHex: string;
}

/**
 * Every field is optional, and an entry states only what differs for its type: door gives nothing
 * but its parts.
 */
export interface PlacementOverride {
  readonly width?: number;
  readonly depth?: number;
  readonly checkVisualCollision?: boolean;
  readonly roofBrickType?: RoofBrickType;
  readonly studLocations?: readonly StudLocation[];
  readonly canConnectFromBelow?: boolean;
  readonly independentlyColoredParts?: readonly IndependentlyColoredPart[];
}

/**
 * Both door and window_brick point to this one list, so a change made through either would show in
 * both; the list and each part are therefore frozen.
 */
const DOOR_AND_WINDOW_PARTS: readonly IndependentlyColoredPart[] = Object.freeze([
  Object.freeze({ meshName: 'Inside', defaultHex: '#D2B48C' }),
  Object.freeze({ meshName: 'Outside', defaultHex: '#8B4513' }),
]);

/**
 * Turns [x, z] pairs into frozen points in the order given: studs([-0.5, 0.5]) gives one point
 * with x -0.5 and z 0.5. Points are frozen singly because freezing the array leaves its elements
 * open.
 */
function studs(...points: Array<[number, number]>): readonly StudLocation[] {
  return Object.freeze(points.map(([x, z]) => Object.freeze({ x, z })));
}

/**
 * Keys are the type names of OBJECT_MODELS. Many types, such as brick_2x4, have no entry, so a
 * lookup can give undefined although the declared type does not say so.
 */
export const OBJECT_PLACEMENT_OVERRIDES: Readonly<Record<string, PlacementOverride>> = Object.freeze({
  door: { independentlyColoredParts: DOOR_AND_WINDOW_PARTS },
  window_brick: { independentlyColoredParts: DOOR_AND_WINDOW_PARTS },
  flower: { width: 1, depth: 1, checkVisualCollision: true },
  roof: { checkVisualCollision: true, roofBrickType: 'no_studs_smooth_bottom', canConnectFromBelow: true },
  roof_2: { checkVisualCollision: true, roofBrickType: 'partial_studs_top', studLocations: studs([-0.5, 0.5], [-0.5, -0.5]) },
  roof_4: {
    checkVisualCollision: true,
    roofBrickType: 'partial_studs_top',
    studLocations: studs([-1.0, 1.5], [-1.0, 0.5], [-1.0, -0.5], [-1.0, -1.5]),
  },
  roof_1_long: { checkVisualCollision: true, roofBrickType: 'partial_studs_top', studLocations: studs([-1.0, 0.0]) },
  roof_2_long: { checkVisualCollision: true, roofBrickType: 'partial_studs_top', studLocations: studs([-1.0, 0.5], [-1.0, -0.5]) },
  roof_1_short: { checkVisualCollision: true, roofBrickType: 'partial_studs_top', studLocations: studs([-0.5, 0.0]) },
  roof_4_short: {
    checkVisualCollision: true,
    roofBrickType: 'partial_studs_top',
    studLocations: studs([-0.5, 1.5], [-0.5, 0.5], [-0.5, -0.5], [-0.5, -1.5]),
  },
  roof_innercorner_short: {
    checkVisualCollision: true,
    roofBrickType: 'partial_studs_top',
    studLocations: studs([-0.5, 0.0], [-0.5, 0.5], [0.5, 0.5]),
  },
  roof_innercorner_long: {
    checkVisualCollision: true,
    roofBrickType: 'partial_studs_top',
    studLocations: studs([-1.0, 0.0], [-1.0, -1.0], [-1.0, 1.0], [0.0, 1.0], [1.0, 1.0]),
  },
  roof_corner_short: { checkVisualCollision: true, roofBrickType: 'partial_studs_top', studLocations: studs([-0.5, -0.5]) },
  roof_corner_long: { checkVisualCollision: true, roofBrickType: 'partial_studs_top', studLocations: studs([-1.0, -1.0]) },
  fence: {
    width: 5.0,
    depth: 1,
    checkVisualCollision: true,
    roofBrickType: 'partial_studs_top',
    studLocations: studs([2.0, 0.0], [-2.0, 0.0]),
  },
  brick_r1: { width: 1, depth: 1 },
  brick_r2: { width: 2, depth: 2 },
} satisfies Record<string, PlacementOverride>);

/** The object menu's tree: inner nodes are keyed records, leaves are ordered type lists. */
export type CategoryNode = readonly string[] | { readonly [key: string]: CategoryNode };

/**
 * Leaves sit at different depths: bricks, 2x, thin takes three keys, but special, deco takes two,
 * so code walking the tree must test for an array at each step. Each type in OBJECT_MODELS stands
 * in exactly one leaf, yet the compiler checks only the tree's shape, not the names.
 */
export const OBJECT_CATEGORIES = Object.freeze({
  bricks: {
    '1x': {
      normal: ['brick_1x1', 'brick_1x2', 'brick_1x3', 'brick_1x4', 'brick_1x6', 'brick_1x8', 'brick_r1'],
      thin: ['brick_1x1_thin', 'brick_1x2_thin', 'brick_1x3_thin', 'brick_1x4_thin', 'brick_1x6_thin', 'brick_1x8_thin'],
    },
    '2x': {
      normal: ['brick_2x2', 'brick_2x3', 'brick_2x4', 'brick_2x6', 'brick_2x8', 'brick_r2'],
      thin: ['brick_2x2_thin', 'brick_2x3_thin', 'brick_2x4_thin', 'brick_2x6_thin', 'brick_2x8_thin'],
    },
  },
  special: {
    house: {
      roofs: [
        'roof',
        'roof_1_short',
        'roof_2',
        'roof_4_short',
        'roof_innercorner_short',
        'roof_corner_short',
        'roof_1_long',
        'roof_2_long',
        'roof_4',
        'roof_corner_long',
        'roof_innercorner_long',
      ],
      doors_windows: ['door', 'window_brick'],
    },
    deco: ['floor', 'flower', 'fence'],
  },
} as const satisfies { readonly [key: string]: CategoryNode });

/** Types that keep their model's own colours and are never recoloured. */
export const PRESERVE_COLOR_TYPES: readonly string[] = Object.freeze([]);

/**
 * The inner record is shared by all readers and frozen too; code that needs other dimensions must
 * make its own object, since writing to this one throws in a module.
 */
export const DEFAULT_OBJECT_PROPERTIES = Object.freeze({
  dimensions: Object.freeze({ width: 1, height: 1, depth: 1 }),
});

// ---------------------------------------------------------------------------
// Sounds
// ---------------------------------------------------------------------------

export type SoundKey =
  | 'buttonClick'
  | 'gameStateSelect'
  | 'brickMenuClick'
  | 'colorChange'
  | 'brickSelect'
  | 'brickPlace'
  | 'brickDelete'
  | 'fieldReset'
  | 'undo';

const CLICK_FILE = 'sounds/tonary-fast-double-click-on-mouse-275.wav';
const SWORD_WHOOSH_FILE = 'sounds/tonary-fast-sword-whoosh-2792.wav';

/**
 * Several keys may share one file, so events stay separate for callers and one can get its own
 * sound without touching them. undoLastAction, for example, passes only the key 'undo'. The cast
 * on backgroundMusic makes readers handle null as well.
 */
export const SOUND_CONFIG = Object.freeze({
  effects: Object.freeze({
    buttonClick: CLICK_FILE,
    gameStateSelect: CLICK_FILE,
    brickMenuClick: CLICK_FILE,
    colorChange: 'sounds/tonary-arrow-whoosh-1491.wav',
    brickSelect: CLICK_FILE,
    brickPlace: 'sounds/tonary-arrow-shot-through-air-2771.wav',
    brickDelete: SWORD_WHOOSH_FILE,
    fieldReset: SWORD_WHOOSH_FILE,
    undo: 'sounds/tonary-fast-whip-strike-1511.wav',
  }) as Readonly<Record<SoundKey, string>>,
  backgroundMusic: 'sounds/stillwood_b3X3nojR.aac' as string | null,
});
