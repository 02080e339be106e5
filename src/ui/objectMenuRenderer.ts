/**
 * The preview half of each object menu slot: an 80 x 80 canvas with its own
 * low-power renderer, scene, lights and camera, drawn once per request and
 * never on every frame. Preview materials are shared by colour text, models
 * share their geometry with the registry's stored models, and the placeholder
 * boxes share one geometry; none of those are freed by a model leaving a scene.
 */
import * as THREE from 'three';
import { LIGHT_CONFIG } from '../config/config';
import { getShaderErrorChecks } from '../core/threeApp';
import { compileAhead } from '../core/programCompile';
import { objectRegistry, isSharedModelResource } from '../world/objectRegistry';

export const PREVIEW_SIZE_PX = 80;
const FIELD_OF_VIEW_DEGREES = 30;
const MIN_CAMERA_DISTANCE = 0.1;

export interface RendererPoolSlot {
  element: HTMLElement | null;
  canvas: HTMLCanvasElement | null;
  renderer: THREE.WebGLRenderer | null;
  sceneData: THREE.Scene | null;
  camera: THREE.PerspectiveCamera | null;
  type: string | null;
  currentDataIndex: number;
  lastRenderedColor: string | null;
  isRendered: boolean;
  isActiveThisUpdate: boolean;
  poolSlotIndex: number;
}

export type RendererPoolSlotPreview = Pick<RendererPoolSlot, 'canvas' | 'renderer' | 'sceneData' | 'camera' | 'poolSlotIndex'>;

export const rendererPool: { slots: RendererPoolSlot[] } = { slots: [] };

/** Keyed by the colour text exactly as written: "#abc" and "#ABC" are two entries. */
const previewMaterialCache = new Map<string, THREE.MeshStandardMaterial>();
let placeholderGeo: THREE.BoxGeometry | null = null;
/** The model each preview scene holds now; the scene owns it. */
const sceneModels = new WeakMap<THREE.Scene, THREE.Object3D>();
/** Materials made for one placeholder box, freed when that box leaves its scene. */
const placeholderMaterials = new WeakSet<THREE.Material>();

function intensityOr1(value: number | undefined): number {
  return value ? value : 1.0;
}

function createPreviewMaterial(colorHex: string): THREE.MeshStandardMaterial {
  return new THREE.MeshStandardMaterial({ color: new THREE.Color(colorHex), metalness: 0.1, roughness: 0.8, emissive: 0x000000 });
}

export function getCachedPreviewMaterial(colorHex: string): THREE.MeshStandardMaterial {
  let material = previewMaterialCache.get(colorHex);
  if (!material) {
    material = createPreviewMaterial(colorHex);
    previewMaterialCache.set(colorHex, material);
  }
  return material;
}

export function getPreviewMaterialCacheSize(): number {
  return previewMaterialCache.size;
}

export function getPlaceholderGeometry(): THREE.BoxGeometry | null {
  return placeholderGeo;
}

/**
 * Preview halves made before the menu is, by pool index, with the programs
 * their drawings need already compiled; the menu's assembly takes them in
 * place of new ones. Each preview renderer is a context of its own, so each
 * compiles its programs itself: made at the first show of a list, they
 * stalled the menu in play.
 */
const preparedSlots = new Map<number, RendererPoolSlotPreview>();
/** Set once the menu's pool takes its slots: none is prepared after that, or the page would hold more contexts than the pool. */
let poolAssembled = false;
/**
 * The material the prepared renderers compiled with. Never freed: three frees
 * a renderer's program with the last material using it, and the previews'
 * own materials come and go with the pool.
 */
let programHolder: THREE.MeshStandardMaterial | null = null;

/** Makes the preview halves of pool indices 0 to count - 1 ahead of the menu (those not made yet); returns those still waiting for the menu. */
export function preparePreviewSlots(count: number): RendererPoolSlotPreview[] {
  for (let index = 0; index < count && !poolAssembled; index += 1) {
    if (!preparedSlots.has(index)) preparedSlots.set(index, makePreviewSlot(index));
  }
  return [...preparedSlots.values()];
}

/**
 * Compiles, on one prepared preview's renderer, the program of every model the
 * previews can show (each type built as a preview builds it, and the
 * placeholder box), in parallel where the context offers it, then draws them
 * once into the canvas that is not shown yet, so that the program's first
 * use is over too. Resolves when they are ready.
 */
