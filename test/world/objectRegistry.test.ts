import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { MODEL_SIZES, OBJECT_MODELS } from '../../src/config/config';
import { brickGlb, buildGlb } from './glbFixture';

/**
 * A stand-in for the configured loader: files by path, each either a GLB or a
 * failure, released when the test says so (or at once), with progress events.
 */
const files = vi.hoisted(() => ({
  byPath: new Map<string, ArrayBuffer | Error>(),
  gates: new Map<string, Promise<void>>(),
  progress: new Map<string, Array<{ loaded: number; total: number; lengthComputable: boolean }>>(),
  requested: [] as string[],
  loadersTaken: 0,
  failPreparationOnce: new Set<string>(),
  /** Changes a parsed model before the registry sees it. */
  afterParse: new Map<string, (scene: THREE.Object3D) => void>(),
}));

vi.mock('../../src/core/modelLoaders', () => ({
  getConfiguredGLTFLoader: () => {
    files.loadersTaken++;
    return {
      loadAsync: async (path: string, onProgress?: (event: ProgressEvent) => void) => {
        files.requested.push(path);
        for (const event of files.progress.get(path) ?? []) onProgress?.(event as ProgressEvent);
        await (files.gates.get(path) ?? Promise.resolve());
        const content = files.byPath.get(path) ?? new Error('404 Not Found: ' + path);
        if (content instanceof Error) throw content;
        const gltf = await new GLTFLoader().parseAsync(content, '');
        if (gltf.scene) files.afterParse.get(path)?.(gltf.scene);
        return gltf;
      },
    };
  },
}));

// Lets a test make the preparation of one type fail after its model was stored.
vi.mock('../../src/config/config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/config/config')>();
  const overrides = new Proxy(original.OBJECT_PLACEMENT_OVERRIDES, {
    get(target, key, receiver) {
      if (typeof key === 'string' && files.failPreparationOnce.delete(key)) throw new Error('override table unreadable');
      return Reflect.get(target, key, receiver);
    },
  });
  return { ...original, OBJECT_PLACEMENT_OVERRIDES: overrides };
});

type Registry = typeof import('../../src/world/objectRegistry');
let registry: Registry;
type Report = [string | null, number, number, boolean, boolean];
let reports: Report[];
const onProgress = (...args: Report): boolean => {
  reports.push(args);
  return false;
};

beforeEach(async () => {
  files.byPath.clear();
  files.gates.clear();
  files.progress.clear();
  files.requested = [];
  files.loadersTaken = 0;
  files.failPreparationOnce.clear();
  files.afterParse.clear();
  reports = [];
  vi.resetModules();
  registry = await import('../../src/world/objectRegistry');
});

function serve(type: string, content: ArrayBuffer | Error): void {
  files.byPath.set(OBJECT_MODELS[type], content);
}

function gate(type: string): () => void {
  let release: () => void = () => {};
  files.gates.set(OBJECT_MODELS[type], new Promise<void>((resolve) => (release = resolve)));
  return release;
}

const ALL_TYPES = Object.keys(OBJECT_MODELS);

