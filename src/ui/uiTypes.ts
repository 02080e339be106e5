/*
 * Describes the two directions of traffic between the interface and the game, and holds no code
 * that runs. The game passes a UICallbacks table to initUI, which connects its operations to
 * buttons and dialogs. In return it receives a UIManagerInterface, through which it pushes changed
 * state to the interface and asks about or closes open dialogs.
 */
import type { Object3D } from 'three';
import type { HeightChangeAvailability } from '../interactions/heightCandidates';

/** The operations the interface offers the rest of the game to keep it in step. */
export interface UIManagerInterface {
  updateMainColorButtonAppearance: (colorHex: string) => void;
  updateUndoButtonState: (canUndo: boolean) => void;
  updateGroundColorSwitchAppearance: (isCurrentlyGreen: boolean) => void;
  /**
   * Takes the whole palette with the index, because the dialog needs all the entries while the
   * button and previews need one colour.
   */
  updateUIPaletteState: (palette: readonly string[], selectedIndex: number) => void;
  showActionButtons: (
    brickOrGhost: unknown,
    allPlacedBricks?: readonly Object3D[] | null,
    isTouchPlacementMode?: boolean,
    heightChangeAvailability?: HeightChangeAvailability,
  ) => boolean;
  hideActionButtons: () => void;
  updateActionButtonsPosition: (brickOrGhost?: Object3D | null) => void;
  areActionButtonsVisible: () => boolean;
  isSettingsModalVisible: () => boolean;
  hideSettingsModal: () => void;
  isHelpModalVisible: () => boolean;
  hideHelpModal: () => void;
}

/** The fourteen operations start-up hands to the interface, in this order. */
export interface UICallbacks {
  /**
   * Returns the ground's new state, true for green, which the switch then shows.
   */
  toggleGroundColor: () => boolean;
  startObjectPlacement: (type: string, clientX?: number, clientY?: number) => void;
  selectedColorChange: (colorHex: string, index: number) => void;
  paletteColorsUpdate: (palette: string[]) => void;
  startMoveSelectedObject: () => void;
  triggerRecolorSelectedObjectUI: () => void;
  triggerRecolorDoorPartUI: (meshName: string) => void;
  resetPlayingFieldConfirmation: () => void;
  resetPlayingField: () => void;
  deleteSelectedObject: () => void;
  undoLastAction: () => void;
  openSettings: () => void;
  volumeSettingsChanged: () => void;
  startDuplicatePlacement: () => void;
}
