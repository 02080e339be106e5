/*
 * Checks which material, colour and shadow flags the mesh factory gives to the objects it builds
 * from a stored model or as a plain box. The outcome depends on two things that the tests vary
 * together: the recipe, with its listed parts and its keep-colours flag, and the material passed
 * in, which may be absent, opaque or translucent. Two models are parsed once and shared by the
 * tests, so nothing here may alter them. Comparing materials and geometry by identity tells a
 * shared resource from a copy.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { createBoxMesh, createModelMesh, type MeshRecipe } from '../../src/world/meshFactory';
import { getCachedMaterial } from '../../src/app/materialCache';
import { buildGlb } from './glbFixture';

/**
 * The door model below also has a Handle, left out of this list on purpose: it shows what happens
 * to meshes the recipe does not mention.
 */
const DOOR_PARTS = [
  { meshName: 'Inside', defaultHex: '#D2B48C' },
  { meshName: 'Outside', defaultHex: '#8B4513' },
];
const DOOR: MeshRecipe = { independentlyColoredParts: DOOR_PARTS, preserveColor: false };
const BRICK: MeshRecipe = { independentlyColoredParts: null, preserveColor: false };

let door: THREE.Object3D;
let brick: THREE.Object3D;

/**
 * Parses a GLB and turns the shadow flags on throughout, because three.js leaves them off by
 * default. With them on, a false flag on a built object must come from the factory.
 */
async function load(glb: ArrayBuffer): Promise<THREE.Object3D> {
  const model = (await new GLTFLoader().parseAsync(glb, '')).scene;
  model.traverse((node) => {
    node.castShadow = true;
    node.receiveShadow = true;
  });
  return model;
}

beforeAll(async () => {
  // The file colours of Inside and Outside differ clearly from the defaults in DOOR_PARTS, so a
  // part that was not recoloured would be noticed.
  door = await load(
    buildGlb([
      { name: 'Inside', min: [-0.5, 0, -0.1], max: [0.5, 2, 0.1], color: [0.9, 0.1, 0.1] },
      { name: 'Outside', min: [-0.6, 0, -0.2], max: [0.6, 2.2, 0.2], color: [0.1, 0.9, 0.1] },
      { name: 'Handle', min: [0.3, 1, 0.1], max: [0.4, 1.1, 0.3], color: [0.2, 0.4, 0.6] },
    ]),
  );
  brick = await load(
    buildGlb([
      { name: 'Body', min: [-1, 0, -1], max: [1, 1, 1] },
      { name: 'Studs', min: [-0.7, 1, -0.7], max: [0.7, 1.2, 0.7] },
    ]),
  );
});

/**
 * Throws on a missing name, so a lost mesh fails with its name and not with a property access on
 * undefined. The cast is unchecked: the caller must name a node that is a mesh with one standard
 * material.
 */
function mesh(root: THREE.Object3D, name: string): THREE.Mesh<THREE.BufferGeometry, THREE.MeshStandardMaterial> {
  const found = root.getObjectByName(name);
  if (!found) throw new Error('no mesh named ' + name);
  return found as THREE.Mesh<THREE.BufferGeometry, THREE.MeshStandardMaterial>;
}

/**
 * Makes a new material per call, so a test may check that its own ghost was left untouched.
 */
function ghostMaterial(): THREE.MeshStandardMaterial {
  return new THREE.MeshStandardMaterial({ color: 0x00ff00, transparent: true, opacity: 0.5, depthWrite: false });
}

