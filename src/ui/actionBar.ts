/**
 * The action bar: a row of round buttons drawn just above an object. Over a
 * selected placed object it offers Move, Colour (or one button per part of a
 * door or window, painted in the part's colour), Duplicate and Delete, and
 * decides whether the object may be selected at all; over a ghost on a touch
 * screen it offers Confirm, Cancel, Rotate, Up and Down. It is placed when it
 * is shown and stays there until it is shown or repositioned again.
 */
import * as THREE from 'three';
import type { Object3D } from 'three';
import type { ObjectDef } from '../core/types';
import { getCamera, getRenderer } from '../core/threeApp';
import { playSoundEffect } from '../app/audioManager';
import { firstMeshColorHex, getBrickColorHex } from '../app/brickColor';
import { isValidColorHex } from '../app/materialCache';
import { getSelectedBrick, setSelectionActionBar } from '../app/interactionManager';
import {
  cancelPlacementOrMove,
  completePlacement,
  isBottomSurfaceFree,
  isTopSurfaceFree,
  setPlacementActionBar,
  signalActionButtonInteraction,
  triggerGhostHeightChange,
  triggerGhostRotation,
} from '../interactions/objectPlacement';
import type { HeightChangeAvailability } from '../interactions/heightCandidates';
import { ANCHOR_ABOVE_TOP, placeBar, textColorFor, usableButtonSize } from './actionBarLayout';

export interface ActionButtonCallbacks {
  startMoveSelectedObject: () => void;
  triggerRecolorSelectedObject: () => void;
  triggerRecolorDoorPartUI: (meshName: string) => void;
  deleteSelectedObject: () => void;
  startDuplicatePlacement: () => void;
}

export const ACTION_BUTTON_CONTAINER_ID = 'action-button-container';

const BUTTON_IDS = {
  move: 'move-brick-button',
  color: 'color-brick-button',
  part1: 'color-part1-button',
  part2: 'color-part2-button',
  duplicate: 'duplicate-brick-button',
  delete: 'delete-brick-button',
  confirm: 'confirm-placement-button',
  cancel: 'cancel-placement-button',
  rotate: 'rotate-touch-button',
  up: 'height-up-touch-button',
  down: 'height-down-touch-button',
} as const;
type ButtonKey = keyof typeof BUTTON_IDS;

/** The order in which the first displayed button gives the size of all of them. */
const SIZE_ORDER: readonly ButtonKey[] = ['move', 'color', 'delete', 'duplicate', 'part1', 'part2', 'confirm', 'cancel', 'rotate', 'up', 'down'];
const PART_TOOLTIP_PREFIX = '🎨 ';
const SHOWN = 'flex';
const FALLBACK_MAIN_HEX = '#FFFFFF';

let container: HTMLElement | null = null;
const buttons: Partial<Record<ButtonKey, HTMLElement>> = {};
/** True exactly while the container is displayed. */
let actionButtonsVisible = false;
let callbacks: Partial<ActionButtonCallbacks> = {};

function isObject3D(value: unknown): value is Object3D {
  return !!value && typeof value === 'object' && (value as Object3D).isObject3D === true;
}

function onClick(key: ButtonKey, sound: string, act: () => void, hideAfter: boolean): void {
  buttons[key]?.addEventListener('click', (event) => {
    event.stopPropagation();
    playSoundEffect(sound);
    act();
    if (hideAfter) hideActionButtons();
  });
}

/** The touch placement buttons act on the press itself, and keep the ghost still for a moment first. */
function onPress(key: ButtonKey, act: () => void): void {
  buttons[key]?.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    event.stopPropagation();
    signalActionButtonInteraction();
    playSoundEffect('buttonClick');
    act();
  });
}

function partMeshName(index: number): string | null {
  const def = getSelectedBrick()?.userData.objectDef as ObjectDef | undefined;
  return def?.independentlyColoredParts?.[index]?.meshName ?? null;
}

