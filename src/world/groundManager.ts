/**
 * The ground plate: its model, its colour state (grass green or concrete
 * grey) and the mathematical plane that pointer rays are cut with. The colour
 * state exists before the model does; the model loads in whatever state holds
 * by then.
 */
import * as THREE from 'three';
import { GROUND_CONFIG } from '../config/config';
import type { OnProgressCallback } from '../core/types';
import { getConfiguredGLTFLoader } from '../core/modelLoaders';

const GROUND_ITEM = 'ground_model';

/** Unbounded: a ray meets it beyond the plate's edge too. Never changed. */
export const mathGroundPlane = new THREE.Plane(new THREE.Vector3(0, 1, 0), -GROUND_CONFIG.yLevel);

let loadedGroundModel: THREE.Object3D | null = null;
/** One material per ground mesh, made by loadGround; recoloured in place, never replaced. */
let groundMeshMaterials: THREE.MeshStandardMaterial[] = [];
let isGroundGreen = true;

function targetColor(): number {
  return isGroundGreen ? GROUND_CONFIG.grassGreen : GROUND_CONFIG.betonGray;
}

function newGroundMaterial(): THREE.MeshStandardMaterial {
  return new THREE.MeshStandardMaterial({ color: targetColor(), roughness: 0.8, metalness: 0.1 });
}

function recolourGround(onlyWhereDifferent: boolean): void {
  if (!loadedGroundModel || groundMeshMaterials.length === 0) return;
  const target = targetColor();
  for (const material of groundMeshMaterials) {
    if (onlyWhereDifferent && material.color.getHex() === target) continue;
    material.color.setHex(target);
  }
}

export async function loadGround(scene: THREE.Scene, onProgressCallback?: OnProgressCallback | null): Promise<THREE.Object3D> {
  const size = GROUND_CONFIG.sizeBytes;
  const path = GROUND_CONFIG.modelPath;
  const report = (loaded: number, total: number, done: boolean, error: boolean): void => {
    if (typeof onProgressCallback === 'function') onProgressCallback(GROUND_ITEM, loaded, total, done, error);
  };
  let gltf: { scene?: THREE.Object3D } | undefined;
  try {
    // Every mesh gets a plain material of the ground colour below, so the file's textures are never read.
    gltf = await getConfiguredGLTFLoader({ textures: false }).loadAsync(path, (event: ProgressEvent) => {
      report(event.loaded, event.lengthComputable && event.total > 0 ? event.total : size, false, false);
    });
    if (!gltf?.scene) throw new Error('the ground file holds no scene');
  } catch (error) {
    console.error('GroundManager: Error loading ground model from ' + path + ':', error);
    report(0, size, true, true);
    throw error;
  }

  const model = gltf.scene;
  loadedGroundModel = model;
  groundMeshMaterials = [];
  model.traverse((node) => {
    const mesh = node as THREE.Mesh;
    if (!mesh.isMesh) return;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    const material = newGroundMaterial();
    mesh.material = material;
    groundMeshMaterials.push(material);
  });
  scene.add(model);
  report(size, size, true, false);
  return model;
}

export function setInitialGroundColorState(isGreenState: boolean): void {
  if (typeof isGreenState !== 'boolean') {
    console.warn('GroundManager: setInitialGroundColorState needs true or false, got ' + String(isGreenState) + '; colour unchanged.');
    return;
  }
  if (isGreenState === isGroundGreen && groundMeshMaterials.length > 0) return;
  isGroundGreen = isGreenState;
  recolourGround(true);
}

/** Flips the colour state (recolouring a loaded ground) and returns the new state, true for green. */
export function toggleGroundMaterialColor(): boolean {
  isGroundGreen = !isGroundGreen;
  recolourGround(false);
  return isGroundGreen;
}

export function getLoadedGroundModel(): THREE.Object3D | null {
  return loadedGroundModel;
}

export function getCurrentGroundIsGreen(): boolean {
  return isGroundGreen;
}

export function getGroundMeshMaterials(): readonly THREE.MeshStandardMaterial[] {
  return groundMeshMaterials;
}
