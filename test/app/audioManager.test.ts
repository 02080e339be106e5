// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SOUND_CONFIG } from '../../src/config/config';

/** A stand-in for the platform's audio context that records the sources it starts. */
class FakeSource {
  /**
   * The fake decoder hands out objects that carry the file path, so the buffer the engine assigns
   * here tells a test which file a source plays.
   */
  buffer: unknown = null;
  loop = false;
  /**
   * Starts and stops are counted instead of kept as a flag. A second start of the same source
   * shows up as 2, and a source is playing while started is larger than stopped.
   */
  started = 0;
  stopped = 0;
  /** Where in the sound the last start began, in seconds. */
  startOffset: number | null = null;
  connectedTo: unknown = null;
  connect(node: unknown): void {
    this.connectedTo = node;
  }
  disconnect(): void {}
  /**
   * A start without an offset is recorded as 0, the beginning of the sound. The field stays null
   * on a source that was never started, so the two cases can be told apart.
   */
  start(_when?: number, offset?: number): void {
    this.started++;
    this.startOffset = offset ?? 0;
  }
  stop(): void {
    this.stopped++;
  }
}

/**
 * The gain takes a scheduled value at once and ignores the time argument, so a test can read the
 * new value right after the call without moving a clock.
 */
class FakeGain {
  gain = { value: 1, setValueAtTime: (value: number) => (this.gain.value = value) };
  connect(): void {}
}

/**
 * Switches shared by the fakes and the tests. startState is read once, when a context is
 * constructed, so it must be set before initAudioManager. resumeFails is read on each resume call
 * and can still be changed afterwards.
 */
const audio = vi.hoisted(() => ({
  startState: 'running' as 'running' | 'suspended',
  resumeFails: false,
  contexts: [] as unknown[],
}));

/**
 * Keeps its sources and gains in creation order. The tests find the gains by index and count the
 * sources to learn whether a sound was really started.
 */
