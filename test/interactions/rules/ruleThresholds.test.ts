/**
 * The exact thresholds of the placement rules, on plain records: each case sits
 * just inside or just outside one limit, so a wrong constant flips it.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateAutoY,
  checkStudAlignment,
  isBottomSurfaceFree,
  isTopSurfaceFree,
  makeXZBox,
  new_hasVisualXZLeafOverlap,
  new_validatePlacementWithVisualLeafCheck,
  shrinkXZBox,
  validatePlacementContact,
  xzBoxFromPoints,
  type PieceKind,
  type PlacedPiece,
  type XZPoint,
} from '../../../src/interactions/rules';

interface PieceShape {
  /** Footprint minX, maxX, minZ, maxZ. */
  box: [number, number, number, number];
  base?: number;
  height?: number;
  kind?: PieceKind;
  canConnectFromBelow?: boolean;
  visual?: boolean;
  studs?: XZPoint[];
  /** Rendered box minX, maxX, minY, maxY, minZ, maxZ; defaults to the footprint from base to top. */
  rendered?: [number, number, number, number, number, number] | null;
  order?: number;
}

/**
 * Fills a whole record from a shape. With the defaults, base 0 and height 1.2, the top is 1.2, and
 * a piece resting on it sits at 1.0, 0.2 lower.
 */
function piece(shape: PieceShape): PlacedPiece {
  const [minX, maxX, minZ, maxZ] = shape.box;
  const base = shape.base ?? 0;
  // Falls back on a left-out height but lets NaN through, which the case with an unreadable height
  // needs.
  const height = shape.height ?? 1.2;
  // Undefined and null differ here: undefined takes the footprint from base to top, null passes on
  // and leaves the piece without a rendered box. A `??` would merge the two.
  const r = shape.rendered === undefined ? [minX, maxX, base, base + height, minZ, maxZ] : shape.rendered;
  return {
    order: shape.order ?? 0,
    kind: shape.kind ?? 'studded',
    canConnectFromBelow: shape.canConnectFromBelow ?? false,
    checkVisualCollision: shape.visual ?? false,
    hasDimensions: true,
    height,
    baseY: base,
    topY: base + height,
    footprint: makeXZBox(minX, maxX, minZ, maxZ),
    studPoints: shape.studs ?? [],
    renderedBox: r ? { minX: r[0], maxX: r[1], minY: r[2], maxY: r[3], minZ: r[4], maxZ: r[5] } : null,
  };
}

/** An object whose footprint, shrunk by 0.15, starts `ix` before 0.35 in X and `iz` before 0.35 in Z. */
function overStud(ix: number, iz: number): PlacedPiece {
  // Subtracting 0.15 again undoes the shrinking: with ix = 0.7 the footprint starts at -0.5, and
  // shrunk by 0.15 it runs from -0.35 to 0.35 around the stud at 0.
  const x = 0.35 - ix - 0.15;
  const z = 0.35 - iz - 0.15;
  return piece({ box: [x, x + 1, z, z + 1] });
}

describe('stud alignment', () => {
  // The first stud lies far out of reach, so a positive verdict needs the search to go on to the
  // second. The table brackets two limits: one axis has to pass a value between 0.174 and 0.176,
  // the other one between 0.034 and 0.036, whichever way round.
  const roof = piece({ box: [-1, 1, -1, 1], kind: 'partial', studs: [{ x: 5, z: 5 }, { x: 0, z: 0 }] });
  it.each<[number, number, boolean]>([
    [0.7, 0.7, true],
    [0.176, 0.036, true],
    [0.036, 0.176, true],
    [0.174, 0.7, true],
    [0.174, 0.174, false],
    [0.7, 0.034, false],
    [0.034, 0.7, false],
  ])('a stud reaching %f in X and %f in Z into the shrunk box is met: %s', (ix, iz, met) => {
    expect(checkStudAlignment(overStud(ix, iz), roof)).toBe(met);
  });

  // Without a stud list: the object shrunk by 0.075 against the piece shrunk by 0.001.
  const plain = piece({ box: [0, 2, 0, 2], kind: 'partial' });
  // Adds back the 0.075 that shrinking takes: for ox = 0.5 the footprint starts at 1.424 and its
  // shrunk box at 1.499, which is 0.5 before the piece's shrunk edge at 1.999. The larger limit is
  // bracketed as for studs, the smaller lies between 0.0014 and 0.0016.
  const overEdge = (ox: number, oz: number) => piece({ box: [1.999 - ox - 0.075, 1.999 - ox + 0.925, 1.999 - oz - 0.075, 1.999 - oz + 0.925] });
  it.each<[number, number, boolean]>([
    [0.176, 0.0016, true],
    [0.0016, 0.176, true],
    [0.174, 0.174, false],
    [0.5, 0.0014, false],
    [0.0014, 0.5, false],
  ])('on a piece without a stud list, overlaps of %f and %f align: %s', (ox, oz, met) => {
    expect(checkStudAlignment(overEdge(ox, oz), plain)).toBe(met);
  });
});

