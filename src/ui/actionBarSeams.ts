/**
 * Entry points of the action bar beside a selected object or a touch ghost.
 * Until the bar exists they do nothing and report it hidden.
 */
export interface ActionButtonCallbacks {
  startMoveSelectedObject: () => void;
  triggerRecolorSelectedObject: () => void;
  triggerRecolorDoorPartUI: (meshName: string) => void;
  deleteSelectedObject: () => void;
  startDuplicatePlacement: () => void;
}

export function initActionButtons(_callbacks: ActionButtonCallbacks): void {}
export function showActionButtons(..._args: unknown[]): boolean {
  return false;
}
export function hideActionButtons(): void {}
export function updateActionButtonsPosition(): void {}
export function areActionButtonsVisible(): boolean {
  return false;
}
