/**
 * The settings dialog: music and effect volumes with their mute toggles, the
 * field reset and the close button. The dialog keeps nothing of its own
 * beyond its elements and callbacks: sliders and faces are loaded from the
 * sound engine at every opening, and every change is saved to the active
 * slot's preferences at once. Moving a slider leaves a placement alone; the
 * buttons cancel one first.
 */
import {
  getMusicMutedState,
  getMusicUserVolume,
  getSfxMutedState,
  getSfxUserVolume,
  playSoundEffect,
  setMusicUserVolume,
  setSfxUserVolume,
  toggleMusicMute,
  toggleSfxMute,
} from '../app/audioManager';
import { saveUserPreferencesForSlot } from '../app/userPreferencesManager';
import { getCurrentActiveScoreId } from '../app/activeSlot';
import { cancelPlacementOrMove, isMovingObject, isPlacingObject } from '../interactions/objectPlacement';
import { handleGeneralUIClick } from './cancelFirst';
import { cancelPlacementOnPress, keepReleasesFromPlacement } from './dialogPress';
import { musicToggleFace, sfxToggleFace } from './volumeIcons';

interface SettingsElements {
  modal: HTMLElement;
  musicToggle: HTMLElement;
  musicSlider: HTMLInputElement;
  sfxToggle: HTMLElement;
  sfxSlider: HTMLInputElement;
  resetFieldButton: HTMLElement;
  closeButton: HTMLElement;
}

export interface VolumeControlCallbacks {
  onSettingsChanged?: unknown;
  onResetField?: unknown;
}

let settingsModal: HTMLElement | null = null;
let musicToggleButton: HTMLElement | null = null;
let musicVolumeSlider: HTMLInputElement | null = null;
let sfxToggleButton: HTMLElement | null = null;
let sfxVolumeSlider: HTMLInputElement | null = null;
let onSettingsChanged: (() => void) | null = null;
let onResetField: (() => void) | null = null;

function operationOrNull(value: unknown): (() => void) | null {
  return typeof value === 'function' ? (value as () => void) : null;
}

function findElements(): SettingsElements | null {
  const modal = document.getElementById('settings-modal');
  const musicToggle = document.getElementById('modalMusicToggleButton');
  const musicSlider = document.getElementById('musicVolumeSlider') as HTMLInputElement | null;
  const sfxToggle = document.getElementById('modalSfxToggleButton');
  const sfxSlider = document.getElementById('sfxVolumeSlider') as HTMLInputElement | null;
  const resetFieldButton = document.getElementById('modalResetFieldButton');
  const closeButton = document.getElementById('closeSettingsModalButton');
  settingsModal = modal;
  musicToggleButton = musicToggle;
  musicVolumeSlider = musicSlider;
  sfxToggleButton = sfxToggle;
  sfxVolumeSlider = sfxSlider;
  if (!modal || !musicToggle || !musicSlider || !sfxToggle || !sfxSlider || !resetFieldButton || !closeButton) return null;
  return { modal, musicToggle, musicSlider, sfxToggle, sfxSlider, resetFieldButton, closeButton };
}

function showMusicFace(volume: number): void {
  if (musicToggleButton) musicToggleButton.textContent = musicToggleFace(getMusicMutedState(), volume);
}

function showSfxFace(volume: number): void {
  if (sfxToggleButton) sfxToggleButton.textContent = sfxToggleFace(getSfxMutedState(), volume);
}

/** Saves the active slot, then lets the game save it too (two writes, by design of the callback). */
function saveCurrentSettings(): void {
  const scoreId = getCurrentActiveScoreId();
  if (scoreId) saveUserPreferencesForSlot(scoreId);
  onSettingsChanged?.();
}

/** A slider movement sets the volume and the face at once and reports the change (one save). */
function wireSlider(slider: HTMLInputElement, setVolume: (volume: number) => void, showFace: (volume: number) => void): void {
  slider.addEventListener('input', () => {
    const volume = Number.parseFloat(slider.value);
    setVolume(volume);
    showFace(volume);
    onSettingsChanged?.();
  });
}

/** The click sounds before the toggle, so muting is heard and unmuting is not. */
function wireToggle(button: HTMLElement, toggleMute: () => void, showFace: () => void): void {
  cancelPlacementOnPress(button);
  button.addEventListener('click', (event) =>
    handleGeneralUIClick(event, () => {
      playSoundEffect('buttonClick');
      toggleMute();
      showFace();
      onSettingsChanged?.();
      saveCurrentSettings();
    }),
  );
}

function wireClickButton(button: HTMLElement, action: () => void): void {
  cancelPlacementOnPress(button);
  button.addEventListener('click', (event) =>
    handleGeneralUIClick(event, () => {
      playSoundEffect('buttonClick');
      action();
    }),
  );
}

function wireControls(elements: SettingsElements): void {
  keepReleasesFromPlacement(elements.modal);
  wireSlider(elements.musicSlider, setMusicUserVolume, showMusicFace);
  elements.musicSlider.addEventListener('change', saveCurrentSettings);
  wireSlider(elements.sfxSlider, setSfxUserVolume, showSfxFace);
  // The click sounds at the level just set, so the player hears it.
  elements.sfxSlider.addEventListener('change', () => {
    playSoundEffect('buttonClick');
    saveCurrentSettings();
  });
  wireToggle(elements.musicToggle, toggleMusicMute, () => showMusicFace(getMusicUserVolume()));
  wireToggle(elements.sfxToggle, toggleSfxMute, () => showSfxFace(getSfxUserVolume()));
  wireClickButton(elements.resetFieldButton, () => onResetField?.());
  wireClickButton(elements.closeButton, hideSettingsModal);
}

export function initVolumeControlModal(callbacks: VolumeControlCallbacks | null | undefined): void {
  onSettingsChanged = operationOrNull(callbacks?.onSettingsChanged);
  onResetField = operationOrNull(callbacks?.onResetField);
  const elements = findElements();
  if (!elements) {
    console.error('VolumeControlModal: One or more critical DOM elements not found. Settings modal will be impaired.');
    return;
  }
  wireControls(elements);
}

export function showSettingsModal(): void {
  if (isPlacingObject() || isMovingObject()) cancelPlacementOrMove();
  if (!settingsModal || !musicVolumeSlider || !sfxVolumeSlider || !musicToggleButton || !sfxToggleButton) {
    console.warn('VolumeControlModal: showSettingsModal called but modal or its controls not properly initialized.');
    return;
  }
  const musicVolume = getMusicUserVolume();
  const sfxVolume = getSfxUserVolume();
  musicVolumeSlider.value = String(musicVolume);
  sfxVolumeSlider.value = String(sfxVolume);
  showMusicFace(musicVolume);
  showSfxFace(sfxVolume);
  settingsModal.style.display = 'block';
}

export function hideSettingsModal(): void {
  if (!settingsModal) return;
  settingsModal.style.display = 'none';
  saveCurrentSettings();
}

export function isSettingsModalVisible(): boolean {
  return !!settingsModal && settingsModal.style.display === 'block';
}
