/**
 * The one scene of the game with its camera, renderer and two lights. Made
 * once by the core start-up phase and never replaced.
 */
import * as THREE from 'three';
import { CAMERA_CONFIG, GROUND_CONFIG, LIGHT_CONFIG } from '../config/config';

const SKY_COLOR = 0x87ceeb;
const MAX_PIXEL_RATIO = 1.5;
const TONE_MAPPING_EXPOSURE = 1.1;
const SHADOW_RADIUS = 4;
const SHADOW_BIAS = -0.0005;
const SHADOW_NEAR = 0.5;

let scene: THREE.Scene | null = null;
let camera: THREE.PerspectiveCamera | null = null;
let renderer: THREE.WebGLRenderer | null = null;

export interface ThreeApp {
  scene: THREE.Scene;
  camera: THREE.PerspectiveCamera;
  renderer: THREE.WebGLRenderer;
}

function cappedPixelRatio(): number {
  return Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
}

function addLights(target: THREE.Scene): void {
  const hemisphere = new THREE.HemisphereLight(
    LIGHT_CONFIG.hemisphereSkyColor,
    LIGHT_CONFIG.hemisphereGroundColor,
    LIGHT_CONFIG.hemisphereIntensity,
  );
  target.add(hemisphere);

  const sun = new THREE.DirectionalLight(LIGHT_CONFIG.directionalColor, LIGHT_CONFIG.directionalIntensity);
  const { x, y, z } = LIGHT_CONFIG.directionalPosition;
  sun.position.set(x, y, z);
  sun.target.position.set(0, 0, 0);
  sun.castShadow = true;
  sun.shadow.mapSize.set(LIGHT_CONFIG.shadowMapSize, LIGHT_CONFIG.shadowMapSize);
  const half = LIGHT_CONFIG.shadowCameraSize ?? GROUND_CONFIG.size / 2;
  const shadowCamera = sun.shadow.camera;
  shadowCamera.near = SHADOW_NEAR;
  shadowCamera.far = y + GROUND_CONFIG.size * 1.5;
  shadowCamera.left = -half;
  shadowCamera.bottom = -half;
  shadowCamera.right = half;
  shadowCamera.top = half;
  shadowCamera.updateProjectionMatrix();
  // PCFShadowMap with a blur radius gives the soft look.
  sun.shadow.radius = SHADOW_RADIUS;
  sun.shadow.bias = SHADOW_BIAS;
  target.add(sun);
  target.add(sun.target);
}

/** three's shader compile checks: a synchronous read-back per program, worth it while developing and testing. */
let shaderErrorChecks = true;

/** Before initThreeApp: whether the renderer checks each compiled shader program. */
export function setShaderErrorChecks(on: boolean): void {
  shaderErrorChecks = on;
}

/** Whether renderers check each compiled shader program; the menu previews take the game's setting. */
export function getShaderErrorChecks(): boolean {
  return shaderErrorChecks;
}

export function initThreeApp(): ThreeApp {
  scene = new THREE.Scene();
  scene.background = new THREE.Color(SKY_COLOR);

  camera = new THREE.PerspectiveCamera(
    CAMERA_CONFIG.fov,
    window.innerWidth / window.innerHeight,
    CAMERA_CONFIG.near,
    CAMERA_CONFIG.far,
  );
  const start = CAMERA_CONFIG.initialPosition;
  camera.position.set(start.x, start.y, start.z);

  // A canvas of the window's size from the start: the drawing buffer is then made once, not made and made again.
  const canvas = document.createElement('canvas');
  canvas.width = window.innerWidth;
  canvas.height = window.innerHeight;
  renderer = new THREE.WebGLRenderer({ antialias: true, canvas });
  renderer.debug.checkShaderErrors = shaderErrorChecks;
  renderer.setPixelRatio(cappedPixelRatio());
  renderer.setSize(window.innerWidth, window.innerHeight);
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = THREE.PCFShadowMap;
  renderer.toneMapping = THREE.ACESFilmicToneMapping;
  renderer.toneMappingExposure = TONE_MAPPING_EXPOSURE;
  renderer.domElement.style.display = 'block';

  const host = document.getElementById('game-content');
  if (host) {
    host.appendChild(renderer.domElement);
  } else {
    console.error('ThreeApp: CRITICAL - #game-content element not found! Appending canvas to document.body as a fallback.');
    document.body.appendChild(renderer.domElement);
  }

  addLights(scene);
  window.addEventListener('resize', onWindowResize);
  return { scene, camera, renderer };
}

export function onWindowResize(): void {
  if (!camera || !renderer) return;
  camera.aspect = window.innerWidth / window.innerHeight;
  camera.updateProjectionMatrix();
  renderer.setPixelRatio(cappedPixelRatio());
  renderer.setSize(window.innerWidth, window.innerHeight);
}

export function getScene(): THREE.Scene | null {
  return scene;
}

export function getCamera(): THREE.PerspectiveCamera | null {
  return camera;
}

export function getRenderer(): THREE.WebGLRenderer | null {
  return renderer;
}