export function initActionButtons(actionCallbacks: ActionButtonCallbacks): void {
  callbacks = actionCallbacks ?? {};
  container = document.getElementById(ACTION_BUTTON_CONTAINER_ID);
  for (const key of Object.keys(BUTTON_IDS) as ButtonKey[]) {
    const element = document.getElementById(BUTTON_IDS[key]);
    if (element) buttons[key] = element;
    else delete buttons[key];
  }
  // Placement and selection reach the bar through these, whether or not every button was found.
  setPlacementActionBar({ showActionButtons, hideActionButtons });
  setSelectionActionBar({ showActionButtons, hideActionButtons });
  if (!container || Object.keys(buttons).length < Object.keys(BUTTON_IDS).length) {
    console.error('ActionButtonManager: One or more action button DOM elements not found!');
    return;
  }

  onClick('move', 'buttonClick', () => callbacks.startMoveSelectedObject?.(), true);
  onClick('color', 'buttonClick', () => callbacks.triggerRecolorSelectedObject?.(), false);
  for (const [key, index] of [['part1', 0], ['part2', 1]] as const) {
    onClick(
      key,
      'buttonClick',
      () => {
        const meshName = partMeshName(index);
        if (meshName) callbacks.triggerRecolorDoorPartUI?.(meshName);
      },
      false,
    );
  }
  onClick('duplicate', 'buttonClick', () => callbacks.startDuplicatePlacement?.(), true);
  onClick('delete', 'brickDelete', () => callbacks.deleteSelectedObject?.(), true);
  onPress('confirm', () => completePlacement());
  onPress('cancel', () => cancelPlacementOrMove());
  onPress('rotate', () => triggerGhostRotation());
  onPress('up', () => triggerGhostHeightChange('up'));
  onPress('down', () => triggerGhostHeightChange('down'));
}

function display(key: ButtonKey, shown: boolean): void {
  const button = buttons[key];
  if (button) button.style.display = shown ? SHOWN : 'none';
}

function isDisplayed(key: ButtonKey): boolean {
  const button = buttons[key];
  return !!button && button.style.display !== 'none';
}

function paint(key: ButtonKey, colorHex: string): void {
  const button = buttons[key];
  if (!button) return;
  button.style.backgroundColor = colorHex;
  button.style.color = textColorFor(colorHex);
}

/** Selectable: nothing rests on it, or it stands on nothing; a smooth roof always is. */
function isSelectable(object: Object3D, placed: readonly Object3D[] | null | undefined): boolean {
  const def = object.userData.objectDef as ObjectDef | undefined;
  if (def?.roofBrickType === 'no_studs_smooth_bottom') return true;
  if (!placed) return true;
  return isTopSurfaceFree(object, placed) || isBottomSurfaceFree(object, placed);
}

/** The colour the whole object shows, for its Colour button. */
export function mainDisplayColor(object: Object3D): string {
  const stored = object.userData.colorForGhostingAndFinal;
  if (isValidColorHex(stored)) return stored;
  if (stored !== undefined && stored !== null) console.warn('Failed to parse colorForGhostingAndFinal:', stored);
  const def = object.userData.objectDef as ObjectDef | undefined;
  const partNames = new Set((def?.independentlyColoredParts ?? []).map((part) => part.meshName));
  return firstMeshColorHex(object, (mesh, material) => !material.transparent && !partNames.has(mesh.name)) ?? FALLBACK_MAIN_HEX;
}

function showSelectionButtons(object: Object3D): void {
  display('move', true);
  display('delete', true);
  display('duplicate', true);
  const def = object.userData.objectDef as ObjectDef | undefined;
  const parts = def?.independentlyColoredParts ?? [];
  if (parts.length > 0) {
    for (const [key, index] of [['part1', 0], ['part2', 1]] as const) {
      const part = parts[index];
      if (!part) continue;
      display(key, true);
      const button = buttons[key];
      if (button) button.title = PART_TOOLTIP_PREFIX + part.meshName;
      // The part's shown colour is the display rule for its button too.
      paint(key, getBrickColorHex(object, part.meshName) ?? part.defaultHex);
    }
  } else if (!def?.preserveColor) {
    display('color', true);
    paint('color', mainDisplayColor(object));
  }
}