describe('registering the catalogue', () => {
  it('an empty list reports one (null, 0, 0, done) and registers nothing', async () => {
    await registry.preloadAndRegisterObjectsAsync([], onProgress, MODEL_SIZES);
    expect(reports).toEqual([[null, 0, 0, true, false]]);
    expect(registry.objectRegistry.size).toBe(0);
    expect(files.requested).toEqual([]);
  });

  it('with every model file missing, all 40 types become 1x1x1 boxes that keep their overrides', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await registry.preloadAndRegisterObjectsAsync(ALL_TYPES, onProgress, MODEL_SIZES);

    expect([...registry.objectRegistry.keys()]).toEqual(ALL_TYPES);
    expect(registry.preloadedModels.size).toBe(0);
    expect([...registry.getFallbackTypes()].sort()).toEqual([...ALL_TYPES].sort());
    expect(files.loadersTaken).toBe(1);
    expect(errors).toHaveBeenCalledWith('REGISTRY: Failed to load door from models/Door.glb:', expect.any(Error));

    const roof = registry.objectRegistry.get('roof')!;
    expect(roof).toMatchObject({
      dimensions: { width: 1, height: 1, depth: 1 },
      placementDimensions: { width: 1, height: 1, depth: 1 },
      checkVisualCollision: false,
      roofBrickType: 'no_studs_smooth_bottom',
      canConnectFromBelow: true,
    });
    expect(registry.objectRegistry.get('fence')!.placementDimensions).toEqual({ width: 1, height: 1, depth: 1 });
    expect(registry.objectRegistry.get('fence')!.studLocations).toEqual([{ x: 2, z: 0 }, { x: -2, z: 0 }]);
    expect(registry.objectRegistry.get('door')!.independentlyColoredParts?.map((part) => part.meshName)).toEqual(['Inside', 'Outside']);

    const box = registry.objectRegistry.get('brick_2x4')!.createMesh(null) as THREE.Mesh;
    expect(box.geometry).toBeInstanceOf(THREE.BoxGeometry);
    expect(new THREE.Box3().setFromObject(box).getSize(new THREE.Vector3()).toArray()).toEqual([1, 1, 1]);

    const doneReports = reports.filter((report) => report[3]);
    expect(doneReports).toHaveLength(40);
    expect(doneReports).toContainEqual(['model_brick_2x8_thin', 0, 375000, true, true]);
  });

  it('measures loaded models, applies footprint overrides and forwards download progress', async () => {
    serve('brick_2x4', brickGlb(2, 1.2, 4));
    serve('fence', buildGlb([{ name: 'Rail', min: [-2.5, 0, -0.2], max: [2.5, 1.5, 0.2] }]));
    serve('brick_r1', buildGlb([{ name: 'Round', min: [-0.45, -0.6, -0.45], max: [0.45, 0.6, 0.45], translation: [0, 0.6, 0] }]));
    files.progress.set(OBJECT_MODELS.brick_2x4, [
      { loaded: 300, total: 900, lengthComputable: true },
      { loaded: 600, total: 0, lengthComputable: false },
    ]);

    await registry.preloadAndRegisterObjectsAsync(['brick_2x4', 'fence', 'brick_r1'], onProgress, MODEL_SIZES);

    const brick = registry.objectRegistry.get('brick_2x4')!;
    expect(brick.dimensions.width).toBeCloseTo(2);
    expect(brick.dimensions.height).toBeCloseTo(1.2);
    expect(brick.dimensions.depth).toBeCloseTo(4);
    expect(brick.placementDimensions).toEqual(brick.dimensions);
    expect(brick).toMatchObject({ checkVisualCollision: false, preserveColor: false, roofBrickType: null, studLocations: [], canConnectFromBelow: false, independentlyColoredParts: null });

    const fence = registry.objectRegistry.get('fence')!;
    expect(fence.dimensions.depth).toBeCloseTo(0.4);
    expect(fence.placementDimensions.width).toBe(5);
    expect(fence.placementDimensions.depth).toBe(1);
    expect(fence.placementDimensions.height).toBeCloseTo(1.5);
    expect(fence.checkVisualCollision).toBe(true);

    // Node translations count: the round brick's box spans 0..1.2 in height.
    expect(registry.objectRegistry.get('brick_r1')!.dimensions.height).toBeCloseTo(1.2);
    expect(registry.objectRegistry.get('brick_r1')!.placementDimensions).toMatchObject({ width: 1, depth: 1 });

    expect(reports.slice(0, 2)).toEqual([
      ['model_brick_2x4', 300, 900, false, false],
      ['model_brick_2x4', 600, MODEL_SIZES.brick_2x4, false, false],
    ]);
    expect(reports.filter((report) => report[3])).toEqual([
      ['model_brick_2x4', 8000, 8000, true, false],
      ['model_fence', 5000, 5000, true, false],
      ['model_brick_r1', 3000, 3000, true, false],
    ]);
    expect(registry.getFallbackTypes().size).toBe(0);
    expect(registry.preloadedModels.get('brick_2x4')!.getObjectByName('Body')).toBeTruthy();
  });

  it('registers nothing before the last download ends, then in list order', async () => {
    serve('brick_1x1', brickGlb(1, 1.2, 1));
    serve('brick_1x2', brickGlb(1, 1.2, 2));
    const releaseFirst = gate('brick_1x1');
    const batch = registry.preloadAndRegisterObjectsAsync(['brick_1x1', 'brick_1x2'], onProgress, MODEL_SIZES);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(registry.objectRegistry.size).toBe(0);
    expect(reports.filter((report) => report[3])).toEqual([]);
    releaseFirst();
    await batch;
    expect([...registry.objectRegistry.keys()]).toEqual(['brick_1x1', 'brick_1x2']);
    expect(reports.filter((report) => report[3]).map((report) => report[0])).toEqual(['model_brick_1x1', 'model_brick_1x2']);
  });

  it('skips a type the catalogue does not hold, with a warning and an error report', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await registry.preloadAndRegisterObjectsAsync(['brick_9x9'], onProgress, MODEL_SIZES);
    expect(warn).toHaveBeenCalledWith('REGISTRY: Skipping brick_9x9, not in OBJECT_MODELS config.');
    expect(reports).toEqual([['model_brick_9x9', 0, 0, true, true]]);
    expect(registry.objectRegistry.has('brick_9x9')).toBe(false);
  });

  it('a second call downloads nothing for loaded types and reports them done at full size', async () => {
    serve('brick_1x3', brickGlb(1, 1.2, 3));
    await registry.preloadAndRegisterObjectsAsync(['brick_1x3'], onProgress, MODEL_SIZES);
    const definition = registry.objectRegistry.get('brick_1x3');
    files.requested = [];
    reports = [];
    await registry.preloadAndRegisterObjectsAsync(['brick_1x3'], onProgress);
    expect(files.requested).toEqual([]);
    expect(reports).toEqual([['model_brick_1x3', 1, 1, true, false]]);
    expect(registry.objectRegistry.get('brick_1x3')).toBe(definition);
  });

  it.each([
    {
      label: 'a model without any mesh measures 0.1 on every side',
      type: 'flower',
      glb: () => buildGlb([]),
      spoil: undefined,
      log: ['warn', 'ObjectRegistry: Attempted to get dimensions of an empty model.'],
      dimensions: { width: 0.1, height: 0.1, depth: 0.1 },
      placementDimensions: { width: 1, height: 0.1, depth: 1 },
    },
    {
      label: 'a model whose size cannot be measured keeps its model and factory at 1x1x1',
      type: 'brick_1x2',
      glb: () => brickGlb(1, 1.2, 2),
      spoil: (scene: THREE.Object3D) => {
        const body = scene.getObjectByName('Body') as THREE.Mesh;
        body.geometry.boundingBox = new THREE.Box3(new THREE.Vector3(NaN, NaN, NaN), new THREE.Vector3(NaN, NaN, NaN));
      },
      log: ['error', 'ObjectRegistry: Error calculating model dimensions:'],
      dimensions: { width: 1, height: 1, depth: 1 },
      placementDimensions: { width: 1, height: 1, depth: 1 },
    },
  ])('$label', async ({ type, glb, spoil, log, dimensions, placementDimensions }) => {
    const [level, line] = log as ['warn' | 'error', string];
    const logged = vi.spyOn(console, level).mockImplementation(() => {});
    serve(type, glb());
    if (spoil) files.afterParse.set(OBJECT_MODELS[type], spoil);
    await registry.preloadAndRegisterObjectsAsync([type], onProgress, MODEL_SIZES);
    expect(logged.mock.calls.map((call) => call[0])).toContain(line);
    const definition = registry.objectRegistry.get(type)!;
    expect(definition.dimensions).toEqual(dimensions);
    expect(definition.placementDimensions).toEqual(placementDimensions);
    expect(registry.preloadedModels.has(type)).toBe(true);
    expect(registry.getFallbackTypes().has(type)).toBe(false);
    expect((definition.createMesh(null) as THREE.Mesh).geometry).not.toBeInstanceOf(THREE.BoxGeometry);
    expect(reports.at(-1)).toEqual(['model_' + type, MODEL_SIZES[type], MODEL_SIZES[type], true, false]);
  });
});

