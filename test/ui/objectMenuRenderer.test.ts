/*
 * Builds menu previews from a small hand-filled registry and checks the resulting models,
 * materials, camera positions and clean-up. Scenes, geometries and cameras are real three.js
 * objects, while the renderer is a stub that counts its calls, so no WebGL context is needed. Some
 * tests call setupPreviewScene to look at the model alone; others pass a fake slot through
 * renderSlot, which also fits the camera and updates the canvas and placeholder. The renderer
 * module keeps its pool and caches between calls, so they are disposed before each test and the
 * registry is refilled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';

/**
 * The mocked module hands out this same Map, so entries set in a test are visible to the renderer
 * code at once. Refill it rather than replace it.
 */
const registry = vi.hoisted(() => new Map<string, { createMesh?: (m?: unknown) => unknown; preserveColor?: boolean; independentlyColoredParts?: unknown }>());
vi.mock('../../src/world/objectRegistry', () => ({ objectRegistry: registry, isSharedModelResource: () => false }));

import {
  disposeRendererPool,
  getCachedPreviewMaterial,
  getPlaceholderGeometry,
  getPreviewMaterialCacheSize,
  renderSlot,
  rendererPool,
  setupPreviewScene,
  type RendererPoolSlot,
} from '../../src/ui/objectMenuRenderer';

const sharedBrickGeometry = new THREE.BoxGeometry(2, 1.2, 4);
/**
 * Twice the other brick in each dimension, which is what makes the expected camera distance ratio
 * exactly 2.
 */
const bigBrickGeometry = new THREE.BoxGeometry(4, 2.4, 8);

/**
 * Each call gives a new mesh on the same geometry, with whatever material the caller passes. Tests
 * can thus tell a rebuilt model by its identity while still checking that the geometry is shared.
 */
function brickDef(geometry: THREE.BufferGeometry) {
  return { createMesh: (material?: unknown) => new THREE.Mesh(geometry, material as THREE.Material) };
}

/**
 * Unlike brickDef, this factory ignores any material it is given and colours its parts itself. A
 * door in a single preview colour therefore shows that the part materials were replaced after
 * creation.
 */
function doorDef() {
  return {
    independentlyColoredParts: [{ meshName: 'Inside' }, { meshName: 'Outside' }],
    createMesh: () => {
      const group = new THREE.Group();
      for (const [name, color] of [['Inside', 0x8b4513], ['Outside', 0xffffff]] as const) {
        const part = new THREE.Mesh(sharedBrickGeometry, new THREE.MeshStandardMaterial({ color }));
        part.name = name;
        group.add(part);
      }
      return group;
    },
  };
}

/**
 * traverse starts with the object itself, so a bare mesh yields one entry and a group yields its
 * mesh descendants.
 */
function meshesOf(object: THREE.Object3D): THREE.Mesh[] {
  const meshes: THREE.Mesh[] = [];
  object.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) meshes.push(node as THREE.Mesh);
  });
  return meshes;
}

/**
 * Stands in for a pool slot without a DOM: querySelector returns the same placeholder whatever the
 * selector. The stub's render refers to slot before it is assigned, which works because it runs
 * only once a test renders. The canvas starts hidden, so 'block' afterwards comes from renderSlot.
 */
function fakeSlot(withRenderer = true): RendererPoolSlot & { renders: number } {
  const placeholder = { textContent: '⌛', style: { display: '' } };
  const canvas = { width: 80, height: 80, style: { display: 'none' } } as unknown as HTMLCanvasElement;
  const slot = {
    element: { querySelector: () => placeholder } as unknown as HTMLElement,
    canvas,
    renderer: withRenderer ? ({ render: () => (slot.renders += 1) } as unknown as THREE.WebGLRenderer) : null,
    sceneData: new THREE.Scene(),
    camera: new THREE.PerspectiveCamera(30, 1, 0.01, 1000),
    type: null,
    currentDataIndex: -1,
    lastRenderedColor: null,
    isRendered: false,
    isActiveThisUpdate: false,
    poolSlotIndex: 0,
    renders: 0,
    placeholder,
  };
  return slot;
}