/**
 * Shows the bar for a selected object (false when it may not be selected) or,
 * in touch placement mode, for the ghost with the buttons that apply.
 */
export function showActionButtons(
  brickOrGhost: unknown,
  allPlacedBricks?: readonly Object3D[] | null,
  isTouchPlacementMode = false,
  heightChangeAvailability: HeightChangeAvailability = { canMoveUp: true, canMoveDown: true },
): boolean {
  if (!container || !isObject3D(brickOrGhost)) {
    if (actionButtonsVisible) hideActionButtons();
    return false;
  }
  for (const key of Object.keys(BUTTON_IDS) as ButtonKey[]) display(key, false);
  if (isTouchPlacementMode) {
    display('confirm', true);
    display('cancel', true);
    display('rotate', true);
    display('up', heightChangeAvailability?.canMoveUp !== false);
    display('down', heightChangeAvailability?.canMoveDown !== false);
  } else {
    if (!isSelectable(brickOrGhost, allPlacedBricks)) {
      if (actionButtonsVisible) hideActionButtons();
      return false;
    }
    showSelectionButtons(brickOrGhost);
  }
  positionBar(brickOrGhost);
  return true;
}

function buttonSize(): { width: number; height: number } {
  const first = SIZE_ORDER.find(isDisplayed);
  const button = first ? buttons[first] : undefined;
  if (!button) return { width: usableButtonSize(0), height: usableButtonSize(0) };
  const style = getComputedStyle(button);
  return { width: usableButtonSize(parseFloat(style.width)), height: usableButtonSize(parseFloat(style.height)) };
}

function positionBar(object: Object3D): void {
  const camera = getCamera();
  const canvas = getRenderer()?.domElement;
  if (!container || !camera || !canvas) {
    hideActionButtons();
    return;
  }
  const box = new THREE.Box3().setFromObject(object);
  if (box.isEmpty()) {
    hideActionButtons();
    return;
  }
  const anchor = new THREE.Vector3((box.min.x + box.max.x) / 2, box.max.y + ANCHOR_ABOVE_TOP, (box.min.z + box.max.z) / 2);
  camera.updateMatrixWorld();
  anchor.project(camera);
  // Behind the camera or past its far plane: nothing sensible to stand over.
  if (anchor.z > 1) {
    hideActionButtons();
    return;
  }
  const buttonCount = SIZE_ORDER.filter(isDisplayed).length;
  if (buttonCount === 0) {
    hideActionButtons();
    return;
  }
  const { width, height } = buttonSize();
  const { left, top } = placeBar({
    anchorX: (anchor.x * 0.5 + 0.5) * canvas.clientWidth,
    anchorY: (-anchor.y * 0.5 + 0.5) * canvas.clientHeight,
    buttonCount,
    buttonWidth: width,
    buttonHeight: height,
    canvasWidth: canvas.clientWidth,
    canvasHeight: canvas.clientHeight,
  });
  container.style.left = left + 'px';
  container.style.top = top + 'px';
  if (!actionButtonsVisible) {
    container.style.display = SHOWN;
    actionButtonsVisible = true;
  }
}

export function hideActionButtons(): void {
  if (container && actionButtonsVisible) container.style.display = 'none';
  actionButtonsVisible = false;
}

/** Places the shown bar again for the object; without an object the bar goes. */
export function updateActionButtonsPosition(brickOrGhost?: Object3D | null): void {
  if (!actionButtonsVisible) return;
  if (brickOrGhost) positionBar(brickOrGhost);
  else hideActionButtons();
}

export function areActionButtonsVisible(): boolean {
  return actionButtonsVisible;
}
