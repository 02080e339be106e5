/**
 * Test-hook reading of the sound engine's volumes and mutes, which the page
 * shows only while the settings dialog is open.
 */
import { getMusicMutedState, getMusicUserVolume, getSfxMutedState, getSfxUserVolume } from '../../app/audioManager';

export function readSoundState(): { musicVolume: number; sfxVolume: number; musicMuted: boolean; sfxMuted: boolean } {
  return {
    musicVolume: getMusicUserVolume(),
    sfxVolume: getSfxUserVolume(),
    musicMuted: getMusicMutedState(),
    sfxMuted: getSfxMutedState(),
  };
}

export function soundTestHook() {
  return { soundState: readSoundState };
}
