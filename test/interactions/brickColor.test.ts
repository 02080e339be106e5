/*
 * Checks which source getBrickColorHex reads an object's colour from, using small three.js objects
 * built by hand without a scene or renderer. The tests put the definition, the held colours and
 * the selection flag into userData, while names and materials on the child meshes supply the
 * fallbacks. The door's mesh colours differ from its part defaults, so the returned text tells
 * those two apart. Letter case is part of the expectations: held texts and defaults come back as
 * written, mesh colours in lower case.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { getBrickColorHex } from '../../src/app/brickColor';
import type { ObjectDef } from '../../src/core/types';

/**
 * The names must equal the mesh names used in door(), because a part is asked for by that name.
 */
const PARTS = [
  { meshName: 'Inside', defaultHex: '#D2B48C' },
  { meshName: 'Outside', defaultHex: '#8B4513' },
];

/**
 * Spreads `extra` last, so a test overrides just the fields it is about; the base is a
 * single-colour object with no parts.
 */
function def(extra: Partial<ObjectDef> = {}): ObjectDef {
  return {
    dimensions: { width: 1, height: 1, depth: 1 },
    placementDimensions: { width: 1, height: 1, depth: 1 },
    checkVisualCollision: false,
    preserveColor: false,
    roofBrickType: null,
    studLocations: [],
    canConnectFromBelow: false,
    independentlyColoredParts: null,
    createMesh: () => new THREE.Group(),
    ...extra,
  };
}

function mesh(name: string, hex: string, transparent = false): THREE.Mesh {
  const m = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshStandardMaterial({ color: hex, transparent, opacity: transparent ? 0.5 : 1 }));
  m.name = name;
  return m;
}

/**
 * Frame is added first and is not in PARTS, so a read of the whole door has a non-part mesh to
 * find.
 */
function door(): THREE.Group {
  const group = new THREE.Group();
  group.add(mesh('Frame', '#ffffff'), mesh('Inside', '#112233'), mesh('Outside', '#445566', true));
  group.userData.objectDef = def({ independentlyColoredParts: PARTS });
  return group;
}

describe('getBrickColorHex', () => {
  it('answers null for non-objects and objects without a definition', () => {
    expect(getBrickColorHex(null)).toBeNull();
    expect(getBrickColorHex({ userData: {} })).toBeNull();
    expect(getBrickColorHex(new THREE.Group())).toBeNull();
  });

  it('reads a door part from its stored colour, else its opaque mesh, else the part default', () => {
    const object = door();
    expect(getBrickColorHex(object, 'Inside')).toBe('#112233');
    // The Outside mesh is translucent (a selection look): the default answers instead.
    expect(getBrickColorHex(object, 'Outside')).toBe('#8B4513');
    // With a held text present, the opaque mesh's #112233 no longer answers.
    object.userData.partsColors = { Inside: '#D2B48C' };
    expect(getBrickColorHex(object, 'Inside')).toBe('#D2B48C');
    // A name that is neither a part nor a mesh gives a neutral grey, not null.
    expect(getBrickColorHex(object, 'Nowhere')).toBe('#CCCCCC');
  });

  it('passes over held colours that are not colour texts', () => {
    const object = door();
    // A number and a plain object stand where texts belong; each part then falls to its next
    // source, the mesh for Inside and the default for Outside.
    object.userData.partsColors = { Inside: 42, Outside: { r: 1 } };
    expect(getBrickColorHex(object, 'Inside')).toBe('#112233');
    expect(getBrickColorHex(object, 'Outside')).toBe('#8B4513');
    const single = new THREE.Group();
    single.add(mesh('Body', '#C91A09'));
    single.userData.objectDef = def();
    single.userData.colorForGhostingAndFinal = 7;
    expect(getBrickColorHex(single)).toBe('#c91a09');
  });

  it('prefers the colours held from before the selection look while it is on', () => {
    const object = door();
    object.userData.isGhostedBySelection = true;
    // Without this held colour the translucent Outside would answer its default, #8B4513.
    object.userData.partsColorsBeforeGhost = { Outside: '#abcdef' };
    expect(getBrickColorHex(object, 'Outside')).toBe('#abcdef');
  });

  it('reads a single-colour object from its own field, then its first mesh, with a part name ignored', () => {
    const object = new THREE.Group();
    object.add(mesh('Body', '#C91A09'));
    object.userData.objectDef = def();
    expect(getBrickColorHex(object)).toBe('#c91a09');
    // The definition lists no parts, so asking for one still reads the Body mesh.
    expect(getBrickColorHex(object, 'Inside')).toBe('#c91a09');
    object.userData.colorForGhostingAndFinal = '#00FF00';
    expect(getBrickColorHex(object)).toBe('#00FF00');
  });

  it('a whole door answers its first non-part mesh; a preserved-colour object without colour answers null', () => {
    expect(getBrickColorHex(door())).toBe('#ffffff');
    const preserved = new THREE.Group();
    preserved.userData.objectDef = def({ preserveColor: true });
    // There is neither a held colour nor a mesh here to read from.
    expect(getBrickColorHex(preserved)).toBeNull();
  });
});