describe('contact rule limits', () => {
  // A piece one unit square whose overlap with the ghost at 0 to 1 is 1 - x. Side by side, 0.898
  // leaves 0.102, and 0.05 off both boxes makes 0.002; resting, 0.64 leaves 0.36, and 0.15 off
  // both makes 0.06.
  const unit = (x: number, base = 0, extra: Partial<PieceShape> = {}) => piece({ box: [x, x + 1, 0, 1], base, ...extra });
  it.each<[string, PlacedPiece[], number, boolean]>([
    ['ground neighbours whose shrunk boxes overlap by 0.002 collide', [unit(0.898)], 0, false],
    ['ground neighbours whose shrunk boxes overlap by 0.0005 do not', [unit(0.8995)], 0, true],
    ['resting with shrunk boxes overlapping by 0.06', [unit(0.64)], 1.0, true],
    ['resting with shrunk boxes overlapping by 0.04', [unit(0.66)], 1.0, false],
    ['resting 0.009 off the level still matches', [unit(0)], 1.009, true],
    ['resting 0.011 off the level does not', [unit(0)], 1.011, false],
    ['a smooth piece barely under the shrunk box refuses, before a brick later in order', [unit(0.68, 0, { kind: 'smooth' }), unit(0)], 1.0, false],
    ['a partial-stud piece whose stud is missed refuses, before a brick later in order', [unit(0, 0, { kind: 'partial', studs: [{ x: 3, z: 3 }] }), unit(0)], 1.0, false],
    ['hanging with full footprints overlapping by 0.06', [unit(0.94, 3)], 2.0, true],
    ['hanging with full footprints overlapping by 0.04', [unit(0.96, 3)], 2.0, false],
    ['hanging under the smooth piece that allows it', [unit(0, 3, { kind: 'smooth', canConnectFromBelow: true })], 2.0, true],
    ['hanging under a smooth piece that does not, touching only', [unit(1, 3, { kind: 'smooth' }), unit(0, 3)], 2.0, false],
  ])('%s', (_name, pieces, base, valid) => {
    const ghost = piece({ box: [0, 1, 0, 1], base, order: -1 });
    // Order is set from the list position, so "before a brick later in order" holds by the way a
    // row's array is written; swapping the pieces changes what is tested.
    expect(validatePlacementContact(ghost, base, pieces.map((p, i) => ({ ...p, order: i })), 0)).toBe(valid);
  });

  it('the smooth piece as a ghost hangs under nothing', () => {
    // Base 2 and height 1.2 put the top at 3.2, 0.2 into the piece at 3. That is the height at
    // which the hanging cases above succeed, so the refusal comes from the ghost's kind.
    const ghost = piece({ box: [0, 1, 0, 1], base: 2, kind: 'smooth' });
    expect(validatePlacementContact(ghost, 2, [piece({ box: [0, 1, 0, 1], base: 3 })], 0)).toBe(false);
  });

  it('a footprint from a corrupted pose is empty, and stays empty when shrunk', () => {
    expect(xzBoxFromPoints([NaN, 0, 1, 1]).isEmpty).toBe(true);
    expect(shrinkXZBox(xzBoxFromPoints([Infinity, 0, 1, 1]), 0.15).isEmpty).toBe(true);
  });
});

