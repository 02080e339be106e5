// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * State the mocked modules share. The volumes differ from each other so that a mix-up of music and
 * effects would show in the log.
 */
const game = vi.hoisted(() => ({ calls: [] as string[], placing: false, moving: false, musicVolume: 0.35, sfxVolume: 0.8, fieldChanged: true }));

vi.mock('../../src/app/gameStateManager', () => ({
  // Logs the slot id and whether a container was passed, so one string checks both arguments.
  saveGameState: (container: unknown, id: number) => game.calls.push('saveObjects:' + id + ':' + (container ? 'container' : 'none')),
  saveGameStateIfChanged: (container: unknown, id: number) => game.calls.push('saveChangedObjects:' + id + ':' + (container ? 'container' : 'none')),
  hasFieldChangeNotStored: () => game.fieldChanged,
  // Logs before and after the work, so a cancel listed between the two entries is known to have
  // run while saves were held.
  runWithoutSaving: (work: () => void) => {
    game.calls.push('saves held');
    work();
    game.calls.push('saves released');
  },
}));
vi.mock('../../src/app/slotScreenshots', () => ({ flushSlotScreenshots: () => game.calls.push('pictures now') }));
vi.mock('../../src/app/userPreferencesManager', () => ({
  getMusicVolume: () => game.musicVolume,
  getSfxVolume: () => game.sfxVolume,
  updateMusicVolume: (v: number) => game.calls.push('music:' + v),
  updateSfxVolume: (v: number) => game.calls.push('sfx:' + v),
  saveUserPreferencesForSlot: (id: number) => game.calls.push('savePreferences:' + id),
  saveUserPreferencesForSlotIfChanged: (id: number) => game.calls.push('saveChangedPreferences:' + id),
}));
vi.mock('../../src/interactions/objectPlacement', () => ({
  isPlacingObject: () => game.placing,
  isMovingObject: () => game.moving,
  cancelPlacementOrMove: () => {
    game.placing = false;
    game.moving = false;
    game.calls.push('cancel');
  },
}));

import { Group } from 'three';
import { setCurrentActiveScoreId } from '../../src/app/activeSlot';
import { saveActiveGameStateOnEvent, saveActiveGameStateOnLeave, saveGameStateCallback, setupPlatformLifecycleListeners } from '../../src/main/lifecycle';
import { startupState } from '../../src/main/startupState';
import { noteObjectsSaveResult } from '../../src/app/saveStatus';

/**
 * Meets every condition the save checks. Each row of the table further down breaks exactly one of
 * them. The game-content element must already be in the document.
 */
function inGame(): void {
  startupState.placeableObjectsContainer = new Group();
  startupState.coreAppSystemsInitialized = true;
  startupState.allAssetsLoaded = true;
  startupState.gameHasBeenActive = true;
  document.getElementById('game-content')!.style.display = 'block';
}

beforeEach(() => {
  Object.assign(game, { calls: [], placing: false, moving: false, fieldChanged: true });
  document.body.replaceChildren();
  const content = document.createElement('div');
  content.id = 'game-content';
  document.body.appendChild(content);
  setCurrentActiveScoreId(2);
  // Runs last, because it looks up the element added just above.
  inGame();
});

describe('saving the active slot when the page goes away', () => {
  it('Home during a move: cancels it, copies the engine volumes, then saves preferences and objects of the active slot and takes its picture at once', () => {
    game.moving = true;
    saveActiveGameStateOnEvent();
    // The order matters: the move is cancelled before the objects are stored, and the volumes are
    // copied before the preferences are saved. The 2 is the slot set in beforeEach.
    expect(game.calls).toEqual(['cancel', 'music:0.35', 'sfx:0.8', 'savePreferences:2', 'saveObjects:2:container', 'pictures now']);
  });

  // Differs from the Home case in two ways: the cancel is wrapped in runWithoutSaving, and both
  // saves are the variants that write only on a change.
  it('a leave during a move puts it back without a save of its own, then saves only what changed; a picture still owed is taken now', () => {
    game.moving = true;
    saveActiveGameStateOnLeave();
    expect(game.calls).toEqual([
      'saves held',
      'cancel',
      'saves released',
      'music:0.35',
      'sfx:0.8',
      'saveChangedPreferences:2',
      'saveChangedObjects:2:container',
      'pictures now',
    ]);
  });

  it.each([
    ['no container', () => void (startupState.placeableObjectsContainer = null)],
    ['the core phase unfinished', () => void (startupState.coreAppSystemsInitialized = false)],
    ['the assets unloaded', () => void (startupState.allAssetsLoaded = false)],
    ['the slot screen shown', () => void (document.getElementById('game-content')!.style.display = 'none')],
    ['no slot entered yet', () => void (startupState.gameHasBeenActive = false)],
  ])('does nothing with %s, not even cancel a placement', (_name, change) => {
    change();
    // With a placement pending, an empty log proves that the conditions are checked before
    // anything is cancelled.
    game.placing = true;
    saveActiveGameStateOnEvent();
    expect(game.calls).toEqual([]);
  });

  it('saves on page hide and before unload, and on a visibility change only when hidden', () => {
    // Nothing in the tests removes these listeners, so they stay on the document and window for
    // the tests that follow.
    setupPlatformLifecycleListeners();
    // visibilityState is read-only, so its getter is mocked and the event dispatched by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(game.calls).toEqual([]);
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('beforeunload'));
    // Each leave logs several entries, so one kind is counted: hidden, pagehide and beforeunload
    // make three, and the earlier visible change adds none.
    expect(game.calls.filter((call) => call.startsWith('saveChangedObjects'))).toHaveLength(3);
    visibility.mockRestore();
  });

  it('asks the browser to confirm a leave only while the store still refuses the build in a slot in play', () => {
    setupPlatformLifecycleListeners();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const leave = () => {
      // Must be cancelable, since the handler's request for a confirmation is read back through
      // defaultPrevented.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(leave()).toBe(false);
    // The mocked saves never report a result, so the refusal set here lasts until the test reports
    // a success. beforeEach does not reset it either.
    noteObjectsSaveResult(false);
    expect(leave()).toBe(true);
    // The leave's save was tried first.
    expect(game.calls.at(-2)).toBe('saveChangedObjects:2:container');
    // With the game hidden no slot is in play, so the leave passes even though the refusal still
    // stands.
    document.getElementById('game-content')!.style.display = 'none';
    expect(leave()).toBe(false);
    document.getElementById('game-content')!.style.display = 'block';
    // A refused save of a field the slot already holds loses nothing.
    game.fieldChanged = false;
    expect(leave()).toBe(false);
    game.fieldChanged = true;
    noteObjectsSaveResult(true);
    expect(leave()).toBe(false);
  });

  it("placement's save callback stores the container to the slot active at the call", () => {
    // beforeEach chose slot 2, so a 3 in the log shows that the id is read when the callback runs.
    // The single entry also shows that it saves no preferences.
    setCurrentActiveScoreId(3);
    saveGameStateCallback();
    expect(game.calls).toEqual(['saveObjects:3:container']);
  });
});