class FakeAudioContext {
  state: string = audio.startState;
  currentTime = 0;
  destination = {};
  sources: FakeSource[] = [];
  gains: FakeGain[] = [];
  constructor() {
    // Registering each instance lets a test prove that a second start-up builds no second context.
    audio.contexts.push(this);
  }
  createGain(): FakeGain {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  /**
   * Turns the bytes back into the path that the fetch stub encoded, so a file "a.mp3" decodes to {
   * path: "a.mp3" }. Each call returns a new object, even for the same bytes.
   */
  async decodeAudioData(bytes: ArrayBuffer): Promise<{ path: string }> {
    return { path: new TextDecoder().decode(bytes) };
  }
  /**
   * A refused resume leaves the state as it was. A granted one switches to running before the
   * promise callbacks run, so the state changes earlier than code awaiting the promise continues.
   */
  resume(): Promise<void> {
    if (audio.resumeFails) return Promise.reject(new Error('not allowed'));
    this.state = 'running';
    return Promise.resolve();
  }
}

type Audio = typeof import('../../src/app/audioManager');
/**
 * Holds the module instance of the current test. It is replaced before each test, because the
 * engine keeps its context, volumes and mutes in module state.
 */
let engine: Audio;
let missing: Set<string>;

/**
 * Gives the newest context. The cast hides that there is none before initAudioManager has built
 * one, so the helpers below work only after start-up.
 */
function context(): FakeAudioContext {
  return audio.contexts.at(-1) as FakeAudioContext;
}
/** Gains are made in the order master, music, effects. */
function musicGain(): number {
  return context().gains[1].gain.value;
}
function sfxGain(): number {
  return context().gains[2].gain.value;
}
/**
 * Reads the path from each source's buffer, so every source in the context must have been given a
 * buffer by then; a null buffer would throw here.
 */
function startedWith(path: string): FakeSource[] {
  return context().sources.filter((source) => (source.buffer as { path: string }).path === path);
}
function musicSources(): FakeSource[] {
  return startedWith(SOUND_CONFIG.backgroundMusic!);
}
/**
 * A source started once and not stopped counts 1 > 0 and is playing; after its stop it is 1 > 1
 * and drops out.
 */
function playingMusic(): FakeSource[] {
  return musicSources().filter((source) => source.started > source.stopped);
}

// The globals are replaced before the engine is imported, and the module registry is reset in
// between, so no volume, mute or context of an earlier test is left in the imported engine.
beforeEach(async () => {
  audio.startState = 'running';
  audio.resumeFails = false;
  audio.contexts = [];
  missing = new Set();
  vi.stubGlobal('AudioContext', FakeAudioContext);
  // The set of missing paths is looked up on each request, so a test may add a path any time
  // before initAudioManager. A path that is not missing answers with its own text as the body.
  vi.stubGlobal('fetch', async (path: string) =>
    missing.has(path)
      ? { ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) }
      : { ok: true, status: 200, arrayBuffer: async () => new TextEncoder().encode(path).buffer },
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Without the reset the import below would return the cached module with the state of the
  // previous test.
  vi.resetModules();
  engine = await import('../../src/app/audioManager');
});

describe('start-up', () => {
  it('decodes every key separately, also where keys share a file, and the music once', async () => {
    await engine.initAudioManager(0.3, 0.8);
    // The array is compared with its order and length, so the summary must list each configured
    // key, in configuration order.
    expect(engine.getDecodedSoundSummary()).toMatchObject({ effects: Object.keys(SOUND_CONFIG.effects), music: true, enabled: true });
    expect([engine.getMusicUserVolume(), engine.getSfxUserVolume()]).toEqual([0.3, 0.8]);
    // The user volumes sit on the music and effects gains while the master gain stays at 1, so
    // neither is scaled a second time.
    expect([musicGain(), sfxGain(), context().gains[0].gain.value]).toEqual([0.3, 0.8, 1]);
    await engine.initAudioManager(0.9, 0.9);
    expect(audio.contexts).toHaveLength(1);
  });

  it('clamps the starting volumes to 0..1', async () => {
    await engine.initAudioManager(1.5, -0.2);
    expect([engine.getMusicUserVolume(), engine.getSfxUserVolume()]).toEqual([1, 0]);
  });

  it('a missing effect file silences exactly the keys that name it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The expected count of two sources holds as long as buttonClick and undo name other files
    // than colorChange. The three plays below then start 0 + 1 + 1 sources.
    missing.add(SOUND_CONFIG.effects.colorChange);
    await engine.initAudioManager();
    expect(errors).toHaveBeenCalledWith('AudioManager: Error loading sound from ' + SOUND_CONFIG.effects.colorChange + ':', expect.any(Error));
    engine.playSoundEffect('colorChange');
    engine.playSoundEffect('buttonClick');
    engine.playSoundEffect('undo');
    expect(context().sources).toHaveLength(2);
  });

  it('without audio support logs one error and every operation does nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The engine was imported while the fake was still in place, so this has an effect only
    // because the constructor is looked up during initAudioManager.
    vi.stubGlobal('AudioContext', undefined);
    await engine.initAudioManager(0.2, 0.2);
    expect(errors).toHaveBeenCalledTimes(1);
    engine.setMusicUserVolume(0.9);
    engine.setSfxUserVolume(0.1);
    engine.playSoundEffect('buttonClick');
    engine.startMusicIfNeeded();
    // Neither the 0.2 given at start-up nor the later setters are taken over; the engine keeps
    // reporting 0.5 and 1.
    expect([engine.getMusicUserVolume(), engine.getSfxUserVolume()]).toEqual([0.5, 1]);
    // The toggles return whether sound is on afterwards, the opposite of the muted state. Here
    // they report true and leave both mutes off.
    expect([engine.toggleMusicMute(), engine.toggleSfxMute()]).toEqual([true, true]);
    expect([engine.getMusicMutedState(), engine.getSfxMutedState(), engine.isBackgroundMusicPlaying()]).toEqual([false, false, false]);
  });
});