describe('one object to a space', () => {
  // The ghost rests on the studs of `below`; a third piece shares some of its height and footprint.
  const below = piece({ box: [0, 1, 0, 1], base: 0, order: 0 });
  // Rests with its base 0.2 under the top of `below` and ends at 2.2. The contact is thus settled
  // before the third piece comes in, and the verdict turns on that piece.
  const ghost = piece({ box: [0, 1, 0, 1], base: 1.0, order: -1 });
  const other = (box: [number, number, number, number], base: number, extra: Partial<PieceShape> = {}) => piece({ box, base, order: 1, ...extra });
  it.each<[string, PlacedPiece, boolean]>([
    ['a piece overhead sharing 0.204 of height, as studs in its underside: allowed', other([0, 1, 0, 1], 2.2 - 0.204), true],
    ['a piece overhead sharing 0.206: refused', other([0, 1, 0, 1], 2.2 - 0.206), false],
    ['a piece beside at the same level, footprints 0.1 into each other (touching within the tolerance): allowed', other([0.9, 1.9, 0, 1], 1.0), true],
    ['a piece beside at the same level, footprints 0.102 into each other: refused', other([0.898, 1.898, 0, 1], 1.0), false],
    ['a piece overlapping in Z only by the tolerance: allowed', other([0, 1, 0.9, 1.9], 1.0), true],
    ['a piece whose height cannot be read takes no room', other([0, 1, 0, 1], NaN, { height: NaN }), true],
    ['a piece without usable dimensions takes no room', { ...other([0, 1, 0, 1], 1.0), hasDimensions: false }, true],
  ])('%s', (_name, third, valid) => {
    expect(new_validatePlacementWithVisualLeafCheck(ghost, 1.0, [below, third], 0)).toBe(valid);
  });
});

describe('visual collision limits', () => {
  const brick = piece({ box: [0, 1, 0, 1], base: 0, height: 1.2 });
  // Moves the rendered box and leaves the footprint, so the pair still stands edge to edge while
  // the rendered overlap is 1 - minX: 0.96 gives 0.04, 0.94 gives 0.06. `bottom` lifts the
  // rendered box and not the base.
  const flowerAt = (minX: number, bottom = 0) =>
    piece({ box: [1, 2, 0, 1], base: 0, height: 1.5, visual: true, rendered: [minX, 2, bottom, bottom + 1.5, 0, 1] });
  // Base and rendered bottom are set apart because they decide different things: base 1.0 under a
  // top of 1.2 counts as stacked, while the rendered bottom sets the depth, 1.2 - 0.99 = 0.21. The
  // default footprint enters the brick's by 0.04, which still counts as apart.
  const thin = (base: number, renderedBottom: number, box: [number, number, number, number] = [0.96, 1.96, 0, 1]) =>
    piece({ box, base, height: 0.5333, visual: true, rendered: [0.9, 2, renderedBottom, renderedBottom + 0.5333, 0, 1] });

  it.each<[string, PlacedPiece, PlacedPiece, boolean]>([
    ['side by side, rendered boxes 0.04 into each other', flowerAt(0.96), brick, false],
    ['side by side, rendered boxes 0.06 into each other', flowerAt(0.94), brick, true],
    ['bottoms 0.01 apart still stand side by side', flowerAt(0.96, 0.01), brick, false],
    ['bottoms 0.03 apart no longer do', flowerAt(0.96, 0.03), brick, true],
    ['vertical overlap 0.44 stays under 0.3 of a 1.5 high ghost', piece({ box: [0, 1, 0, 1], base: 0.76, height: 1.5 }), brick, false],
    ['vertical overlap 0.46 exceeds it', piece({ box: [0, 1, 0, 1], base: 0.74, height: 1.5 }), brick, true],
    ['vertical overlap 0.35 stays under 0.36 for a 1.2 high ghost', piece({ box: [0, 1, 0, 1], base: 0.85 }), brick, false],
    ['vertical overlap 0.37 exceeds 0.36 for a 1.2 high ghost', piece({ box: [0, 1, 0, 1], base: 0.83 }), brick, true],
    ['vertical overlap 0.15 stays under 0.16 for a thin ghost', piece({ box: [0, 1, 0, 1], base: 1.05, height: 0.5333 }), brick, false],
    ['vertical overlap 0.17 exceeds 0.16 for a thin ghost', piece({ box: [0, 1, 0, 1], base: 1.03, height: 0.5333 }), brick, true],
    ['stacked with footprints meeting: never, however deep', thin(1.0, 0.5, [0, 1, 0, 1]), brick, false],
    ['stacked with footprints apart: 0.2 of overlap is the interlock', thin(1.0, 1.0), brick, false],
    ['stacked with footprints apart: 0.21 is more', thin(1.0, 0.99), brick, true],
    ['not stacked: 0.2 of overlap is over 0.3 of a thin ghost', thin(1.05, 1.0), brick, true],
    ['hanging under: 0.2 of overlap is the interlock', thin(2.2 - 0.5333, 2.2 - 0.5333), piece({ box: [0, 1, 0, 1], base: 2.0 }), false],
    ['a ghost without meshes meets nothing', piece({ box: [0, 1, 0, 1], rendered: null }), brick, false],
  ])('%s', (_name, ghost, placed, collides) => {
    // For pairs neither side by side nor stacked the limit is 0.3 of the ghost's height: 0.45 for
    // 1.5, 0.36 for 1.2, 0.16 for 0.5333.
    expect(new_hasVisualXZLeafOverlap(ghost, placed)).toBe(collides);
  });
});

