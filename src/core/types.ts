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

export type UndoActionType =
  | 'add_brick'
  | 'delete_brick'
  | 'move_brick'
  | 'recolor_brick'
  | 'toggle_ground_color'
  | 'reset_field';

export interface UndoAction {
  type: UndoActionType;
  data: unknown;
  timestamp: number;
}

export type InputMethod = 'mouse' | 'touch';
