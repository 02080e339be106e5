/**
 * Test-hook reading of the sound engine's volumes and mutes, which the page
 * shows only while the settings dialog is open. Installed by start-up.
 */
import { getMusicMutedState, getMusicUserVolume, getSfxMutedState, getSfxUserVolume } from '../../app/audioManager';
import { extendTestHook, isTestMode } from './testHook';

export function readSoundState(): { musicVolume: number; sfxVolume: number; musicMuted: boolean; sfxMuted: boolean } {
  return {
    musicVolume: getMusicUserVolume(),
    sfxVolume: getSfxUserVolume(),
    musicMuted: getMusicMutedState(),
    sfxMuted: getSfxMutedState(),
  };
}

export function installSoundTestHook(): void {
  if (isTestMode()) extendTestHook({ soundState: readSoundState });
}
