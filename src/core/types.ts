/**
 * Shapes shared across the game's subsystems. Plain types only: nothing here
 * runs, so every module (rules included) may import it.
 */
import type { Material, Object3D } from 'three';
import type { IndependentlyColoredPart, RoofBrickType, StudLocation } from '../config/config';

export interface Dimensions {
  width: number;
  height: number;
  depth: number;
}

/**
 * One object type's entry in the registry. Shared by reference: the registry,
 * every ghost and every placed object of the type point at the same record.
 */
export interface ObjectDef {
  dimensions: Dimensions;
  placementDimensions: Dimensions;
  checkVisualCollision: boolean;
  preserveColor: boolean;
  roofBrickType: RoofBrickType | null;
  studLocations: readonly StudLocation[];
  canConnectFromBelow: boolean;
  independentlyColoredParts: readonly IndependentlyColoredPart[] | null;
  createMesh: (material?: Material | null) => Object3D;
}

/**
 * The loading-progress operation handed to every loader of a phase. Returns
 * true when every item of the phase is done.
 */
export type OnProgressCallback = (
  itemName: string | null,
  loadedBytes: number,
  totalBytes: number,
  itemIsDone: boolean,
  itemHadError: boolean,
) => boolean;

/** One placed object as plain data, as stored in slots and undo entries. */
export interface BrickRecord {
  uuid: string;
  type: string;
  position: { x: number; y: number; z: number };
  rotation: { _x: number; _y: number; _z: number; _order: string };
  colorHex: string | null;
  partsColors: Record<string, string> | null;
}

export interface SlotPreferences {
  userColorPalette: string[];
  currentSelectedBrickColorIndex: number;
  groundIsGreen: boolean;
  musicVolume: number;
  sfxVolume: number;
}

/** A position as plain data: x, y, z. */
export interface PlainPosition {
  x: number;
  y: number;
  z: number;
}

/** A rotation as plain data: three angles in radians and the axis order, keyed as a stored record keys them. */
export interface PlainRotation {
  _x: number;
  _y: number;
  _z: number;
  _order: string;
}

/** The data each kind of undo entry holds; the keys are those the history has always used. */
export interface UndoDataByKind {
  add_brick: {
    brickUUID: string;
    type: string;
    position: PlainPosition;
    rotation: PlainRotation;
    colorHex: string | null;
    partsColors: Record<string, string> | null;
  };
  /** `scoreId` only in the record of a deletion; the one that follows a placement has none. */
  delete_brick: { deletedBricks: BrickRecord[]; scoreId?: number };
  /** `consequentiallyDeletedBricks` is left out when nothing fell. */
  move_brick: {
    brickUUID: string;
    oldPosition: PlainPosition | null;
    oldRotation: PlainRotation | null;
    oldColorHex: string | null;
    oldPartsColors: Record<string, string> | null;
    newPosition: PlainPosition;
    newRotation: PlainRotation;
    newColorHex: string | null;
    newPartsColors: Record<string, string> | null;
    consequentiallyDeletedBricks?: BrickRecord[];
  };
  recolor_brick: { brickUUID: string; partName: string | null; oldColorHex: string | null; newColorHex: string; scoreId: number };
  toggle_ground_color: { oldState: boolean; newState: boolean; scoreId: number };
  reset_field: { bricksBeforeReset: BrickRecord[]; scoreId: number };
}

export type UndoActionType = keyof UndoDataByKind;

/** One history entry: its kind decides the shape of its data. */
export type UndoAction = { [K in UndoActionType]: { type: K; data: UndoDataByKind[K]; timestamp: number } }[UndoActionType];

/** The recorder handed to whatever changes the field: a kind and that kind's data. */
export type UndoRecorder = <K extends UndoActionType>(type: K, data: UndoDataByKind[K]) => void;

export type InputMethod = 'mouse' | 'touch';