describe('measuring a model', () => {
  function model(rootTurn: number, partTurn: number): THREE.Object3D {
    const root = new THREE.Group();
    root.rotation.y = rootTurn;
    const part = new THREE.Mesh(new THREE.BoxGeometry(2, 1, 4));
    part.rotation.y = partTurn;
    part.position.set(3, 0.5, 0);
    root.add(part);
    return root;
  }

  it.each([
    ['takes node transforms into account', 0, Math.PI / 2, [4, 1, 2]],
    ["measures in the model's own frame, however its root is turned", Math.PI / 4, 0, [2, 1, 4]],
    ['does both at once', Math.PI / 4, Math.PI / 2, [4, 1, 2]],
  ])('%s', (_label, rootTurn, partTurn, expected) => {
    const size = registry.getModelDimensions(model(rootTurn, partTurn))!;
    expect([size.width, size.height, size.depth].map((value) => Number(value.toFixed(6)))).toEqual(expected);
  });
});

describe('a model that loads but cannot be prepared', () => {
  it('a file without a scene gets the box definition, keeps the visual collision flag and reports an error', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    serve('roof', buildGlb([{ name: 'Roof', min: [0, 0, 0], max: [1, 1, 1] }], { noScene: true }));
    await registry.preloadAndRegisterObjectsAsync(['roof'], onProgress, MODEL_SIZES);
    expect(errors).toHaveBeenCalledWith('REGISTRY: Error processing roof after load:', expect.any(Error));
    expect(registry.objectRegistry.get('roof')).toMatchObject({ dimensions: { width: 1, height: 1, depth: 1 }, checkVisualCollision: true });
    expect(registry.getFallbackTypes().has('roof')).toBe(true);
    expect(reports.at(-1)).toEqual(['model_roof', 1000, 1000, true, true]);
  });

  it('keeps the model it had already stored, while its objects are built as boxes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    serve('brick_r2', brickGlb(2, 1.2, 2));
    serve('brick_1x4', brickGlb(1, 1.2, 4));
    files.failPreparationOnce.add('brick_r2');
    await registry.preloadAndRegisterObjectsAsync(['brick_r2', 'brick_1x4'], onProgress, MODEL_SIZES);
    expect(registry.preloadedModels.has('brick_r2')).toBe(true);
    expect(registry.getFallbackTypes()).toEqual(new Set(['brick_r2']));
    const built = registry.objectRegistry.get('brick_r2')!.createMesh(null) as THREE.Mesh;
    expect(built.geometry).toBeInstanceOf(THREE.BoxGeometry);
    expect(registry.objectRegistry.get('brick_1x4')!.dimensions.depth).toBeCloseTo(4);
  });
});

