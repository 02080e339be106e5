/**
 * Start-up flags of the main module. Each phase runs once per page; a failed
 * start-up stays failed until reload.
 */
import type { Group } from 'three';
import type { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { isTouchDevice, setTouchDevice } from '../core/inputMethod';

let coreAppSystemsInitialized = false;
let allAssetsLoaded = false;
/** Set at the end of a successful slot entry, cleared at the end of Home: only then do saves run. */
let gameHasBeenActive = false;
let controlsInstance: OrbitControls | undefined;
let placeableObjectsContainer: Group | null = null;

export const startupState = {
  get coreAppSystemsInitialized(): boolean {
    return coreAppSystemsInitialized;
  },
  set coreAppSystemsInitialized(value: boolean) {
    coreAppSystemsInitialized = value;
  },
  get allAssetsLoaded(): boolean {
    return allAssetsLoaded;
  },
  set allAssetsLoaded(value: boolean) {
    allAssetsLoaded = value;
  },
  get gameHasBeenActive(): boolean {
    return gameHasBeenActive;
  },
  set gameHasBeenActive(value: boolean) {
    gameHasBeenActive = value;
  },
  /** Held by the input-method module, which placement reads without reaching up into start-up. */
  get isTouchDeviceGlobal(): boolean {
    return isTouchDevice();
  },
  set isTouchDeviceGlobal(value: boolean) {
    setTouchDevice(value);
  },
  get controlsInstance(): OrbitControls | undefined {
    return controlsInstance;
  },
  set controlsInstance(value: OrbitControls | undefined) {
    controlsInstance = value;
  },
  get placeableObjectsContainer(): Group | null {
    return placeableObjectsContainer;
  },
  set placeableObjectsContainer(value: Group | null) {
    placeableObjectsContainer = value;
  },
};
