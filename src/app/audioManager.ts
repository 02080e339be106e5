/**
 * The sound engine: effects and looping music, each decoded once at start-up,
 * mixed through a music gain and an effect gain into a master gain. Output
 * stays silent until the first gesture unlocks the audio context. The two
 * mutes live only here and are never stored, so every page load starts
 * unmuted. Without audio support every operation quietly does nothing.
 */
import { SOUND_CONFIG, type SoundKey } from '../config/config';

const DEFAULT_MUSIC_VOLUME = 0.5;
const DEFAULT_SFX_VOLUME = 1.0;
/**
 * Listeners are added and removed by looping over this one list, so an event added here is also
 * cleaned up.
 */
const UNLOCK_EVENTS = ['click', 'keydown', 'touchstart'] as const;

/**
 * Null until initAudioManager has made a context, and still null where the browser has none; the
 * other operations test it before touching the audio graph.
 */
let audioContext: AudioContext | null = null;
let masterGain: GainNode | null = null;
let musicGain: GainNode | null = null;
let sfxGain: GainNode | null = null;

/**
 * Holds only effects that decoded. A key whose file failed to load is absent, so playing it does
 * nothing.
 */
const soundEffects = new Map<string, AudioBuffer>();
let backgroundMusicBuffer: AudioBuffer | null = null;
/** At most one: starting the music again replaces it, so the music never plays twice at once. */
let backgroundMusicSource: AudioBufferSourceNode | null = null;
/**
 * Kept beside the source so that startMusicIfNeeded can be called repeatedly without restarting
 * the loop.
 */
let backgroundMusicPlaying = false;

/**
 * Volumes stay within 0 to 1 and are kept apart from the mutes, so unmuting returns to the volume
 * chosen before.
 */
let musicVolumeSetting = DEFAULT_MUSIC_VOLUME;
let sfxVolumeSetting = DEFAULT_SFX_VOLUME;
let musicMutedByToggleButton = false;
let sfxMutedByToggleButton = false;
/** False until the context runs; nothing plays before. */
let audioEnabled = false;
let initialized = false;
let initializing = false;

/**
 * Numeric text is converted first: "0.3" gives 0.3, 1.7 gives 1 and -2 gives 0, while NaN,
 * undefined or an infinite value gives the fallback.
 */
function clampVolume(volume: unknown, fallback: number): number {
  const value = typeof volume === 'number' ? volume : Number(volume);
  if (!Number.isFinite(value)) return fallback;
  return Math.min(1, Math.max(0, value));
}

function musicGainValue(): number {
  return musicMutedByToggleButton || musicVolumeSetting === 0 ? 0 : musicVolumeSetting;
}

function sfxGainValue(): number {
  return sfxMutedByToggleButton || sfxVolumeSetting === 0 ? 0 : sfxVolumeSetting;
}

function setGain(gain: GainNode | null, value: number): void {
  if (!gain || !audioContext) return;
  gain.gain.setValueAtTime(value, audioContext.currentTime);
}

/**
 * The resume is not awaited. A source started meanwhile is scheduled on the context's clock, which
 * stands still until the context runs.
 */
function resumeContext(warning: string): void {
  if (audioContext?.state !== 'suspended') return;
  audioContext.resume().catch((error: unknown) => console.warn(warning, error));
}

function removeUnlockListeners(): void {
  // The capture flag must match the one used when adding; otherwise the browser finds no such
  // listener and leaves it in place.
  for (const name of UNLOCK_EVENTS) document.removeEventListener(name, unlockAudio, true);
}

/** Runs once, on the first gesture; a failed resume leaves the game silent until reload. */
function unlockAudio(): void {
  // All three go at once, because a single tap can raise both touchstart and click.
  removeUnlockListeners();
  const context = audioContext;
  if (!context) return;
  if (context.state === 'suspended') {
    context.resume().then(
      () => {
        console.log('AudioManager: AudioContext resumed.');
        // Set only once the resume has succeeded. No music starts here; that takes a later call
        // such as startMusicIfNeeded.
        audioEnabled = true;
      },
      (error: unknown) => console.error('AudioManager: Failed to resume AudioContext:', error),
    );
  } else {
    audioEnabled = true;
  }
}

/**
 * Every failure is logged and turned into null, so one bad file cannot reject the Promise.all in
 * initAudioManager and cost the other sounds.
 */