describe('automatic height limits', () => {
  it.each<[number, number]>([
    [1.2005, 1.0],
    [1.202, 1.002],
  ])('a later support with its top at %f gives the base %f', (top, expected) => {
    // The first support gives 1.2 - 0.2 = 1.0. The second replaces it once it is higher by a step
    // between 0.0005 and 0.002, so the answer can stay slightly below the highest support: a top
    // of 1.2005 still gives 1.0.
    const first = piece({ box: [0, 1, 0, 1], base: 0, height: 1.2, order: 0 });
    const second = piece({ box: [0, 1, 0, 1], base: top - 1.2, height: 1.2, order: 1 });
    expect(calculateAutoY(piece({ box: [0, 1, 0, 1] }), [first, second], 0)).toBeCloseTo(expected, 9);
  });
});

describe('free-surface limits', () => {
  // Places a stud at the middle of a unit piece that starts at x, so a stud and `onTop` given the
  // same number meet.
  const stud = (x: number) => [{ x: x + 0.5, z: 0.5 }];
  // Another object on the target's top at base 1.0, its area starting `d` before the edge of the target's area.
  const onTop = (minX: number) => piece({ box: [minX, minX + 1, 0, 1], base: 1.0 });
  // A footprint 1 wide has an area from 0.0375 to 0.9625, which is where 0.925 comes from:
  // starting at 0.925 - 0.06, the other area reaches 0.06 into it. At 0.895 the areas share 0.03,
  // less than the 0.04 that leaves a brick free, so the stud decides those two rows.
  it.each<[string, PlacedPiece, PlacedPiece, boolean]>([
    ['a brick on a brick, areas 0.06 into each other', piece({ box: [0, 1, 0, 1] }), onTop(0.925 - 0.06), false],
    ['a brick on a brick, areas 0.04 into each other', piece({ box: [0, 1, 0, 1] }), onTop(0.925 - 0.04), true],
    ['on a partial-stud piece its stud area reaches 0.0075 from the edge', piece({ box: [0, 1, 0, 1], kind: 'partial', studs: stud(0.895) }), onTop(0.895), false],
    ['on a partial-stud piece a brick off the studs leaves it free', piece({ box: [0, 1, 0, 1], kind: 'partial', studs: stud(5) }), onTop(0.895), true],
  ])('top: %s', (_name, target, other, free) => {
    expect(isTopSurfaceFree(target, [other])).toBe(free);
  });

  const square = piece({ box: [0, 1, 0, 1], base: 1.0 });
  it.each<[string, PlacedPiece, PlacedPiece, boolean]>([
    ['resting on a brick, areas 0.06 into each other', square, piece({ box: [0.925 - 0.06, 1.925 - 0.06, 0, 1] }), false],
    ['resting on a brick, areas 0.04 into each other', square, piece({ box: [0.925 - 0.04, 1.925 - 0.04, 0, 1] }), true],
    ['resting on a partial-stud piece whose stud it meets, 0.0075 from its edge', onTop(0.895), piece({ box: [0, 1, 0, 1], kind: 'partial', studs: stud(0.895) }), false],
    ['resting on a partial-stud piece off its studs', onTop(0.895), piece({ box: [0, 1, 0, 1], kind: 'partial', studs: stud(5) }), true],
    ['resting on a smooth piece that carries from below', square, piece({ box: [0, 1, 0, 1], kind: 'smooth', canConnectFromBelow: true }), false],
    ['resting on a smooth piece that does not', square, piece({ box: [0, 1, 0, 1], kind: 'smooth' }), true],
  ])('bottom: %s', (_name, target, below, free) => {
    // The two smooth rows differ in canConnectFromBelow alone, so that flag is what makes a smooth
    // piece occupy the bottom.
    expect(isBottomSurfaceFree(target, [below], 0)).toBe(free);
  });
});
