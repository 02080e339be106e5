/**
 * Selection of placed objects: a click or tap on the 3D view picks one (a drag
 * of more than a few pixels turns the camera instead), a press anywhere
 * outside the game's interactive parts ends it. The selected object wears the
 * selection look and the action bar stands beside it. Also holds where the
 * next palette pick goes (the recolour state), which every change of the
 * selection clears.
 */
import * as THREE from 'three';
import type { Group, Object3D } from 'three';
import type { ObjectDef } from '../core/types';
import { getCamera, getRenderer } from '../core/threeApp';
import { getLoadedGroundModel } from '../world/groundManager';
import { playSoundEffect } from './audioManager';
import { isValidColorHex } from './materialCache';
import { makeBrickGhostly, restoreBrickAppearance, tintSelectionLook } from './selectionLook';
import { holdPlacedObjectColor } from './placedObjectColors';
import { pickAt, type PlacedObjectRaycast } from './selectionPick';

export { getBrickColorHex } from './brickColor';

/** A press that moves farther than this (in page pixels, on either axis) is a drag, not a click. */
export const CLICK_DRAG_THRESHOLD = 5;

export interface InteractionManagerDependencies {
  placeableObjectsContainer: Group | null;
  currentSelectedBrickColorIndexGetter: () => number;
  userColorPaletteGetter: () => readonly string[];
  /** Whether a new object is being placed or a placed object moved; clicks then select nothing. */
  isPlacingOrMovingGetter?: () => boolean;
  /** The ray against the placed objects through their grid index; without it a click is cast over every object. */
  placedObjectRaycast?: PlacedObjectRaycast | null;
}

/** What selection needs of the action bar, which registers itself when it is built. */
export interface SelectionActionBar {
  /** Shows the bar for the object; false when the object may not be selected. */
  showActionButtons: (object: Object3D, placedObjects: readonly Object3D[], isTouchPlacementMode: false) => boolean;
  hideActionButtons: () => void;
}

export interface RecolorState {
  brick: Object3D | null;
  partName: string | null;
  isBrickRecolorContext: boolean;
}

/** The ids of dialogs that keep the selection while they are open. */
const DIALOG_IDS = ['color-palette-modal', 'settings-modal', 'credits-modal', 'help-modal'] as const;
const ACTION_BAR_ID = 'action-button-container';
const MENU_ROW_CLASS = 'menu-item-slot';
const CONFIRMATION_CLASS = 'confirmation-modal';

/** Always a direct child of the container, or none; at most one object is selected. */
let selectedBrick: Object3D | null = null;
/** Client position of the last primary press on the 3D view; cleared by its release. */
let pointerDownCoords: { x: number; y: number } | null = null;
let isDragging = false;
let placeableObjectsContainerRef: Group | null = null;
let currentSelectedBrickColorIndexGetter: (() => number) | null = null;
let userColorPaletteGetter: (() => readonly string[]) | null = null;
let isPlacingOrMoving: () => boolean = () => false;
let placedObjectRaycast: PlacedObjectRaycast | null = null;
let actionBar: SelectionActionBar | null = null;
let canvasElement: HTMLCanvasElement | null = null;
let currentRecolorState: RecolorState = { brick: null, partName: null, isBrickRecolorContext: false };
/** One picker for every click. */
const raycaster = new THREE.Raycaster();

export function initInteractionManager(dependencies: InteractionManagerDependencies): void {
  placeableObjectsContainerRef = dependencies.placeableObjectsContainer ?? null;
  currentSelectedBrickColorIndexGetter = dependencies.currentSelectedBrickColorIndexGetter ?? null;
  userColorPaletteGetter = dependencies.userColorPaletteGetter ?? null;
  isPlacingOrMoving = dependencies.isPlacingOrMovingGetter ?? (() => false);
  placedObjectRaycast = dependencies.placedObjectRaycast ?? null;

  const canvas = getRenderer()?.domElement ?? null;
  if (canvas) {
    canvasElement = canvas;
    canvas.addEventListener('pointerdown', onPointerDownCanvas);
    canvas.addEventListener('pointermove', onPointerMoveCanvas);
    canvas.addEventListener('pointerup', onPointerUpCanvas);
  } else {
    console.error('InteractionManager: Renderer or DOM element not available.');
  }
  window.addEventListener('pointerdown', onWindowPointerDown, true);
}

export function setSelectionActionBar(bar: SelectionActionBar | null): void {
  actionBar = bar;
}

export function getSelectedBrick(): Object3D | null {
  return selectedBrick;
}

export function getCurrentSelectedBrickColorIndexGetter(): (() => number) | null {
  return currentSelectedBrickColorIndexGetter;
}

export function getUserColorPaletteGetter(): (() => readonly string[]) | null {
  return userColorPaletteGetter;
}

/** A copy: a caller that keeps it is not changed by later clearing. */
export function getCurrentRecolorState(): RecolorState {
  return { ...currentRecolorState };
}

export function setCurrentRecolorState(state: RecolorState): void {
  currentRecolorState = { brick: state.brick ?? null, partName: state.partName ?? null, isBrickRecolorContext: state.isBrickRecolorContext === true };
}

export function clearCurrentRecolorState(): void {
  currentRecolorState = { brick: null, partName: null, isBrickRecolorContext: false };
}

