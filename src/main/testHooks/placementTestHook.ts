/**
 * Read-outs and entry points for browser tests, installed only when the page
 * runs with the test flag: start a placement or a move, see the ghost and the
 * placed objects, and press the touch Confirm seam.
 */
import * as THREE from 'three';
import { getBrickColorHex } from '../../app/brickColor';
import * as lifecycle from '../../interactions/placementLifecycle';
import { signalActionButtonInteraction } from '../../interactions/touchPlacementButtons';
import { setPlacementActionBar, areTouchPlacementButtonsDue } from '../../interactions/touchPlacementButtons';
import type { HeightChangeAvailability } from '../../interactions/heightCandidates';
import { getPlacementStateRefs, updateSelectedPlacementColor } from '../../interactions/objectPlacement';

interface BarCall {
  shown: boolean;
  isTouchPlacementMode?: boolean;
  heightChangeAvailability?: HeightChangeAvailability;
}

function round(value: number): number {
  return Math.round(value * 10000) / 10000;
}

function roundPoint([x, y, z]: [number, number, number]): [number, number, number] {
  return [round(x), round(y), round(z)];
}

function firstMaterial(object: THREE.Object3D): (THREE.Material & { color?: THREE.Color }) | null {
  let found: (THREE.Material & { color?: THREE.Color }) | null = null;
  object.traverse((node) => {
    const mesh = node as THREE.Mesh;
    if (found || !mesh.isMesh || !mesh.material) return;
    found = (Array.isArray(mesh.material) ? mesh.material[0] : mesh.material) as THREE.Material & { color?: THREE.Color };
  });
  return found;
}

/** The placement readings; each reads placement's state at the call, so it may be made before placement starts. */
export function createPlacementTestHook() {
  let barCall: BarCall = { shown: false };
  return {
    startPlacement: (type: string, x?: number, y?: number) => lifecycle.startPlacement(type, x ?? null, y ?? null),
    startMove: (uuid: string) => {
      const object = getPlacementStateRefs()?.placeableObjectsContainer?.children.find((child) => child.uuid === uuid);
      if (object) lifecycle.startMoveExistingObject(object);
      return !!object;
    },
    duplicate: (uuid: string) => {
      const object = getPlacementStateRefs()?.placeableObjectsContainer?.children.find((child) => child.uuid === uuid);
      if (!object) return false;
      const yaw = Math.round(THREE.MathUtils.radToDeg(object.rotation.y));
      // As Duplicate does: a type with parts passes its part colours and no main colour.
      const partsColors = (object.userData.partsColors as Record<string, string> | undefined) ?? null;
      const hasParts = (object.userData.objectDef?.independentlyColoredParts?.length ?? 0) > 0;
      lifecycle.startPlacement(object.userData.objectType, null, null, hasParts ? null : getBrickColorHex(object), object.position.clone(), false, hasParts ? partsColors : null, yaw);
      return true;
    },
    setGlobalColor: (hex: string) => updateSelectedPlacementColor(hex),
    complete: () => lifecycle.completePlacement(),
    cancel: () => lifecycle.cancelPlacementOrMove(),
    /** What the touch Confirm button does on its press. */
    touchConfirm: () => {
      signalActionButtonInteraction();
      lifecycle.completePlacement();
    },
    /** Puts a recorder in place of the action bar, to read what placement asks of it. */
    useRecordingActionBar: () => {
      setPlacementActionBar({
        showActionButtons: (_target, _placed, isTouchPlacementMode, heightChangeAvailability) => {
          barCall = { shown: true, isTouchPlacementMode, heightChangeAvailability };
        },
        hideActionButtons: () => {
          barCall = { shown: false };
        },
      });
    },
    actionBar: () => ({ ...barCall, due: areTouchPlacementButtonsDue() }),
    ghost: () => {
      const state = getPlacementStateRefs();
      const ghost = state?.ghostObjectRef;
      if (!state || !ghost) return null;
      const material = firstMaterial(ghost);
      return {
        type: ghost.userData.objectType,
        position: roundPoint(ghost.position.toArray()),
        visible: ghost.visible,
        yaw: state.currentGhostRotationYRef,
        colorHex: material?.color ? '#' + material.color.getHexString() : null,
        opacity: material?.opacity ?? null,
      };
    },
    flags: () => {
      const state = getPlacementStateRefs();
      if (!state) return null;
      return {
        placing: state.isPlacingObjectStateRef,
        moving: state.isMovingObjectStateRef,
        sequence: lifecycle.isContinuousPlacementRunning(),
        firstReleasePending: state.isHandlingFirstMouseUpForNewMenuObjectRef,
        lastValidBaseY: state.lastValidBaseYRef,
        globalColorHex: state.currentSelectedColorHexRef,
        controlsEnabled: state.controls ? state.controls.enabled : null,
      };
    },
    objects: () =>
      (getPlacementStateRefs()?.placeableObjectsContainer?.children ?? []).map((child) => ({
        uuid: child.uuid,
        type: child.userData.objectType,
        position: roundPoint(child.position.toArray()),
        yawDegrees: Math.round(THREE.MathUtils.radToDeg(child.rotation.y)),
        colorHex: getBrickColorHex(child),
        partsColors: child.userData.partsColors ?? null,
      })),
    /** The client pixel where a world point shows, for pointing at a cell. */
    worldToClient: (x: number, y: number, z: number) => {
      const state = getPlacementStateRefs();
      const canvas = state?.rendererDom;
      if (!state?.camera || !canvas) return null;
      state.camera.updateMatrixWorld(true);
      const ndc = new THREE.Vector3(x, y, z).project(state.camera);
      const rect = canvas.getBoundingClientRect();
      return { x: rect.left + (ndc.x * 0.5 + 0.5) * rect.width, y: rect.top + (-ndc.y * 0.5 + 0.5) * rect.height };
    },
  };
}