async function loadSound(path: string): Promise<AudioBuffer | null> {
  try {
    const response = await fetch(path);
    // fetch does not reject on a status such as 404, so without this check an error page would go
    // to the decoder.
    if (!response.ok) throw new Error('HTTP status ' + response.status + ' for ' + path);
    const bytes = await response.arrayBuffer();
    if (!audioContext) return null;
    return await audioContext.decodeAudioData(bytes);
  } catch (error) {
    console.error('AudioManager: Error loading sound from ' + path + ':', error);
    return null;
  }
}

function createContext(): AudioContext | null {
  const scope = globalThis as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) throw new Error('no AudioContext in this browser');
  return new Context();
}

/**
 * Builds the gain graph first, then arranges the unlock, then loads the sounds. A call made while
 * another is still loading returns at once, without waiting for those sounds.
 */
export async function initAudioManager(initialMusicVolume = DEFAULT_MUSIC_VOLUME, initialSfxVolume = DEFAULT_SFX_VOLUME): Promise<void> {
  if (initialized || initializing) return;
  initializing = true;
  try {
    try {
      audioContext = createContext();
    } catch (error) {
      console.error('AudioManager: Web Audio API is not supported; the game runs without sound.', error);
      audioContext = null;
      return;
    }
    if (!audioContext) return;
    const context = audioContext;
    masterGain = context.createGain();
    musicGain = context.createGain();
    sfxGain = context.createGain();
    musicGain.connect(masterGain);
    sfxGain.connect(masterGain);
    masterGain.connect(context.destination);

    if (context.state === 'suspended') {
      // Added before the downloads begin, so a gesture made while sounds are still loading already
      // unlocks the audio.
      for (const name of UNLOCK_EVENTS) document.addEventListener(name, unlockAudio, true);
    } else {
      audioEnabled = true;
    }

    musicVolumeSetting = clampVolume(initialMusicVolume, DEFAULT_MUSIC_VOLUME);
    sfxVolumeSetting = clampVolume(initialSfxVolume, DEFAULT_SFX_VOLUME);

    // Keys that share a file each decode their own copy.
    const effectLoads = Object.entries(SOUND_CONFIG.effects).map(async ([key, path]) => {
      const buffer = await loadSound(path);
      if (buffer) soundEffects.set(key, buffer);
      else soundEffects.delete(key);
    });
    // The effect loads are already under way here, so the music downloads alongside them rather
    // than after them.
    if (SOUND_CONFIG.backgroundMusic) backgroundMusicBuffer = await loadSound(SOUND_CONFIG.backgroundMusic);
    await Promise.all(effectLoads);

    initialized = true;
    console.log('AudioManager: Initialized.');
    setGain(masterGain, 1.0);
    // Computed from the current settings, so a volume changed while the sounds were loading is
    // kept.
    setGain(musicGain, musicGainValue());
    setGain(sfxGain, sfxGainValue());
  } finally {
    initializing = false;
  }
}

export function playSoundEffect(effectName: SoundKey | string): void {
  if (!audioEnabled || !audioContext || !sfxGain) return;
  const buffer = soundEffects.get(effectName);
  if (!buffer || sfxMutedByToggleButton || sfxVolumeSetting === 0) return;
  resumeContext('AudioManager: Resume failed in playSoundEffect');
  try {
    // A buffer source can be started only once, so each call makes a new one. The decoded buffer
    // is shared, and the same effect may overlap itself.
    const source = audioContext.createBufferSource();
    source.buffer = buffer;
    source.connect(sfxGain);
    source.start(0);
  } catch (error) {
    console.error('AudioManager: Error playing sound effect ' + effectName + ':', error);
  }
}

/**
 * Leaves backgroundMusicPlaying alone; the callers set it. Stop and disconnect are tried
 * separately, so a failing stop does not leave the node connected to the music gain.
 */
function stopCurrentSource(): void {
  const source = backgroundMusicSource;
  backgroundMusicSource = null;
  if (!source) return;
  try {
    source.stop();
  } catch {
    // already stopped
  }
  try {
    source.disconnect();
  } catch {
    // already disconnected
  }
}

/**
 * A refused start clears the playing flag, so a later call can try again once audio is unlocked or
 * the volume is raised.
 */