function placedObjects(): readonly Object3D[] {
  return placeableObjectsContainerRef?.children ?? [];
}

/** Shows the bar for the selection; true when the object may stay selected (always, without a bar). */
function showBarFor(object: Object3D): boolean {
  return actionBar ? actionBar.showActionButtons(object, placedObjects(), false) : true;
}

function onPointerDownCanvas(event: PointerEvent): void {
  if (isPlacingOrMoving() || !event.isPrimary) return;
  pointerDownCoords = { x: event.clientX, y: event.clientY };
  isDragging = false;
}

function onPointerMoveCanvas(event: PointerEvent): void {
  if (!pointerDownCoords || !event.isPrimary || isDragging) return;
  if (Math.abs(event.clientX - pointerDownCoords.x) > CLICK_DRAG_THRESHOLD || Math.abs(event.clientY - pointerDownCoords.y) > CLICK_DRAG_THRESHOLD) {
    isDragging = true;
  }
}

function onPointerUpCanvas(event: PointerEvent): void {
  if (!pointerDownCoords || !event.isPrimary) return;
  // The click counts where it was pressed: a small slip onto the ground still selects the object pressed.
  const press = pointerDownCoords;
  const wasDrag = isDragging;
  pointerDownCoords = null;
  isDragging = false;
  if (!wasDrag) handleCanvasClick(press.x, press.y);
}

/** The pick at a client position: a placed object is selected, the ground or the sky ends the selection. */
function handleCanvasClick(clientX: number, clientY: number): void {
  if (isPlacingOrMoving()) return;
  const camera = getCamera();
  const container = placeableObjectsContainerRef;
  if (!canvasElement || !camera || !container) return;
  const { object } = pickAt(raycaster, camera, canvasElement.getBoundingClientRect(), clientX, clientY, container, getLoadedGroundModel(), placedObjectRaycast);
  if (object) selectBrickByInstance(object);
  else deselectCurrentBrick();
}

function hasIdOrClass(element: EventTarget): element is Element {
  const candidate = element as Partial<Element>;
  return typeof candidate.id === 'string' || !!candidate.classList;
}

function isOpenDialog(element: Element): boolean {
  const open = (element as HTMLElement).style?.display === 'block';
  if (!open) return false;
  return (DIALOG_IDS as readonly string[]).includes(element.id) || element.classList.contains(CONFIRMATION_CLASS);
}

/** Whether the press lies on the 3D view, the action bar, a menu row or an open dialog. */
export function isInsideInteractiveInterface(path: readonly EventTarget[], canvas: Element | null): boolean {
  return path.some((entry) => {
    if (!hasIdOrClass(entry)) return false;
    if (canvas && entry === canvas) return true;
    if (entry.id === ACTION_BAR_ID) return true;
    if (entry.classList?.contains(MENU_ROW_CLASS)) return true;
    return isOpenDialog(entry);
  });
}

/** Runs in the capture phase, before the pressed control's own handler. */
function onWindowPointerDown(event: PointerEvent): void {
  if (!selectedBrick && !currentRecolorState.isBrickRecolorContext) return;
  if (!canvasElement) return;
  if (isInsideInteractiveInterface(event.composedPath(), canvasElement)) return;
  if (selectedBrick) deselectCurrentBrick();
  else clearCurrentRecolorState();
}

/** Makes a placed object the selection (placement hands back the object of a cancelled or refused move). */
export function selectBrickByInstance(object: Object3D | null): void {
  if (isPlacingOrMoving()) return;
  if (object === selectedBrick) {
    // Selecting the selection again only brings its bar back.
    if (selectedBrick) showBarFor(selectedBrick);
    return;
  }
  if (selectedBrick) {
    restoreBrickAppearance(selectedBrick);
    clearCurrentRecolorState();
  }
  selectedBrick = object;
  if (!object) {
    clearCurrentRecolorState();
    // Nothing is selected any more, so nothing may keep its bar.
    actionBar?.hideActionButtons();
    return;
  }
  makeBrickGhostly(object);
  playSoundEffect('brickSelect');
  if (!showBarFor(object)) deselectCurrentBrick();
}

export function deselectCurrentBrick(): void {
  if (!selectedBrick) return;
  restoreBrickAppearance(selectedBrick);
  selectedBrick = null;
  clearCurrentRecolorState();
  actionBar?.hideActionButtons();
}

/**
 * Shows a newly picked colour on the selected object's look (only the look's
 * own materials), and stores it on the object: on the part the recolour state
 * names, else on the whole object.
 */
export function updateSelectedGhostBrickColor(colorHex: string): boolean {
  const object = selectedBrick;
  const def = (object?.userData.objectDef as ObjectDef | undefined) ?? null;
  if (!object || !object.userData.isGhostedBySelection || !def || def.preserveColor) return false;
  if (!isValidColorHex(colorHex)) {
    console.warn('InteractionManager: updateSelectedGhostBrickColor needs a colour text, got ' + JSON.stringify(colorHex) + '.');
    return false;
  }
  const part = currentRecolorState.partName;
  if ((def.independentlyColoredParts?.length ?? 0) > 0 && part) {
    holdPlacedObjectColor(object, def, colorHex, part);
    return tintSelectionLook(object, colorHex, part);
  }
  holdPlacedObjectColor(object, def, colorHex);
  return tintSelectionLook(object, colorHex, null);
}
