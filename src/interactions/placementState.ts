/**
 * The one record of placement's changing state. Built once by
 * initObjectPlacement and handed to every placement module, which read and
 * write its holders in place.
 */
import type { Camera, Color, Euler, Group, Material, Object3D, Plane, Scene, Vector3 } from 'three';
import type { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { ObjectDef } from '../core/types';

export type PartsColors = Record<string, string>;

export interface PlacementContext {
  scene: Scene | null;
  camera: Camera | null;
  rendererDom: HTMLCanvasElement | null;
  mathGroundPlane: Plane;
  objectRegistry: Map<string, ObjectDef>;
  controls: OrbitControls | null | undefined;
  placeableObjectsContainer: Group | null;
}

export interface PlacementStateRefs extends PlacementContext {
  ghostObjectRef: Object3D | null;
  /** Whole degrees 0..359; 0, 90, 180 or 270 in play. */
  currentGhostRotationYRef: number;
  isSpacebarCyclingActiveRef: boolean;
  spacebarCycle_potentialYPlacementsRef: number[];
  spacebarCycle_currentIndexRef: number;
  spacebarCycle_originalAutoYRef: number | null;
  lastCycledGhostXZRef: { x: number | null; z: number | null };
  /** Written only by the lifecycle's starts and the reset. */
  isPlacingObjectStateRef: boolean;
  isMovingObjectStateRef: boolean;
  selectedObjectToPlaceRef: string | null;
  movingOriginalBrickRef: Object3D | null;
  originalBrickPositionRef: Vector3 | null;
  originalBrickRotationRef: Euler | null;
  originalBrickMaterialColorRef: Color | null;
  originalBrickPartsColorsRef: PartsColors | null;
  /** The global colour for new objects; only init and updateSelectedPlacementColor write it. */
  currentSelectedColorHexRef: string;
  lastClientXRef: number | null;
  lastClientYRef: number | null;
  newObjectInitialGhostPositionRef: Vector3 | null;
  isHandlingFirstMouseUpForNewMenuObjectRef: boolean;
  getCachedMaterial: (hex: string) => Material;
  /** The sequence colour (a Duplicate's); null means the global colour. */
  currentPlacementOverrideColorRef: string | null;
  currentPlacementOverridePartsColorsRef: PartsColors | null;
  lastValidBaseYRef: number | null;
  /**
   * The last pointer or finger position on the view when the object a
   * continued ghost is stacked on was completed. Tracking at exactly this
   * position keeps the ghost where the continued start put it, so clicks that
   * do not move the mouse, and Confirm taps that do not touch the view, build
   * a tower; the first tracking step elsewhere clears it, as does a finger
   * moving on the view and every start and reset.
   */
  continuedGhostHoldPointerRef: { x: number; y: number } | null;
  updateGhostVisuals: (isValid: boolean) => void;
}

export const DEFAULT_GHOST_COLOR_HEX = '#ffffff';

export function createPlacementStateRefs(
  context: PlacementContext,
  initialColorHex: string,
  getCachedMaterial: (hex: string) => Material,
): PlacementStateRefs {
  return {
    ...context,
    ghostObjectRef: null,
    currentGhostRotationYRef: 0,
    isSpacebarCyclingActiveRef: false,
    spacebarCycle_potentialYPlacementsRef: [],
    spacebarCycle_currentIndexRef: -1,
    spacebarCycle_originalAutoYRef: null,
    lastCycledGhostXZRef: { x: null, z: null },
    isPlacingObjectStateRef: false,
    isMovingObjectStateRef: false,
    selectedObjectToPlaceRef: null,
    movingOriginalBrickRef: null,
    originalBrickPositionRef: null,
    originalBrickRotationRef: null,
    originalBrickMaterialColorRef: null,
    originalBrickPartsColorsRef: null,
    currentSelectedColorHexRef: initialColorHex || DEFAULT_GHOST_COLOR_HEX,
    lastClientXRef: null,
    lastClientYRef: null,
    newObjectInitialGhostPositionRef: null,
    isHandlingFirstMouseUpForNewMenuObjectRef: false,
    getCachedMaterial,
    currentPlacementOverrideColorRef: null,
    currentPlacementOverridePartsColorsRef: null,
    lastValidBaseYRef: null,
    continuedGhostHoldPointerRef: null,
    updateGhostVisuals: () => {},
  };
}

/** Clears the height cycle (a start, a reset, a rotation). */
export function clearHeightCycle(state: PlacementStateRefs): void {
  state.isSpacebarCyclingActiveRef = false;
  state.spacebarCycle_potentialYPlacementsRef = [];
  state.spacebarCycle_currentIndexRef = -1;
  state.spacebarCycle_originalAutoYRef = null;
  state.lastCycledGhostXZRef = { x: null, z: null };
}

export function isPlacementActive(state: PlacementStateRefs | null): boolean {
  return !!state && (state.isPlacingObjectStateRef || state.isMovingObjectStateRef);
}

export function ghostDef(ghost: Object3D | null): ObjectDef | null {
  return (ghost?.userData.objectDef as ObjectDef | undefined) ?? null;
}
