/*
 * Drives the ground manager through a fake model loader and checks what it does to the scene, its
 * materials and its progress reports. Tests choose the outcome by writing to the shared loading
 * object, whose content is either a GLB built in memory or an error, and then call loadGround. The
 * manager keeps its colour state and materials at module level, so a fresh copy of the module is
 * imported before each test. Colours are read back through the manager's own material list and
 * compared as hex values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { buildGlb } from './glbFixture';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory may only use variables that
 * exist by then.
 */
const loading = vi.hoisted(() => ({ content: null as ArrayBuffer | Error | null, progress: [] as Array<Partial<ProgressEvent>>, path: '' }));

vi.mock('../../src/core/modelLoaders', () => ({
  getConfiguredGLTFLoader: () => ({
    loadAsync: async (path: string, onProgress?: (event: ProgressEvent) => void) => {
      loading.path = path;
      // Progress events go out before the content is looked at, so a test can combine them with a
      // failing load as well.
      for (const event of loading.progress) onProgress?.(event as ProgressEvent);
      // An Error is thrown as the very same object, which lets a test compare it by identity; null
      // content stands for a file that is not there.
      if (!loading.content || loading.content instanceof Error) throw loading.content ?? new Error('missing');
      return new GLTFLoader().parseAsync(loading.content, '');
    },
  }),
}));

type Ground = typeof import('../../src/world/groundManager');
let ground: Ground;
let reports: unknown[][];
/**
 * Records the arguments in call order: item name, loaded bytes, total bytes, done, error.
 */
const onProgress = (...args: [string | null, number, number, boolean, boolean]): boolean => {
  reports.push(args);
  return false;
};
const GREEN = 0x567d46;
const GREY = 0x8c8c8c;

/**
 * Red and blue parts, so that a ground found green or grey must have been recoloured by the
 * manager and cannot owe its colour to the file.
 */
function plate(): ArrayBuffer {
  return buildGlb([
    { name: 'Plate', min: [-25, -0.5, -25], max: [25, 0, 25], color: [1, 0, 0] },
    { name: 'Rim', min: [-25.5, -0.6, -25.5], max: [25.5, -0.4, 25.5], color: [0, 0, 1] },
  ]);
}

function groundColours(): number[] {
  return ground.getGroundMeshMaterials().map((material) => material.color.getHex());
}

beforeEach(async () => {
  loading.content = plate();
  loading.progress = [];
  reports = [];
  // Dropping the module cache makes the next import run the module again. Without it a toggle or a
  // loaded ground from one test would leak into the next.
  vi.resetModules();
  ground = await import('../../src/world/groundManager');
});

describe('loading the ground', () => {
  it('adds the plate to the scene with a fresh green material on every mesh, casting shadows', async () => {
    const scene = new THREE.Scene();
    // The event carries no usable total, so the report is expected to fall back to the fixed
    // 26600000 bytes while passing on the 1000 loaded.
    loading.progress = [{ loaded: 1000, total: 0, lengthComputable: false }];
    const node = await ground.loadGround(scene, onProgress);
    expect(loading.path).toBe('models/my_ground.glb');
    expect(node.parent).toBe(scene);
    expect(ground.getLoadedGroundModel()).toBe(node);
    expect(groundColours()).toEqual([GREEN, GREEN]);
    const meshes: THREE.Mesh[] = [];
    node.traverse((child) => (child as THREE.Mesh).isMesh && meshes.push(child as THREE.Mesh));
    // Traversal order and the order of the material list must agree here, since the arrays are
    // compared position by position.
    expect(meshes.map((mesh) => mesh.material)).toEqual([...ground.getGroundMeshMaterials()]);
    expect(meshes.every((mesh) => mesh.castShadow && mesh.receiveShadow)).toBe(true);
    expect(ground.getGroundMeshMaterials()[0]).toMatchObject({ roughness: 0.8, metalness: 0.1 });
    expect(reports).toEqual([
      ['ground_model', 1000, 26600000, false, false],
      ['ground_model', 26600000, 26600000, true, false],
    ]);
  });

  it('a failed load is logged, reported done with an error and passed on, leaving the scene alone', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('404');
    loading.content = failure;
    const scene = new THREE.Scene();
    await expect(ground.loadGround(scene, onProgress)).rejects.toBe(failure);
    expect(errors).toHaveBeenCalledWith('GroundManager: Error loading ground model from models/my_ground.glb:', failure);
    expect(reports).toEqual([['ground_model', 0, 26600000, true, true]]);
    expect(scene.children).toEqual([]);
    expect(ground.getLoadedGroundModel()).toBeNull();
    // With no ground loaded a toggle still flips the stored state: it starts green, so the first
    // call returns false.
    expect(ground.toggleGroundMaterialColor()).toBe(false);
  });
});