describe('objects built from a registered model', () => {
  it('share the stored geometry, which is marked shared, and cast shadows', async () => {
    serve('brick_2x2', brickGlb(2, 1.2, 2));
    await registry.preloadAndRegisterObjectsAsync(['brick_2x2'], onProgress, MODEL_SIZES);
    const stored = registry.preloadedModels.get('brick_2x2')!.getObjectByName('Body') as THREE.Mesh;
    const built = registry.objectRegistry.get('brick_2x2')!.createMesh(null).getObjectByName('Body') as THREE.Mesh;
    expect(built.geometry).toBe(stored.geometry);
    expect(registry.isSharedModelResource(built.geometry)).toBe(true);
    expect(registry.isSharedModelResource(stored.material)).toBe(true);
    expect(registry.isSharedModelResource(built.material)).toBe(false);
    expect(registry.isSharedModelResource(null)).toBe(false);
    expect([stored.castShadow, stored.receiveShadow, built.castShadow, built.receiveShadow]).toEqual([true, true, true, true]);
  });

  it('fall back to a box of the measured size when the stored model is gone', async () => {
    serve('brick_1x6', brickGlb(1, 1.2, 6));
    await registry.preloadAndRegisterObjectsAsync(['brick_1x6'], onProgress, MODEL_SIZES);
    registry.preloadedModels.delete('brick_1x6');
    const built = registry.objectRegistry.get('brick_1x6')!.createMesh(null) as THREE.Mesh;
    expect(built.geometry).toBeInstanceOf(THREE.BoxGeometry);
    expect(new THREE.Box3().setFromObject(built).getSize(new THREE.Vector3()).z).toBeCloseTo(6);
  });
});

