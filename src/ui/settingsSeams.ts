/**
 * Entry points of the settings dialog and the field-reset confirmation. Until
 * the dialogs exist they do nothing and report the settings dialog closed.
 */
export function initModals(_callbacks: { resetPlayingField: () => void }): void {}
export function initVolumeControlModal(_callbacks: { onSettingsChanged: () => void; onResetField: () => void }): void {}
export function showSettingsModal(): void {}
export function hideSettingsModal(): void {}
export function isSettingsModalVisible(): boolean {
  return false;
}
export function showResetConfirmationModal(): void {}