describe('the first gesture', () => {
  it.each([
    ['click', (target: HTMLElement) => target.click()],
    ['key press', (target: HTMLElement) => target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
    ['touch start', (target: HTMLElement) => target.dispatchEvent(new Event('touchstart', { bubbles: true }))],
  ])('the %s that unlocks a suspended context makes no sound, even where its element stops it; the next one does', async (_gesture, gesture) => {
    audio.startState = 'suspended';
    await engine.initAudioManager();
    // The spy still calls the real method, so the listeners are really removed while their
    // arguments are recorded.
    const removed = vi.spyOn(document, 'removeEventListener');
    // A control that plays its own sound and keeps the event to itself.
    const control = document.createElement('button');
    document.body.append(control);
    for (const name of ['click', 'keydown', 'touchstart']) {
      control.addEventListener(name, (event) => {
        // Stopping the event at its target keeps it from bubbling up to the document. The engine
        // can then notice it only in the capture phase, which runs from the document down before
        // the control's own handler.
        event.stopPropagation();
        engine.playSoundEffect('buttonClick');
      });
    }

    gesture(control);
    expect(context().sources).toHaveLength(0);
    // A zero timer lets the pending promise callbacks of the resume run before the listeners are
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The capture flag is part of a listener's identity in the DOM. A removal without it would
    // leave the listener registered, so it is checked together with the name.
    expect(removed.mock.calls.map(([name, , capture]) => [name, capture])).toEqual([
      ['click', true],
      ['keydown', true],
      ['touchstart', true],
    ]);

    gesture(control);
    expect(context().sources).toHaveLength(1);
    control.remove();
  });

  it('before the first gesture volumes and gains can be set, but the toggles change nothing and no music starts', async () => {
    audio.startState = 'suspended';
    await engine.initAudioManager(0.5, 1);
    engine.setMusicUserVolume(0.7);
    engine.setSfxUserVolume(0.3);
    expect([engine.getMusicUserVolume(), engine.getSfxUserVolume(), musicGain(), sfxGain()]).toEqual([0.7, 0.3, 0.7, 0.3]);
    // While the context is locked a toggle must not flip the mute unnoticed; otherwise the first
    // sound after the unlock would be missing.
    expect([engine.toggleMusicMute(), engine.toggleSfxMute()]).toEqual([true, true]);
    expect([engine.getMusicMutedState(), engine.getSfxMutedState()]).toEqual([false, false]);
    engine.startMusicIfNeeded();
    expect(engine.isBackgroundMusicPlaying()).toBe(false);
    expect(context().sources).toHaveLength(0);
    // Disarm the unlock so its listeners do not outlive this test's engine.
    document.body.click();
  });

  it('a failed resume keeps the game silent and does not re-arm', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    audio.startState = 'suspended';
    audio.resumeFails = true;
    await engine.initAudioManager();
    document.dispatchEvent(new KeyboardEvent('keydown'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new KeyboardEvent('keydown'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The count is still 1 after a second key press, so the first gesture has used up the unlock
    // although the resume was refused.
    expect(errors).toHaveBeenCalledTimes(1);
    engine.playSoundEffect('buttonClick');
    expect(context().sources).toHaveLength(0);
  });
});

describe('effects', () => {
  it('at effect volume 0 start no source; raising the volume makes the next one audible', async () => {
    await engine.initAudioManager(0.5, 1);
    engine.setSfxUserVolume(0);
    engine.playSoundEffect('brickPlace');
    // No source is created at all; the sound is not merely played through a gain of 0.
    expect(context().sources).toHaveLength(0);
    expect(sfxGain()).toBe(0);
    engine.setSfxUserVolume(0.4);
    engine.playSoundEffect('brickPlace');
    expect(context().sources).toHaveLength(1);
    expect(sfxGain()).toBe(0.4);
  });

  it('two quick plays of one key overlap, neither stops the other', async () => {
    await engine.initAudioManager();
    engine.playSoundEffect('brickPlace');
    engine.playSoundEffect('brickPlace');
    // A Web Audio source can be started only once, so each play needs its own source, and
    // overlapping plays come with that.
    const plays = startedWith(SOUND_CONFIG.effects.brickPlace);
    expect(plays.map((source) => [source.started, source.stopped])).toEqual([
      [1, 0],
      [1, 0],
    ]);
  });

  it('muted effects play nothing; unmuting restores the effect gain', async () => {
    await engine.initAudioManager(0.5, 0.7);
    expect(engine.toggleSfxMute()).toBe(false);
    engine.playSoundEffect('undo');
    expect(context().sources).toHaveLength(0);
    expect(sfxGain()).toBe(0);
    expect(engine.toggleSfxMute()).toBe(true);
    // The stored user volume of 0.7 survives the mute, during which only the gain went to 0, and
    // is put back from there.
    expect(sfxGain()).toBe(0.7);
  });

  it('an unknown key is silent', async () => {
    await engine.initAudioManager();
    engine.playSoundEffect('fanfare');
    expect(context().sources).toHaveLength(0);
  });
});

describe('the music', () => {
  it('plays as one looping source that a second start does not restart', async () => {
    await engine.initAudioManager();
    engine.startMusicIfNeeded();
    engine.startMusicIfNeeded();
    engine.setMusicUserVolume(0.8);
    expect(musicSources()).toHaveLength(1);
    expect(musicSources()[0]).toMatchObject({ loop: true, started: 1, stopped: 0 });
    expect(engine.isBackgroundMusicPlaying()).toBe(true);
    expect(musicGain()).toBe(0.8);
    engine.stopMusic();
    expect(playingMusic()).toHaveLength(0);
    expect(engine.isBackgroundMusicPlaying()).toBe(false);
  });

  it('volume 0 stops it; a volume above 0 starts it again from the beginning', async () => {
    await engine.initAudioManager();
    engine.startMusicIfNeeded();
    engine.setMusicUserVolume(0);
    expect(engine.isBackgroundMusicPlaying()).toBe(false);
    expect(musicGain()).toBe(0);
    engine.setMusicUserVolume(0.6);
    // The total is two because a stopped source cannot be started again: the first was stopped at
    // volume 0 and the second was created at 0.6.
    expect(musicSources()).toHaveLength(2);
    expect(playingMusic()).toHaveLength(1);
    expect(playingMusic()[0].startOffset).toBe(0);
    expect(engine.isBackgroundMusicPlaying()).toBe(true);
  });

  it('muting stops it, unmuting restarts it; at volume 0 the mute flips but nothing starts', async () => {
    await engine.initAudioManager();
    engine.startMusicIfNeeded();
    expect(engine.toggleMusicMute()).toBe(false);
    expect(engine.getMusicMutedState()).toBe(true);
    expect(playingMusic()).toHaveLength(0);
    // An explicit start must not get around the mute.
    engine.startMusicIfNeeded();
    expect(playingMusic()).toHaveLength(0);
    expect(engine.toggleMusicMute()).toBe(true);
    expect(playingMusic()).toHaveLength(1);
    expect(playingMusic()[0]).not.toBe(musicSources()[0]);
    expect(playingMusic()[0].startOffset).toBe(0);

    engine.setMusicUserVolume(0);
    expect(engine.toggleMusicMute()).toBe(false);
    // The mute goes on and off again, but with the volume at 0 the unmute has nothing audible to
    // start.
    expect(engine.toggleMusicMute()).toBe(true);
    expect(playingMusic()).toHaveLength(0);
  });

  it('stores volumes clamped, and a value that is not a number keeps the old one', async () => {
    await engine.initAudioManager(0.4, 0.4);
    engine.setMusicUserVolume(1.5);
    engine.setSfxUserVolume(-0.2);
    expect([engine.getMusicUserVolume(), engine.getSfxUserVolume()]).toEqual([1, 0]);
    // The stored value is 1 by now, clamped from 1.5, and NaN must neither replace it nor reach
    // the gain.
    engine.setMusicUserVolume(Number.NaN);
    expect(engine.getMusicUserVolume()).toBe(1);
  });

  it('a fresh page starts with both mutes off', async () => {
    await engine.initAudioManager();
    engine.toggleMusicMute();
    engine.toggleSfxMute();
    // Importing again after a reset behaves like a page reload: the new module shares nothing in
    // memory with the one that was muted.
    vi.resetModules();
    engine = await import('../../src/app/audioManager');
    await engine.initAudioManager();
    expect([engine.getMusicMutedState(), engine.getSfxMutedState()]).toEqual([false, false]);
  });

  it('a missing music file means no music and no further messages', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    missing.add(SOUND_CONFIG.backgroundMusic!);
    await engine.initAudioManager();
    expect(errors).toHaveBeenCalledTimes(1);
    engine.startMusicIfNeeded();
    engine.setMusicUserVolume(0.9);
    expect(engine.isBackgroundMusicPlaying()).toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('log lines', () => {
  it('announces the finished start-up once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await engine.initAudioManager();
    expect(log.mock.calls.filter(([line]) => line === 'AudioManager: Initialized.')).toHaveLength(1);
  });

  // The functions read the engine when they are called. The table itself is built before any test
  // runs, when no engine has been imported yet. The second name is the one in the warning, not the
  // method called.
  it.each([
    ['playSoundEffect', () => engine.playSoundEffect('buttonClick')],
    ['internalPlayBackgroundMusic', () => engine.startMusicIfNeeded()],
    ['toggleMusicMute', () => engine.toggleMusicMute()],
    ['toggleSfxMute', () => engine.toggleSfxMute()],
  ])('a failed resume in %s is a warning naming it', async (name, act) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await engine.initAudioManager();
    // The context is suspended after a start-up in the running state, so here the operation itself
    // has to ask for the resume.
    context().state = 'suspended';
    audio.resumeFails = true;
    act();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledWith('AudioManager: Resume failed in ' + name, expect.any(Error));
  });

  it('a source that cannot start is logged with its key, and the next play still works', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await engine.initAudioManager();
    // Only the first start throws; later calls fall through to the fake's own method, which lets
    // the second play succeed.
    const start = vi.spyOn(FakeSource.prototype, 'start').mockImplementationOnce(() => {
      throw new Error('no output');
    });
    engine.playSoundEffect('brickPlace');
    expect(errors).toHaveBeenCalledWith('AudioManager: Error playing sound effect brickPlace:', expect.any(Error));
    engine.playSoundEffect('brickPlace');
    expect(start).toHaveBeenCalledTimes(2);
  });
});