function internalPlayBackgroundMusic(): void {
  if (!audioEnabled || !audioContext || !musicGain || !backgroundMusicBuffer || musicMutedByToggleButton || musicVolumeSetting === 0) {
    backgroundMusicPlaying = false;
    return;
  }
  resumeContext('AudioManager: Resume failed in internalPlayBackgroundMusic');
  stopCurrentSource();
  try {
    const source = audioContext.createBufferSource();
    source.buffer = backgroundMusicBuffer;
    source.loop = true;
    source.connect(musicGain);
    source.start(0);
    // Stored only after start has succeeded, so a failed start leaves no source behind to be
    // stopped later.
    backgroundMusicSource = source;
    backgroundMusicPlaying = true;
  } catch (error) {
    console.error('AudioManager: Error starting background music:', error);
    backgroundMusicPlaying = false;
  }
}

export function startMusicIfNeeded(): void {
  if (musicMutedByToggleButton || musicVolumeSetting <= 0 || backgroundMusicPlaying || !backgroundMusicBuffer) return;
  internalPlayBackgroundMusic();
}

export function stopMusic(): void {
  stopCurrentSource();
  backgroundMusicPlaying = false;
}

/** Returns true when the music is audible (not muted) afterwards. */
export function toggleMusicMute(): boolean {
  // Before the audio is unlocked a toggle changes nothing and just reports the present state.
  if (!audioEnabled || !audioContext) return !musicMutedByToggleButton;
  resumeContext('AudioManager: Resume failed in toggleMusicMute');
  musicMutedByToggleButton = !musicMutedByToggleButton;
  // Muting stops the source instead of only silencing it, so unmuting plays the music from its
  // beginning. At volume 0 unmuting starts nothing; raising the volume later does.
  if (musicMutedByToggleButton || musicVolumeSetting === 0) {
    setGain(musicGain, 0);
    if (backgroundMusicPlaying) stopMusic();
  } else {
    setGain(musicGain, musicVolumeSetting);
    if (backgroundMusicBuffer && !backgroundMusicPlaying) internalPlayBackgroundMusic();
  }
  return !musicMutedByToggleButton;
}

/** Returns true when effects are audible (not muted) afterwards. */
export function toggleSfxMute(): boolean {
  if (!audioEnabled || !audioContext) return !sfxMutedByToggleButton;
  resumeContext('AudioManager: Resume failed in toggleSfxMute');
  sfxMutedByToggleButton = !sfxMutedByToggleButton;
  // Effects already sounding pass through this gain too, so muting cuts them off at once.
  setGain(sfxGain, sfxGainValue());
  return !sfxMutedByToggleButton;
}

export function setMusicUserVolume(volume: number): void {
  if (!audioContext) return;
  // The current volume is the fallback, so an unusable value changes nothing. From 0.5, a call
  // with 0 stops the music and a later 0.3 starts it again, unless it is muted.
  musicVolumeSetting = clampVolume(volume, musicVolumeSetting);
  if (!musicMutedByToggleButton && musicVolumeSetting > 0) {
    setGain(musicGain, musicVolumeSetting);
    if (backgroundMusicBuffer && !backgroundMusicPlaying) internalPlayBackgroundMusic();
  } else {
    setGain(musicGain, 0);
    if (backgroundMusicPlaying) stopMusic();
  }
}

export function setSfxUserVolume(volume: number): void {
  if (!audioContext) return;
  sfxVolumeSetting = clampVolume(volume, sfxVolumeSetting);
  setGain(sfxGain, sfxGainValue());
}

export function getMusicUserVolume(): number {
  return musicVolumeSetting;
}

export function getSfxUserVolume(): number {
  return sfxVolumeSetting;
}

export function getMusicMutedState(): boolean {
  return musicMutedByToggleButton;
}

export function getSfxMutedState(): boolean {
  return sfxMutedByToggleButton;
}

export function isBackgroundMusicPlaying(): boolean {
  return backgroundMusicPlaying;
}

/** For the test hook: how many sounds decoded (effects by key, and whether the music did). */
export function getDecodedSoundSummary(): { effects: string[]; music: boolean; enabled: boolean } {
  // Keys come in the order their sounds finished decoding, not the order of the configuration.
  return { effects: [...soundEffects.keys()], music: backgroundMusicBuffer !== null, enabled: audioEnabled };
}
