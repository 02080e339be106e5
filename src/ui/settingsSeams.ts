/**
 * The settings dialog and the field-reset confirmation, under the names the
 * interface, the screens and the global keys import.
 */
export { hideSettingsModal, initVolumeControlModal, isSettingsModalVisible, showSettingsModal } from './volumeControlModal';
export { initModals, showResetConfirmationModal } from './modalManager';