export async function compilePreviewPrograms(slot: RendererPoolSlotPreview, types: readonly string[]): Promise<void> {
  const { renderer, sceneData, camera } = slot;
  if (!renderer || !sceneData || !camera) return;
  if (!programHolder) programHolder = createPreviewMaterial('#ffffff');
  const models = new THREE.Group();
  for (const type of types) {
    const model = buildModel(type, programHolder);
    if (model) models.add(model);
  }
  if (!placeholderGeo) placeholderGeo = new THREE.BoxGeometry(0.8, 0.8, 0.8);
  models.add(new THREE.Mesh(placeholderGeo, programHolder));
  await compileAhead(renderer, models, camera, sceneData);
  // A preview the menu has taken meanwhile shows its own picture: nothing is drawn over it.
  if (preparedSlots.get(slot.poolSlotIndex) !== slot) return;
  sceneData.add(models);
  try {
    camera.position.set(0, 2, 8);
    camera.lookAt(0, 0, 0);
    camera.updateProjectionMatrix();
    renderer.render(sceneData, camera);
  } finally {
    // Dropped, never freed: a material copy a model made for itself keeps its program compiled too.
    sceneData.remove(models);
  }
}

export function createRendererPoolSlot(poolSlotIndex: number): RendererPoolSlotPreview {
  poolAssembled = true;
  const prepared = preparedSlots.get(poolSlotIndex);
  if (prepared) {
    preparedSlots.delete(poolSlotIndex);
    return prepared;
  }
  return makePreviewSlot(poolSlotIndex);
}

function makePreviewSlot(poolSlotIndex: number): RendererPoolSlotPreview {
  const canvas = document.createElement('canvas');
  canvas.className = 'menu-item-preview';
  canvas.width = PREVIEW_SIZE_PX;
  canvas.height = PREVIEW_SIZE_PX;
  canvas.style.width = PREVIEW_SIZE_PX + 'px';
  canvas.style.height = PREVIEW_SIZE_PX + 'px';

  let renderer: THREE.WebGLRenderer | null = null;
  try {
    renderer = new THREE.WebGLRenderer({ canvas, antialias: true, alpha: true, powerPreference: 'low-power' });
    // As the game's renderer: a read-back per program while developing and testing, none for players.
    renderer.debug.checkShaderErrors = getShaderErrorChecks();
    renderer.setClearColor(0x000000, 0);
    renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 1.5));
    renderer.setSize(PREVIEW_SIZE_PX, PREVIEW_SIZE_PX);
    renderer.toneMapping = THREE.ACESFilmicToneMapping;
    renderer.toneMappingExposure = 1.25;
    renderer.shadowMap.enabled = false;
  } catch (error) {
    console.error('ObjectMenuRenderer: WebGL Error creating preview renderer:', error);
    renderer = null;
  }

  const sceneData = new THREE.Scene();
  sceneData.background = null;
  const hemisphere = new THREE.HemisphereLight(
    LIGHT_CONFIG.hemisphereSkyColor,
    LIGHT_CONFIG.hemisphereGroundColor,
    intensityOr1(LIGHT_CONFIG.hemisphereIntensity) * 1.3,
  );
  const directional = new THREE.DirectionalLight(LIGHT_CONFIG.directionalColor, intensityOr1(LIGHT_CONFIG.directionalIntensity) * 1.6);
  directional.position.set(0.75, 2.5, 1.75);
  directional.target.position.set(0, 0, 0);
  sceneData.add(hemisphere, directional, directional.target);

  const camera = new THREE.PerspectiveCamera(FIELD_OF_VIEW_DEGREES, 1, 0.01, 1000);
  return { canvas, renderer, sceneData, camera, poolSlotIndex };
}

/** Only placeholder materials belong to a preview model; cached, registry and factory materials outlive it. */
function releaseOwnedMaterials(model: THREE.Object3D): void {
  model.traverse((node) => {
    const mesh = node as THREE.Mesh;
    if (!mesh.isMesh) return;
    for (const material of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) {
      if (material && placeholderMaterials.has(material) && !isSharedModelResource(material)) material.dispose();
    }
  });
}

function dropModel(scene: THREE.Scene): void {
  const model = sceneModels.get(scene);
  if (!model) return;
  scene.remove(model);
  sceneModels.delete(scene);
  releaseOwnedMaterials(model);
}

