/**
 * The object registry: one object definition per catalogue type, built once
 * at start-up from the loaded models. A type whose model is missing or cannot
 * be prepared still gets a definition (a 1x1x1 box), so saved objects of that
 * type can be rebuilt.
 */
import * as THREE from 'three';
import {
  DEFAULT_OBJECT_PROPERTIES,
  OBJECT_MODELS,
  OBJECT_PLACEMENT_OVERRIDES,
  PRESERVE_COLOR_TYPES,
  type PlacementOverride,
} from '../config/config';
import type { Dimensions, ObjectDef, OnProgressCallback } from '../core/types';
import { getConfiguredGLTFLoader } from '../core/modelLoaders';
import { createBoxMesh, createModelMesh } from './meshFactory';

/** Filled once by preloadAndRegisterObjectsAsync; unchanged afterwards. */
export const objectRegistry = new Map<string, ObjectDef>();

/** Loaded models, never placed in the scene and never changed: only cloned. */
export const preloadedModels = new Map<string, THREE.Object3D>();

/** Types registered with a box definition because their model failed to load or to be prepared. */
const fallbackTypes = new Set<string>();

/**
 * Geometries, materials and textures owned by a stored model. Every clone
 * shares them, so disposing a placed object must leave them alone.
 */
const sharedModelResources = new WeakSet<object>();

export function getFallbackTypes(): ReadonlySet<string> {
  return fallbackTypes;
}

export function isSharedModelResource(resource: unknown): boolean {
  return typeof resource === 'object' && resource !== null && sharedModelResources.has(resource);
}

function markSharedResources(model: THREE.Object3D): void {
  model.traverse((node) => {
    const mesh = node as THREE.Mesh;
    if (!mesh.isMesh) return;
    if (mesh.geometry) sharedModelResources.add(mesh.geometry);
    const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (const material of materials) {
      if (!material) continue;
      sharedModelResources.add(material);
      for (const value of Object.values(material)) {
        if (value && (value as THREE.Texture).isTexture) sharedModelResources.add(value as object);
      }
    }
  });
}

function defaultDimensions(): Dimensions {
  const { width, height, depth } = DEFAULT_OBJECT_PROPERTIES.dimensions;
  return { width, height, depth };
}

/** The model's box in its own frame (node transforms applied), each side at least 0.1; null when it cannot be measured. */
export function getModelDimensions(model: THREE.Object3D): Dimensions | null {
  try {
    model.updateMatrixWorld(true);
    // Measured in the model's own frame: undo whatever transform its root has.
    const toLocal = new THREE.Matrix4().copy(model.matrixWorld).invert();
    const box = new THREE.Box3();
    const meshBox = new THREE.Box3();
    const meshToLocal = new THREE.Matrix4();
    model.traverse((node) => {
      const mesh = node as THREE.Mesh;
      if (!mesh.isMesh || !mesh.geometry) return;
      if (!mesh.geometry.boundingBox) mesh.geometry.computeBoundingBox();
      if (!mesh.geometry.boundingBox) return;
      // One transform straight into the model's frame: boxing twice (via the
      // world frame) would blow a turned model's box up.
      meshToLocal.multiplyMatrices(toLocal, mesh.matrixWorld);
      meshBox.copy(mesh.geometry.boundingBox).applyMatrix4(meshToLocal);
      box.union(meshBox);
    });
    if (box.isEmpty()) {
      console.warn('ObjectRegistry: Attempted to get dimensions of an empty model.');
      return { width: 0.1, height: 0.1, depth: 0.1 };
    }
    const size = box.getSize(new THREE.Vector3());
    if (![size.x, size.y, size.z].every(Number.isFinite)) throw new Error('model size is not finite: ' + size.toArray().join(', '));
    return { width: Math.max(0.1, size.x), height: Math.max(0.1, size.y), depth: Math.max(0.1, size.z) };
  } catch (error) {
    console.error('ObjectRegistry: Error calculating model dimensions:', error);
    return null;
  }
}

interface OverrideFields {
  roofBrickType: ObjectDef['roofBrickType'];
  studLocations: ObjectDef['studLocations'];
  canConnectFromBelow: boolean;
  independentlyColoredParts: ObjectDef['independentlyColoredParts'];
}

function overrideOf(type: string): PlacementOverride {
  return Object.prototype.hasOwnProperty.call(OBJECT_PLACEMENT_OVERRIDES, type) ? OBJECT_PLACEMENT_OVERRIDES[type] : {};
}

function overrideFields(override: PlacementOverride): OverrideFields {
  return {
    roofBrickType: override.roofBrickType ?? null,
    studLocations: override.studLocations ? [...override.studLocations] : [],
    canConnectFromBelow: override.canConnectFromBelow ?? false,
    independentlyColoredParts: override.independentlyColoredParts ? [...override.independentlyColoredParts] : null,
  };
}