beforeEach(() => {
  disposeRendererPool();
  registry.clear();
  registry.set('brick_2x4', brickDef(sharedBrickGeometry));
  registry.set('brick_big', brickDef(bigBrickGeometry));
  registry.set('door', doorDef());
  // This entry and the next give two further ways to end at the placeholder box, besides a type
  // that is not registered: a definition without a factory, and a factory that returns null.
  registry.set('no_factory', {});
  registry.set('returns_nothing', { createMesh: () => null });
});

describe('menu previews', () => {
  it('draws an ordinary type in the cached preview material, sharing the registry geometry', () => {
    const scene = new THREE.Scene();
    const model = setupPreviewScene(scene, 'brick_2x4', '#C91A09') as THREE.Mesh;
    expect(model.geometry).toBe(sharedBrickGeometry);
    expect(model.material).toBe(getCachedPreviewMaterial('#C91A09'));
    const material = model.material as THREE.MeshStandardMaterial;
    expect([material.metalness, material.roughness, material.emissive.getHex()]).toEqual([0.1, 0.8, 0]);
    // Euler.toArray gives x, y, z and the order. The tilt is about 25.7 degrees around x and 36
    // degrees around y.
    expect(model.rotation.toArray().slice(0, 4)).toEqual([Math.PI / 7, Math.PI / 5, 0, 'XYZ']);
  });

  it('shows the door in one preview colour, not in its parts default colours', () => {
    const model = setupPreviewScene(new THREE.Scene(), 'door', '#0055BF')!;
    const materials = meshesOf(model).map((mesh) => mesh.material);
    expect(materials).toHaveLength(2);
    // Comparing sets by identity shows that both parts hold the one cached material, not two equal
    // copies.
    expect(new Set(materials)).toEqual(new Set([getCachedPreviewMaterial('#0055BF')]));
  });

  it('keys the material cache by the colour text as written', () => {
    getCachedPreviewMaterial('#abcdef');
    getCachedPreviewMaterial('#ABCDEF');
    getCachedPreviewMaterial('#abcdef');
    // Both spellings mean the same colour but make separate entries; the third call finds the
    // first entry again. The count relies on the cache being emptied before the test.
    expect(getPreviewMaterialCacheSize()).toBe(2);
  });

  it.each(['unknown_type', 'no_factory', 'returns_nothing'])('shows %s as the shared 0.8 placeholder box in the colour', (type) => {
    const first = setupPreviewScene(new THREE.Scene(), type, '#123456') as THREE.Mesh;
    const second = setupPreviewScene(new THREE.Scene(), type, '#123456') as THREE.Mesh;
    expect(first.geometry).toBe(second.geometry);
    expect((first.geometry as THREE.BoxGeometry).parameters.width).toBe(0.8);
    expect((first.material as THREE.MeshStandardMaterial).color.getHexString()).toBe('123456');
  });

  it('replaces the previous model on each render, so a scene never holds two models', () => {
    const slot = fakeSlot();
    expect(renderSlot(slot, 'brick_2x4', '#C91A09')).toBe(true);
    const first = slot.sceneData!.children.find((child) => (child as THREE.Mesh).isMesh);
    expect(renderSlot(slot, 'brick_2x4', '#C91A09')).toBe(true);
    const models = slot.sceneData!.children.filter((child) => (child as THREE.Mesh).isMesh);
    expect(models).toHaveLength(1);
    expect(models[0]).not.toBe(first);
    expect(slot.renders).toBe(2);
    expect(slot.isRendered).toBe(true);
    expect(slot.canvas!.style.display).toBe('block');
  });

  // Both bricks are centred on the origin and stay so when tilted, so the length of the camera
  // position can be compared directly.
  it('views a model twice as large from twice as far', () => {
    const small = fakeSlot();
    const big = fakeSlot();
    renderSlot(small, 'brick_2x4', '#ffffff');
    renderSlot(big, 'brick_big', '#ffffff');
    const distance = (slot: RendererPoolSlot) => slot.camera!.position.length();
    expect(distance(big) / distance(small)).toBeCloseTo(2, 5);
  });

  it.each([
    // An off-centre model: centred by its box before the tilt, so the tilt moves it off the origin again.
    { name: 'an off-centre brick', positions: null, radiusFactor: 5.9887 },
    // A model of zero size is viewed from the minimum distance.
    { name: 'a model of zero size', positions: [1, 1, 1, 1, 1, 1, 1, 1, 1], radiusFactor: null },
  ])('fits the camera to $name: above and in front of the tilted box, looking at its centre', ({ positions, radiusFactor }) => {
    const geometry = positions
      ? new THREE.BufferGeometry().setAttribute('position', new THREE.Float32BufferAttribute(positions, 3))
      : new THREE.BoxGeometry(2, 1.2, 4).translate(5, 0.6, 0);
    registry.set('fitted', brickDef(geometry));
    const slot = fakeSlot();
    expect(renderSlot(slot, 'fitted', '#C91A09')).toBe(true);
    const model = slot.sceneData!.children.find((child) => (child as THREE.Mesh).isMesh)!;
    expect(model.position.toArray().map((value) => Number(value.toFixed(6)))).toEqual(positions ? [-1, -1, -1] : [-5, -0.6, 0]);

    const box = new THREE.Box3().setFromObject(model);
    const centre = box.getCenter(new THREE.Vector3());
    const radius = box.getSize(new THREE.Vector3()).length() / 2;
    const offset = slot.camera!.position.clone().sub(centre);
    // With zero size there is no radius to scale by, so the minimum of 0.1 is expected and the
    // offset is (0, 0.035, 0.1). For the brick the distance is read from the camera, and the ratio
    // on the next line pins it.
    const distance = radiusFactor === null ? 0.1 : offset.z;
    if (radiusFactor !== null) expect(distance / radius).toBeCloseTo(radiusFactor, 3);
    expect(offset.toArray().map((value) => Number(value.toFixed(9)))).toEqual([0, Number((0.35 * distance).toFixed(9)), Number(distance.toFixed(9))]);
    const looking = slot.camera!.getWorldDirection(new THREE.Vector3());
    // Both vectors have unit length, so a dot product of 1 means that the camera points straight
    // at the centre of the box.
    expect(looking.dot(offset.clone().negate().normalize())).toBeCloseTo(1, 9);
    expect([slot.camera!.fov, slot.camera!.aspect]).toEqual([30, 1]);
  });

  it('reports a slot without renderer as not rendered and shows the warning sign', () => {
    const slot = fakeSlot(false) as ReturnType<typeof fakeSlot> & { placeholder: { textContent: string } };
    expect(renderSlot(slot, 'brick_2x4', '#C91A09')).toBe(false);
    expect(slot.isRendered).toBe(false);
    expect(slot.placeholder.textContent).toBe('⚠️');
  });

  it('empties the pool, the material cache and the placeholder geometry on disposal', () => {
    const slot = fakeSlot();
    const dispose = vi.fn();
    const forceContextLoss = vi.fn();
    slot.renderer = { render: () => {}, dispose, forceContextLoss } as unknown as THREE.WebGLRenderer;
    // Disposal works through the pool's slots, so the hand-made slot must be in there. The unknown
    // type rendered next makes the placeholder geometry exist beforehand; otherwise the null check
    // after disposal would prove nothing.
    rendererPool.slots.push(slot);
    renderSlot(slot, 'unknown_type', '#C91A09');
    const oldGeometry = getPlaceholderGeometry();
    getCachedPreviewMaterial('#C91A09');
    disposeRendererPool();
    expect(rendererPool.slots).toHaveLength(0);
    expect(getPreviewMaterialCacheSize()).toBe(0);
    expect(getPlaceholderGeometry()).toBeNull();
    expect(dispose).toHaveBeenCalledOnce();
    expect(slot.sceneData!.children).toHaveLength(0);
    // The placeholder can be built again after disposal, as a new geometry rather than the
    // disposed one.
    const next = setupPreviewScene(new THREE.Scene(), 'unknown_type', '#C91A09') as THREE.Mesh;
    expect(next.geometry).not.toBe(oldGeometry);
    expect(sharedBrickGeometry.attributes.position).toBeDefined();
  });
});