export function createPlaceholderMesh(scene: THREE.Scene, colorHex: string): THREE.Mesh {
  if (!placeholderGeo) placeholderGeo = new THREE.BoxGeometry(0.8, 0.8, 0.8);
  const material = new THREE.MeshStandardMaterial({ color: new THREE.Color(colorHex), metalness: 0.1, roughness: 0.8 });
  placeholderMaterials.add(material);
  const mesh = new THREE.Mesh(placeholderGeo, material);
  scene.add(mesh);
  sceneModels.set(scene, mesh);
  return mesh;
}

function buildModel(type: string, material: THREE.Material): THREE.Object3D | null {
  const def = objectRegistry.get(type);
  if (!def || typeof def.createMesh !== 'function') return null;
  if (def.preserveColor) return def.createMesh(null) ?? null;
  if (def.independentlyColoredParts) {
    const model = def.createMesh(null);
    if (!model) return null;
    model.traverse((node) => {
      const mesh = node as THREE.Mesh;
      if (mesh.isMesh) mesh.material = material;
    });
    return model;
  }
  return def.createMesh(material) ?? null;
}

export function setupPreviewScene(scene: THREE.Scene | null, type: string, colorHex: string): THREE.Object3D | null {
  if (!scene) return null;
  dropModel(scene);
  const model = buildModel(type, getCachedPreviewMaterial(colorHex));
  if (!model) return createPlaceholderMesh(scene, colorHex);
  const centre = new THREE.Box3().setFromObject(model).getCenter(new THREE.Vector3());
  model.position.sub(centre);
  model.rotation.set(Math.PI / 7, Math.PI / 5, 0, 'XYZ');
  scene.add(model);
  sceneModels.set(scene, model);
  return model;
}

export function getCameraDistanceForPreview(camera: THREE.PerspectiveCamera, radius: number): number {
  const halfFov = THREE.MathUtils.degToRad(camera.fov) / 2;
  return Math.max(MIN_CAMERA_DISTANCE, (radius / Math.sin(halfFov)) * (1 + 0.55));
}

/** Puts the camera where the whole model fits; also used without a renderer by tests and benchmarks. */
export function fitCameraToModel(camera: THREE.PerspectiveCamera, model: THREE.Object3D, aspect: number): void {
  camera.fov = FIELD_OF_VIEW_DEGREES;
  camera.aspect = aspect;
  model.updateMatrixWorld(true);
  const box = new THREE.Box3().setFromObject(model);
  const centre = box.isEmpty() ? new THREE.Vector3() : box.getCenter(new THREE.Vector3());
  const radius = box.isEmpty() ? 0 : box.getSize(new THREE.Vector3()).length() / 2;
  const distance = getCameraDistanceForPreview(camera, radius);
  camera.position.set(centre.x, centre.y + 0.35 * distance, centre.z + distance);
  camera.lookAt(centre);
  camera.updateProjectionMatrix();
}

function setPlaceholder(slot: RendererPoolSlot, text: string | null): void {
  const placeholder = slot.element?.querySelector<HTMLElement>('.placeholder');
  if (!placeholder) return;
  if (text === null) {
    placeholder.style.display = 'none';
  } else {
    placeholder.textContent = text;
    placeholder.style.display = '';
  }
}

function failRender(slot: RendererPoolSlot): false {
  setPlaceholder(slot, '⚠️');
  slot.isRendered = false;
  return false;
}

export function renderSlot(slot: RendererPoolSlot, type: string, colorHex: string): boolean {
  const { renderer, sceneData, camera, canvas } = slot;
  if (!renderer || !sceneData || !camera || !canvas) return failRender(slot);
  const model = setupPreviewScene(sceneData, type, colorHex);
  if (!model) return failRender(slot);
  fitCameraToModel(camera, model, canvas.height > 0 ? canvas.width / canvas.height : 1);
  renderer.render(sceneData, camera);
  setPlaceholder(slot, null);
  canvas.style.display = 'block';
  slot.isRendered = true;
  return true;
}

export function disposeRendererPool(): void {
  for (const slot of rendererPool.slots) {
    if (slot.renderer) {
      slot.renderer.dispose();
      slot.renderer.forceContextLoss();
    }
    const scene = slot.sceneData;
    if (!scene) continue;
    const model = sceneModels.get(scene);
    if (model) releaseOwnedMaterials(model);
    sceneModels.delete(scene);
    scene.clear();
  }
  rendererPool.slots.length = 0;
  for (const material of previewMaterialCache.values()) material.dispose();
  previewMaterialCache.clear();
  placeholderGeo?.dispose();
  placeholderGeo = null;
}