describe('types coloured per part', () => {
  it.each([['door'], ['window_brick']])('%s built without a material shows Inside and Outside in their catalogue colours', async (type) => {
    serve(
      type,
      buildGlb([
        { name: 'Outside', min: [-0.6, 0, -0.2], max: [0.6, 2.2, 0.2], color: [0.1, 0.9, 0.1] },
        { name: 'Inside', min: [-0.5, 0, -0.1], max: [0.5, 2, 0.1], color: [0.9, 0.1, 0.1] },
        { name: 'Frame', min: [-0.7, 0, -0.3], max: [0.7, 0.1, 0.3], color: [0.2, 0.4, 0.6] },
      ]),
    );
    await registry.preloadAndRegisterObjectsAsync([type], onProgress, MODEL_SIZES);
    const built = registry.objectRegistry.get(type)!.createMesh(null);
    const stored = registry.preloadedModels.get(type)!;
    const colourOf = (root: THREE.Object3D, name: string): string =>
      ((root.getObjectByName(name) as THREE.Mesh).material as THREE.MeshStandardMaterial).color.getHexString();
    expect([colourOf(built, 'Inside'), colourOf(built, 'Outside')]).toEqual(['d2b48c', '8b4513']);
    expect(colourOf(built, 'Frame')).toBe(colourOf(stored, 'Frame'));
    built.traverse((node) => {
      if ((node as THREE.Mesh).isMesh) expect([node.castShadow, node.receiveShadow]).toEqual([true, true]);
    });
  });
});

describe('feeding the start-up loading bar', () => {
  it('a download larger than its weight stops at its weight and is done only once processed; the models fill about 2.2 %', async () => {
    const progress = await import('../../src/main/loadProgress');
    const shown: number[] = [];
    progress.setProgressDisplay((percentage) => shown.push(percentage));
    // The items exactly as start-up announces them.
    progress.resetAndInitializeLoadProgress([
      ...ALL_TYPES.map((type) => ({ name: 'model_' + type, size: MODEL_SIZES[type] ?? 100000 })),
      { name: 'ground_model', size: 26600000 },
    ]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    serve('brick_1x1', brickGlb(1, 1.2, 1));
    files.progress.set(OBJECT_MODELS.brick_1x1, [{ loaded: 50000, total: 50000, lengthComputable: true }]);
    const release = gate('brick_1x1');

    const batch = registry.preloadAndRegisterObjectsAsync(ALL_TYPES, progress.updateCombinedLoadingProgress, MODEL_SIZES);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const during = progress.getCurrentPhaseProgress();
    expect(during.items.get('model_brick_1x1')).toEqual({ loaded: 2000, total: 2000, done: false });
    expect([...during.items.values()].filter((item) => item.done)).toEqual([]);
    expect(during.loaded).toBe(2000);

    release();
    await batch;
    const after = progress.getCurrentPhaseProgress();
    const notDone = [...after.items].filter(([, item]) => !item.done).map(([name]) => name);
    expect(notDone).toEqual(['ground_model']);
    expect(after.loaded / after.expected).toBeCloseTo(587000 / (587000 + 26600000), 8);
    expect(after.loaded / after.expected).toBeLessThan(0.022);
    // The bar is written as its whole percent changes: it reads "2%".
    expect(Math.round(shown.at(-1)!)).toBe(2);
    expect(registry.preloadedModels.has('brick_1x1')).toBe(true);
  });
});