describe('a door or window (coloured per part)', () => {
  it('built without a material shows its part colours, keeps other meshes\' own colours, each on its own copy', () => {
    const built = createModelMesh(door, DOOR, null);
    expect(mesh(built, 'Inside').material.color.getHexString()).toBe('d2b48c');
    expect(mesh(built, 'Outside').material.color.getHexString()).toBe('8b4513');
    const handle = mesh(built, 'Handle');
    expect(handle.material.color.equals(mesh(door, 'Handle').material.color)).toBe(true);
    for (const name of ['Inside', 'Outside', 'Handle']) {
      // Materials must be copies, since recolouring a shared one would also change the stored
      // model. Geometry is not modified and stays shared between all objects built from the model.
      expect(mesh(built, name).material).not.toBe(mesh(door, name).material);
      expect(mesh(built, name).geometry).toBe(mesh(door, name).geometry);
      expect([mesh(built, name).castShadow, mesh(built, name).receiveShadow]).toEqual([true, true]);
    }
    // The stored model is never changed.
    expect(mesh(door, 'Inside').material.color.getHexString()).not.toBe('d2b48c');
  });

  it('as a translucent ghost gets translucent copies in the part colours and casts no shadow', () => {
    const ghost = ghostMaterial();
    const built = createModelMesh(door, DOOR, ghost);
    const inside = mesh(built, 'Inside');
    // The part colours can't be written onto the ghost itself: it is one material, while Inside
    // and Outside need different colours. The check at the end confirms that the ghost is still
    // pure green.
    expect(inside.material).not.toBe(ghost);
    expect(inside.material.color.getHexString()).toBe('d2b48c');
    expect(mesh(built, 'Handle').material.color.equals(mesh(door, 'Handle').material.color)).toBe(true);
    for (const name of ['Inside', 'Outside', 'Handle']) {
      const part = mesh(built, name);
      expect(part.material).toMatchObject({ transparent: true, opacity: 0.5, depthWrite: false });
      expect([part.castShadow, part.receiveShadow]).toEqual([false, false]);
    }
    expect(ghost.color.getHex()).toBe(0x00ff00);
  });

  it('with an opaque material uses that one material on every mesh', () => {
    const shared = getCachedMaterial('#0055BF');
    const built = createModelMesh(door, DOOR, shared);
    // An opaque material overrides the part colours altogether, and even the unlisted Handle takes
    // it.
    for (const name of ['Inside', 'Outside', 'Handle']) expect(mesh(built, name).material).toBe(shared);
  });

  it('a copy made from a shared cached material is not itself marked shared', () => {
    const cached = getCachedMaterial('#A0A5A9');
    // In three.js, cloning a material also copies its userData, so a shared mark on the cached
    // material would travel with the clone. The copy made for the object must drop it, as it
    // belongs to that object alone.
    const translucentCached = cached.clone();
    // Translucency is what leads the factory to make per-part copies; the opaque original would be
    // used as it is, as in the test above.
    translucentCached.transparent = true;
    const built = createModelMesh(door, DOOR, translucentCached);
    expect(mesh(built, 'Inside').material.userData.isShared).toBeUndefined();
  });
});

describe('an ordinary brick', () => {
  it('built without a material is light grey, each mesh with a copy of its own', () => {
    const built = createModelMesh(brick, BRICK);
    const body = mesh(built, 'Body').material;
    const studs = mesh(built, 'Studs').material;
    expect(body.color.getHex()).toBe(0xcccccc);
    expect(studs.color.getHex()).toBe(0xcccccc);
    // Equal colours are not enough here: two separate materials mean that recolouring one mesh
    // leaves the other alone.
    expect(body).not.toBe(studs);
  });

  it('two bricks built with one cached material share it on all meshes', () => {
    const shared = getCachedMaterial('#C91A09');
    const first = createModelMesh(brick, BRICK, shared);
    const second = createModelMesh(brick, BRICK, shared);
    for (const built of [first, second]) for (const name of ['Body', 'Studs']) expect(mesh(built, name).material).toBe(shared);
  });

  it('as a translucent ghost uses the ghost material itself and keeps its shadows', () => {
    const ghost = ghostMaterial();
    const built = createModelMesh(brick, BRICK, ghost);
    // Without listed parts there is a single colour, so no copies are needed and the ghost is used
    // directly. The shadow flags stay as stored, unlike those of a door ghost.
    expect(mesh(built, 'Body').material).toBe(ghost);
    expect([mesh(built, 'Body').castShadow, mesh(built, 'Body').receiveShadow]).toEqual([true, true]);
  });

  it('a type that keeps its colours gets copies of its model materials, translucent like a given ghost material', () => {
    // The door model is reused with a different recipe: no listed parts, but colours kept. The
    // ghost passes on its opacity and depth setting, while its green must not reach the Handle.
    const built = createModelMesh(door, { independentlyColoredParts: null, preserveColor: true }, ghostMaterial());
    const handle = mesh(built, 'Handle');
    expect(handle.material).not.toBe(mesh(door, 'Handle').material);
    expect(handle.material.color.equals(mesh(door, 'Handle').material.color)).toBe(true);
    expect(handle.material).toMatchObject({ transparent: true, opacity: 0.5, depthWrite: false });
  });
});

