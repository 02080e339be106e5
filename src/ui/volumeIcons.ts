/**
 * Faces of the two mute toggles. A toggle looks muted both when it is muted
 * and when its volume is exactly 0, so the player sees silence either way.
 */
export const MUSIC_ON_FACE = '🔊';
export const MUSIC_OFF_FACE = '🔇';
export const SFX_ON_FACE = '🔔';
export const SFX_OFF_FACE = '🔕';

export function musicToggleFace(muted: boolean, volume: number): string {
  return muted || volume === 0 ? MUSIC_OFF_FACE : MUSIC_ON_FACE;
}

export function sfxToggleFace(muted: boolean, volume: number): string {
  return muted || volume === 0 ? SFX_OFF_FACE : SFX_ON_FACE;
}
