/**
 * The orbit camera controller with its limits, the W A S D Q E camera keys
 * and the per-frame clamps that keep the view over the ground plate.
 */
import * as THREE from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { CONTROLS_CONFIG, GROUND_CONFIG } from '../config/config';
import { CAMERA_KEYS, type CameraKey, clampCameraDistance, clampTarget, keyMovementDelta, noKeysHeld } from './cameraMath';
import { isTextEntryFocused } from '../utils/focus';

/**
 * World units moved per updateOrbitControls call, not per second. W and D held together give 0.3
 * along two perpendicular axes, about 0.42 in all.
 */
export const CAMERA_MOVE_SPEED = 0.3;

let controls: OrbitControls | null = null;
let mainCamera: THREE.Camera | null = null;
/** Held camera keys; cleared whenever the window may have missed a release. */
let keyStates = noKeysHeld();

/**
 * Scratch vector overwritten on each update, so a reference to it must not be kept.
 */
const viewDirection = new THREE.Vector3();

function cameraKeyOf(event: KeyboardEvent): CameraKey | null {
  // Upper-casing maps 'w' and 'W' to one key, so a Shift change between press and release still
  // clears the same flag.
  const key = typeof event.key === 'string' ? event.key.toUpperCase() : '';
  return (CAMERA_KEYS as readonly string[]).includes(key) ? (key as CameraKey) : null;
}

export function handleKeyDown(event: KeyboardEvent): void {
  if (isTextEntryFocused()) return;
  const key = cameraKeyOf(event);
  if (key) keyStates[key] = true;
}

export function handleKeyUp(event: KeyboardEvent): void {
  // Unlike a press, a release counts even while a text field has focus; otherwise a key held as
  // focus moved there would stay down.
  const key = cameraKeyOf(event);
  if (key) keyStates[key] = false;
}

/** A release that happens while the window is not focused never arrives. */
export function releaseAllCameraKeys(): void {
  keyStates = noKeysHeld();
}

function handleVisibilityChange(): void {
  if (document.visibilityState === 'hidden') releaseAllCameraKeys();
}

export function initOrbitControls(camera: THREE.Camera | null | undefined, element: HTMLElement | null | undefined): OrbitControls | undefined {
  if (!camera || !element) {
    console.error('OrbitControlsManager: Camera or DOM element is missing for initialization.');
    return undefined;
  }
  mainCamera = camera;
  const orbit = new OrbitControls(camera, element);
  orbit.enableDamping = true;
  orbit.dampingFactor = CONTROLS_CONFIG.dampingFactor;
  // Panning stays in the horizontal plane, so a drag leaves the target's height alone.
  orbit.screenSpacePanning = false;
  // The null gives the middle button no drag action; the cast only satisfies the type.
  orbit.mouseButtons = { LEFT: THREE.MOUSE.PAN, MIDDLE: null as unknown as THREE.MOUSE, RIGHT: THREE.MOUSE.ROTATE };
  orbit.touches = { ONE: THREE.TOUCH.PAN, TWO: THREE.TOUCH.DOLLY_ROTATE };
  orbit.minDistance = CONTROLS_CONFIG.minDistance;
  orbit.maxDistance = CONTROLS_CONFIG.maxDistance;
  orbit.minPolarAngle = CONTROLS_CONFIG.minPolarAngle;
  orbit.maxPolarAngle = CONTROLS_CONFIG.maxPolarAngle;
  orbit.target.set(0, GROUND_CONFIG.yLevel, 0);
  // Applies the target and limits at once, so the camera already faces the plate before the first
  // frame.
  orbit.update();
  controls = orbit;

  window.addEventListener('keydown', handleKeyDown);
  window.addEventListener('keyup', handleKeyUp);
  window.addEventListener('blur', releaseAllCameraKeys);
  document.addEventListener('visibilitychange', handleVisibilityChange);
  return orbit;
}

export function getControls(): OrbitControls | null {
  return controls;
}

export function getHeldCameraKeys(): Readonly<Record<CameraKey, boolean>> {
  return { ...keyStates };
}

export function updateOrbitControls(): void {
  if (!controls || !mainCamera) return;
  mainCamera.getWorldDirection(viewDirection);
  const delta = keyMovementDelta(keyStates, viewDirection, CAMERA_MOVE_SPEED);
  // Camera and target shift by the same delta, which keeps the orbit angle and distance. Looking
  // along (0, -0.6, -0.8), W flattens to (0, 0, -1) and moves both by -0.3 in z.
  if (delta.x !== 0 || delta.y !== 0 || delta.z !== 0) {
    mainCamera.position.x += delta.x;
    mainCamera.position.y += delta.y;
    mainCamera.position.z += delta.z;
    controls.target.x += delta.x;
    controls.target.y += delta.y;
    controls.target.z += delta.z;
  }
  // Needed with no key held too, because damping advances only through update().
  controls.update();
}

export function constrainCameraTarget(): void {
  if (!controls) return;
  // The height is always reset to yLevel, so a lift by E or Q lasts only for the camera, not the
  // target.
  const clamped = clampTarget(controls.target, GROUND_CONFIG);
  controls.target.set(clamped.x, clamped.y, clamped.z);
}

export function constrainCameraPosition(camera: THREE.Camera | null): void {
  if (!controls || !camera) return;
  // Measures from the current target, so clamp the target first. At distance 60 with a maximum of
  // 50, the offset is scaled by 50/60 and its direction kept.
  const moved = clampCameraDistance(camera.position, controls.target, controls.minDistance, controls.maxDistance);
  if (moved) camera.position.set(moved.x, moved.y, moved.z);
}