function fallbackDefinition(type: string, keepVisualCollision: boolean): ObjectDef {
  const override = overrideOf(type);
  const fields = overrideFields(override);
  const definition: ObjectDef = {
    dimensions: defaultDimensions(),
    placementDimensions: defaultDimensions(),
    checkVisualCollision: keepVisualCollision ? (override.checkVisualCollision ?? false) : false,
    preserveColor: PRESERVE_COLOR_TYPES.includes(type),
    ...fields,
    createMesh: (material) => createBoxMesh(definition.dimensions, material),
  };
  return definition;
}

function modelDefinition(type: string, dimensions: Dimensions): ObjectDef {
  const override = overrideOf(type);
  const fields = overrideFields(override);
  const definition: ObjectDef = {
    dimensions,
    placementDimensions: {
      width: override.width ?? dimensions.width,
      height: dimensions.height,
      depth: override.depth ?? dimensions.depth,
    },
    checkVisualCollision: override.checkVisualCollision ?? false,
    preserveColor: PRESERVE_COLOR_TYPES.includes(type),
    ...fields,
    createMesh: (material) => {
      const stored = preloadedModels.get(type);
      if (!stored) return createBoxMesh(definition.dimensions, material);
      return createModelMesh(stored, definition, material);
    },
  };
  return definition;
}

function register(type: string, definition: ObjectDef, isFallback: boolean): void {
  objectRegistry.set(type, definition);
  if (isFallback) fallbackTypes.add(type);
  else fallbackTypes.delete(type);
}

interface LoadResult {
  type: string;
  item: string;
  size: number;
  model: THREE.Object3D | null;
  /** False when the load failed; a load that succeeded may still hand back no scene. */
  loaded: boolean;
}

/**
 * Loads every listed type's model in parallel, then registers the types in
 * list order. Never fails: a model that cannot be loaded or prepared gets a
 * box definition and its progress item is reported done with an error.
 */
export async function preloadAndRegisterObjectsAsync(
  typesToLoad: readonly string[] = [],
  onProgressCallback?: OnProgressCallback | null,
  modelSizesRegistrySource?: Readonly<Record<string, number>> | null,
): Promise<void> {
  const report = (item: string | null, loaded: number, total: number, done: boolean, error: boolean): void => {
    if (typeof onProgressCallback !== 'function') return;
    try {
      onProgressCallback(item, loaded, total, done, error);
    } catch (callbackError) {
      console.error('REGISTRY: Progress callback failed for ' + String(item) + ':', callbackError);
    }
  };
  const sizeOf = (type: string): number => {
    const size = modelSizesRegistrySource?.[type];
    return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 1;
  };

  const types = Array.isArray(typesToLoad) ? typesToLoad : [];
  if (types.length === 0) {
    report(null, 0, 0, true, false);
    return;
  }

  const loader = getConfiguredGLTFLoader();
  const pending: Array<Promise<LoadResult>> = [];

  for (const type of types) {
    const item = 'model_' + type;
    if (!Object.prototype.hasOwnProperty.call(OBJECT_MODELS, type)) {
      console.warn('REGISTRY: Skipping ' + type + ', not in OBJECT_MODELS config.');
      report(item, 0, 0, true, true);
      continue;
    }
    const size = sizeOf(type);
    if (preloadedModels.has(type) && objectRegistry.has(type)) {
      report(item, size, size, true, false);
      continue;
    }
    const path = OBJECT_MODELS[type];
    pending.push(
      loader
        .loadAsync(path, (event: ProgressEvent) => {
          const total = event.lengthComputable && event.total > 0 ? event.total : size;
          report(item, event.loaded, total, false, false);
        })
        .then(
          (gltf) => ({ type, item, size, model: gltf?.scene ?? null, loaded: true }),
          (error: unknown) => {
            console.error('REGISTRY: Failed to load ' + type + ' from ' + path + ':', error);
            return { type, item, size, model: null, loaded: false };
          },
        ),
    );
  }

  if (pending.length === 0) return;
  // Nothing is registered before the last download has ended.
  const results = await Promise.all(pending);

  for (const result of results) {
    const { type, item, size } = result;
    if (!result.loaded) {
      report(item, 0, size, true, true);
      register(type, fallbackDefinition(type, false), true);
      continue;
    }
    try {
      const model = result.model;
      if (!model || !(model as THREE.Object3D).isObject3D) throw new Error('the file holds no scene');
      model.traverse((node) => {
        if ((node as THREE.Mesh).isMesh) {
          node.castShadow = true;
          node.receiveShadow = true;
        }
      });
      preloadedModels.set(type, model);
      markSharedResources(model);
      const dimensions = getModelDimensions(model) ?? defaultDimensions();
      register(type, modelDefinition(type, dimensions), false);
      report(item, size, size, true, false);
    } catch (error) {
      console.error('REGISTRY: Error processing ' + type + ' after load:', error);
      // A model already stored above stays there; only the definition falls back.
      register(type, fallbackDefinition(type, true), true);
      report(item, size, size, true, true);
    }
  }
}