describe('the ground colour', () => {
  it('toggling twice returns false, then true, and leaves every material green', async () => {
    await ground.loadGround(new THREE.Scene());
    const materials = [...ground.getGroundMeshMaterials()];
    expect(ground.toggleGroundMaterialColor()).toBe(false);
    expect(groundColours()).toEqual([GREY, GREY]);
    expect(ground.toggleGroundMaterialColor()).toBe(true);
    expect(groundColours()).toEqual([GREEN, GREEN]);
    // The list is compared with the copy taken before toggling, since a toggle recolours materials
    // and does not add or drop any.
    expect(ground.getGroundMeshMaterials()).toEqual(materials);
  });

  it('studs drawn as one instanced mesh take the ground colour with the plate and follow a toggle', async () => {
    // Three copies of one stud, two near opposite corners of the plate and one near its middle.
    // They must arrive as a single InstancedMesh with a count of 3, not as three meshes.
    const studs: Array<[number, number, number]> = [[-24.5, 0, -24.5], [0.5, 0, 0.5], [24.5, 0, 24.5]];
    loading.content = buildGlb([
      { name: 'Ground', min: [-25, -0.3, -25], max: [25, 0, 25] },
      { name: 'GroundStuds', min: [-0.35, 0, -0.35], max: [0.35, 0.2, 0.35], color: [1, 0, 0], instances: studs },
    ]);
    const node = await ground.loadGround(new THREE.Scene());
    const instanced: THREE.InstancedMesh[] = [];
    node.traverse((child) => (child as THREE.InstancedMesh).isInstancedMesh && instanced.push(child as THREE.InstancedMesh));
    expect(instanced).toHaveLength(1);
    expect(instanced[0].count).toBe(studs.length);
    expect(ground.getGroundMeshMaterials()).toContain(instanced[0].material);
    expect(groundColours()).toEqual([GREEN, GREEN]);
    ground.toggleGroundMaterialColor();
    expect((instanced[0].material as THREE.MeshStandardMaterial).color.getHex()).toBe(GREY);
    expect(groundColours()).toEqual([GREY, GREY]);
  });

  it('toggled before loading, the ground loads grey', async () => {
    expect(ground.toggleGroundMaterialColor()).toBe(false);
    await ground.loadGround(new THREE.Scene());
    expect(groundColours()).toEqual([GREY, GREY]);
    expect(ground.getCurrentGroundIsGreen()).toBe(false);
  });

  it('a grey preference turns a green ground grey; the same state again changes nothing', async () => {
    await ground.loadGround(new THREE.Scene());
    ground.setInitialGroundColorState(false);
    expect(groundColours()).toEqual([GREY, GREY]);
    // The spy is set after the first switch to grey, so it sees just the repeated call, which must
    // not write the colour again.
    const setHex = vi.spyOn(ground.getGroundMeshMaterials()[0].color, 'setHex');
    ground.setInitialGroundColorState(false);
    expect(setHex).not.toHaveBeenCalled();
    expect(ground.getCurrentGroundIsGreen()).toBe(false);
  });

  it('a value that is not a flag is refused with a warning and the state is kept', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The string is truthy, so a plain truth test would take it for green without complaint; the
    // warning shows that the type itself is checked.
    ground.setInitialGroundColorState('false' as unknown as boolean);
    expect(ground.getCurrentGroundIsGreen()).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

it('the ground plane is unbounded: a downward ray beyond the plate still meets it at height 0', () => {
  // Starting at height 30, the ray drops 30 units while moving 9 along x and 6 along z, so it
  // lands near (89, 0, -114), far outside the plate's 25-unit half width.
  const ray = new THREE.Ray(new THREE.Vector3(80, 30, -120), new THREE.Vector3(0.3, -1, 0.2).normalize());
  const hit = ray.intersectPlane(ground.mathGroundPlane, new THREE.Vector3());
  expect(hit).not.toBeNull();
  expect(hit!.y).toBeCloseTo(0);
  expect(Math.abs(hit!.x)).toBeGreaterThan(25);
});