describe('the box variant', () => {
  it.each([
    ['an opaque material', new THREE.MeshStandardMaterial(), true],
    ['a translucent material', ghostMaterial(), false],
  ])('with %s casts shadows: %s', (_label, material, shadows) => {
    // The box takes the given material by reference, and its shadow flags follow from whether that
    // material is translucent.
    const box = createBoxMesh({ width: 1, height: 1, depth: 1 }, material);
    expect(box.material).toBe(material);
    expect([box.castShadow, box.receiveShadow]).toEqual([shadows, shadows]);
  });

  it('without a material is a grey box of the given size centred on its origin', () => {
    const box = createBoxMesh({ width: 2, height: 1.2, depth: 3 });
    expect((box.material as THREE.MeshStandardMaterial).color.getHex()).toBe(0xcccccc);
    const bounds = new THREE.Box3().setFromObject(box);
    const size = bounds.getSize(new THREE.Vector3());
    // Rounding is needed because vertex positions are stored as 32-bit floats, in which 0.6, half
    // the height, is not exact.
    expect([size.x, size.y, size.z].map((value) => Number(value.toFixed(5)))).toEqual([2, 1.2, 3]);
    expect(bounds.getCenter(new THREE.Vector3()).length()).toBeCloseTo(0);
  });
});

describe('the part rules for each kind of material', () => {
  /** A stored model built in place: a listed part, an unlisted opaque mesh and an unlisted translucent one. */
  function partsModel(): THREE.Object3D {
    // Built by hand because buildGlb writes an alpha of 1 for all its materials, so it can't
    // supply a translucent mesh such as Glass.
    const root = new THREE.Group();
    const add = (name: string, material: THREE.MeshStandardMaterial): void => {
      const part = new THREE.Mesh(new THREE.BoxGeometry(1, 1, 1), material);
      part.name = name;
      // Shadows start switched on, so the false flags expected on Glass below can't be mere
      // defaults.
      part.castShadow = true;
      part.receiveShadow = true;
      root.add(part);
    };
    add('Inside', new THREE.MeshStandardMaterial({ color: 0x112233 }));
    add('Frame', new THREE.MeshStandardMaterial({ color: 0x445566 }));
    add('Glass', new THREE.MeshStandardMaterial({ color: 0x778899, transparent: true, opacity: 0.3 }));
    return root;
  }

  it('a part without a default colour is recoloured light grey; a translucent model material casts no shadow', () => {
    const stored = partsModel();
    const built = createModelMesh(stored, { independentlyColoredParts: [{ meshName: 'Inside', defaultHex: '' }], preserveColor: false });
    // Three outcomes from one call: Inside is listed and gets recoloured, Frame is unlisted and
    // keeps 445566, and Glass loses its shadows because its own model material is translucent,
    // although no ghost was passed.
    expect(mesh(built, 'Inside').material.color.getHexString()).toBe('cccccc');
    expect(mesh(built, 'Frame').material.color.getHexString()).toBe('445566');
    expect([mesh(built, 'Frame').castShadow, mesh(built, 'Frame').receiveShadow]).toEqual([true, true]);
    expect([mesh(built, 'Glass').castShadow, mesh(built, 'Glass').receiveShadow]).toEqual([false, false]);
  });

  it('with an opaque material, a type that keeps its colours gets copies of its model materials and casts shadows', () => {
    const stored = partsModel();
    const opaque = getCachedMaterial('#237841');
    // The recipe lists Inside and also asks to keep colours, and keeping wins: Inside must stay
    // 112233 and take neither the d2b48c from the list nor the colour of the opaque material.
    const built = createModelMesh(stored, { independentlyColoredParts: DOOR_PARTS, preserveColor: true }, opaque);
    for (const name of ['Inside', 'Frame']) {
      const part = mesh(built, name);
      expect(part.material).not.toBe(opaque);
      // The kept colours come on copies, so changing the built object later does not reach the
      // stored model.
      expect(part.material).not.toBe(mesh(stored, name).material);
      expect(part.material.color.equals(mesh(stored, name).material.color)).toBe(true);
      expect([part.castShadow, part.receiveShadow]).toEqual([true, true]);
    }
  });
});
