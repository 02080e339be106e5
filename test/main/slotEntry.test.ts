// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Shared by the mocks and the tests: the mocks append to calls, which makes the order of work
 * across modules one comparable list, and the other fields steer what the mocks answer. It is
 * hoisted because the vi.mock factories below run before the imports.
 */
const game = vi.hoisted(() => ({
  calls: [] as string[],
  preferences: null as null | Record<string, unknown>,
  loadFails: false,
  muted: false,
  musicVolume: 0.5,
  placing: false,
  settingsOpen: false,
  initUIArgs: null as unknown[] | null,
  selected: null as object | null,
  helpOpen: false,
  controls: { enabled: false },
  atObjectLoad: null as null | { slot: number; loaded: number; expected: number; items: string[]; active: boolean },
  unstored: false,
}));
/**
 * Makes a mock that logs a fixed name and returns undefined. It looks up game.calls on each call,
 * so a test may swap in a fresh array halfway through and later calls land in the new one.
 */
const push = vi.hoisted(() => (name: string) => () => void game.calls.push(name));

vi.mock('../../src/app/audioManager', () => ({
  playSoundEffect: (key: string) => game.calls.push('sound:' + key),
  getMusicMutedState: () => game.muted,
  setMusicUserVolume: (v: number) => game.calls.push('musicVolume:' + v),
  setSfxUserVolume: (v: number) => game.calls.push('sfxVolume:' + v),
  startMusicIfNeeded: push('startMusic'),
  stopMusic: push('stopMusic'),
}));
vi.mock('../../src/app/userPreferencesManager', () => ({
  loadUserPreferencesForSlot: (id: number) => {
    game.calls.push('loadPreferences:' + id);
    // The load is logged before it throws, so a failed entry still shows how far it came.
    if (game.loadFails) throw new Error('unreadable');
    return game.preferences;
  },
  saveUserPreferencesForSlot: (id: number) => game.calls.push('savePreferences:' + id),
  // Answers from game.musicVolume, not from the loaded preferences: setMusicUserVolume above just
  // logs its value, so the volume that decides whether music starts is set by the test.
  getMusicVolume: () => game.musicVolume,
}));
vi.mock('../../src/app/undoManager', () => ({
  clearActionHistory: push('clearHistory'),
  // A history length of 0 is what makes an entry report uiUndo:false.
  getActionHistoryLength: () => 0,
  recordAction: () => {},
  // Logs the argument count, so a UI event passed on by mistake would show as undo:1.
  undoLastAction: async (...args: unknown[]) => void game.calls.push('undo:' + args.length),
}));
vi.mock('../../src/app/interactionManager', () => ({ deselectCurrentBrick: push('deselect'), getSelectedBrick: () => game.selected }));
vi.mock('../../src/app/gameStateManager', () => ({
  START_IMAGE_PREVIEW: './start-image.png',
  getScorePreview: async () => './start-image.png',
  // Takes a snapshot of the active slot and the progress phase at the moment the objects begin to
  // load, then reports the whole item as loaded. A test can so check what must be set up before
  // this step, which the end state no longer shows.
  loadGameState: async (_c: unknown, id: number, progress: (...a: unknown[]) => boolean, item: string, size: number) => {
    game.calls.push('loadObjects:' + id);
    // Imported inside the function, because the factory runs before the file's own imports are
    // ready. The modules are the same instances that the screen code uses, so their live state is
    // read here.
    const { getCurrentActiveScoreId: activeSlot } = await import('../../src/app/activeSlot');
    const { getCurrentPhaseProgress } = await import('../../src/main/loadProgress');
    const { startupState: flags } = await import('../../src/main/startupState');
    const phase = getCurrentPhaseProgress();
    game.atObjectLoad = {
      slot: activeSlot(),
      loaded: phase.loaded,
      expected: phase.expected,
      items: [...phase.items].map(([name, entry]) => `${name}:${entry.total}:${entry.done}`),
      active: flags.gameHasBeenActive,
    };
    // Loaded equals total and the done flag is true, so the objects' item is complete when the
    // load returns.
    progress(item, size, size, true, false);
  },
  resetPlayingField: (_c: unknown, _r: unknown, id: number) => game.calls.push('resetField:' + id),
}));
vi.mock('../../src/app/renderLoop', () => ({ mainAnimateLoop: push('renderLoop') }));
vi.mock('../../src/world/groundManager', () => ({
  setInitialGroundColorState: (g: boolean) => game.calls.push('ground:' + g),
  getCurrentGroundIsGreen: () => true,
  toggleGroundMaterialColor: () => false,
}));
vi.mock('../../src/interactions/objectPlacement', () => ({
  // Clears the flag as well as logging, so code that asks isPlacingObject after the cancel sees
  // that the placement is over.
  cancelPlacementOrMove: () => {
    game.placing = false;
    game.calls.push('cancel');
  },
  isMovingObject: () => false,
  isPlacingObject: () => game.placing,
  // The argument count tells a move started from the interface from one that also carries a
  // pointer position.
  startMoveExistingObject: (...args: unknown[]) => void game.calls.push('move:' + args.length),
  startPlacement: (...args: unknown[]) => void game.calls.push('place:' + args.join(',')),
  updateSelectedPlacementColor: (c: string) => game.calls.push('placementColor:' + c),
}));
vi.mock('../../src/ui/uiManager', () => ({
  initUI: (...args: unknown[]) => {
    // Keeps the arguments of the one build, since later tests call the interface callbacks out of
    // them.
    game.initUIArgs = args;
    game.calls.push('initUI');
    // The returned functions are how the screens update an interface that already exists; their
    // log names begin with ui to tell them from mocks of other modules.
    return {
      updateUIPaletteState: (_p: unknown, i: number) => game.calls.push('uiPalette:' + i),
      updateGroundColorSwitchAppearance: (g: boolean) => game.calls.push('uiGround:' + g),
      updateMainColorButtonAppearance: (c: string) => game.calls.push('uiMainColor:' + c),
      updateUndoButtonState: (can: boolean) => game.calls.push('uiUndo:' + can),
      isHelpModalVisible: () => game.helpOpen,
      hideHelpModal: () => {
        game.helpOpen = false;
        game.calls.push('hideHelp');
      },
    };
  },
  calculateLayoutAndButtons: () => {},
  updateAllPreviewsColor: (c: string) => game.calls.push('menuColor:' + c),
}));
vi.mock('../../src/ui/volumeControlModal', () => ({
  hideSettingsModal: push('hideSettings'),
  // Showing and hiding the settings just log and leave this flag alone; a test sets settingsOpen
  // itself.
  isSettingsModalVisible: () => game.settingsOpen,
  showSettingsModal: push('showSettings'),
}));
vi.mock('../../src/ui/modalManager', () => ({ showResetConfirmationModal: push('showResetConfirmation') }));
vi.mock('../../src/app/loadingScreen', () => ({
  STARTUP_MESSAGE: '🧱🏗️🚧...',
  setLoadingMessage: (m: string) => game.calls.push('message:' + m),
  setProgressTrackVisible: (v: boolean) => game.calls.push('track:' + v),
  updateLoadingProgress: () => {},
  showLoadingIndicator: (show: boolean, m?: string) => game.calls.push('overlay:' + show + (m ? ':' + m : '')),
}));
vi.mock('../../src/controls/orbitControlsManager', () => ({ getControls: () => game.controls }));
// With unstored true, the mocked save is logged but the build still counts as not stored, which is
// how a store that refuses the write looks to the Home button.
vi.mock('../../src/main/lifecycle', () => ({ saveActiveGameStateOnEvent: push('saveActiveSlot'), hasUnstoredBuild: () => game.unstored }));

import { getCurrentActiveScoreId } from '../../src/app/activeSlot';
import {
  confirmedResetPlayingField,
  handleCloseCreditsButtonClick,
  handleCreditsButtonClick,
  handleHomeButtonPointerDown,
  handlePlayButtonClick,
  handleScoreSlotClick,
  installScreenHandlers,
} from '../../src/main/screens';
import { toggleGroundColor } from '../../src/main/objectActions';
import { getCurrentPhaseProgress } from '../../src/main/loadProgress';
import { startupState } from '../../src/main/startupState';

/**
 * Index 2 holds '#FFF' and index 0 is an empty string. The short upper-case form differs from the
 * fallback '#ffffff', so a test can tell a palette colour from the fallback.
 */
const PALETTE = ['', '#0055BF', '#FFF', '#000', '#237841', '#F2CD37', '#A0A5A9', '#6C6E68', '#582A12', '#FE8A18'];

function element(tag: string, id: string, parent: HTMLElement = document.body): HTMLElement {
  const node = document.createElement(tag);
  node.id = id;
  parent.appendChild(node);
  return node;
}

function card(id: string): HTMLElement {
  return document.querySelector<HTMLElement>(`.score-slot[data-score-id="${id}"]`)!;
}

/**
 * Calls the handler directly with an object that has just currentTarget. A dispatched click would
 * not hand back the handler's promise, and the tests must wait for the whole entry to finish.
 */
async function clickCard(id: string): Promise<void> {
  await handleScoreSlotClick({ currentTarget: card(id) } as unknown as Event);
}

beforeEach(() => {
  // A zero-delay timer runs the frame callback, so code that waits for a frame goes on without a
  // real display.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
  // Resets the mocks' state in place, because the factories hold this very object. initUIArgs is
  // left out on purpose of the later tests: the interface is built once in this file, so clearing
  // it would lose the callbacks they call.
  Object.assign(game, {
    calls: [],
    loadFails: false,
    muted: false,
    musicVolume: 0.5,
    placing: false,
    settingsOpen: false,
    selected: null,
    helpOpen: false,
    controls: { enabled: false },
    atObjectLoad: null,
    unstored: false,
  });
  // Index 2 selects '#FFF' from the palette, and false for the ground differs from the true that
  // getCurrentGroundIsGreen answers, so a value taken from the preferences can be recognised.
  game.preferences = { userColorPalette: PALETTE, currentSelectedBrickColorIndex: 2, groundIsGreen: false, musicVolume: 0.3, sfxVolume: 0.9 };
  // The page is rebuilt for each test, while module state such as the active slot and the built
  // interface carries over from one test to the next.
  document.body.replaceChildren();
  const slots = element('div', 'score-screen');
  slots.className = 'visible';
  for (const id of ['1', '2', '3']) {
    const slot = document.createElement('div');
    slot.className = 'score-slot';
    slot.dataset.scoreId = id;
    const preview = document.createElement('div');
    preview.className = 'score-preview';
    slot.appendChild(preview);
    slots.appendChild(slot);
  }
  element('div', 'game-content').style.display = 'none';
  for (const id of ['settingsButton', 'helpButton', 'credits-button-score-screen', 'play-button']) element('button', id);
  element('div', 'start-screen');
  element('div', 'credits-modal').style.display = 'none';
  // The entry's preconditions are met by default; a test that needs one missing turns it off
  // itself.
  startupState.allAssetsLoaded = true;
  startupState.coreAppSystemsInitialized = true;
  startupState.gameHasBeenActive = false;
});

// One test file, one page: the interface is built by the first entry and kept.
describe('slot entry', () => {
  it('ignores a card while the assets are not loaded', async () => {
    startupState.allAssetsLoaded = false;
    await clickCard('1');
    expect(game.calls).toEqual([]);
  });

  // Must run before the tests that use the callbacks or expect slot 3: it is what builds the
  // interface and makes that slot active.
  it('the first entry builds the interface and runs its steps in order', async () => {
    await clickCard('3');
    // The full list pins the order. Preferences come before initUI, which receives values from
    // them, and the objects come after the interface. The loading overlay goes last, once the
    // render loop and the music have started.
    expect(game.calls).toEqual([
      'sound:gameStateSelect',
      'clearHistory',
      'deselect',
      'overlay:true:🧱🏗️🚧...',
      'loadPreferences:3',
      'musicVolume:0.3',
      'sfxVolume:0.9',
      'ground:false',
      'initUI',
      'placementColor:#FFF',
      'uiMainColor:#FFF',
      'menuColor:#FFF',
      'uiUndo:false',
      'message:🧱🏗️🚧...',
      'loadObjects:3',
      'renderLoop',
      'startMusic',
      'overlay:false',
    ]);
    const [callbacks, ground, palette, index] = game.initUIArgs!;
    // Object.keys follows insertion order, so this checks the names and their order, and an added
    // callback fails the test until it is listed.
    expect(Object.keys(callbacks as object)).toEqual([
      'toggleGroundColor',
      'startObjectPlacement',
      'selectedColorChange',
      'paletteColorsUpdate',
      'startMoveSelectedObject',
      'triggerRecolorSelectedObjectUI',
      'triggerRecolorDoorPartUI',
      'resetPlayingFieldConfirmation',
      'resetPlayingField',
      'deleteSelectedObject',
      'undoLastAction',
      'openSettings',
      'volumeSettingsChanged',
      'startDuplicatePlacement',
    ]);
    expect([ground, palette, index]).toEqual([false, PALETTE, 2]);
    expect(getCurrentActiveScoreId()).toBe(3);
    // The objects load into the slot just made active, with the interface item done: the bar at a third.
    expect(game.atObjectLoad).toEqual({
      slot: 3,
      loaded: 150000,
      expected: 450000,
      items: ['ui_init_slot_3:150000:true', 'gamestate_slot_3:300000:false'],
      active: false,
    });
    // The interface item's 150000 and the objects' 300000 are both counted now, which fills the
    // phase.
    expect(getCurrentPhaseProgress().loaded).toBe(450000);
    expect(startupState.gameHasBeenActive).toBe(true);
    expect(document.getElementById('game-content')!.style.display).toBe('block');
    expect(document.getElementById('settingsButton')!.style.display).toBe('flex');
    expect(document.getElementById('credits-button-score-screen')!.style.display).toBe('none');
    expect(document.getElementById('score-screen')!.classList.contains('visible')).toBe(false);
  });

  it('the interface callbacks reach settings, the reset confirmation and the preferences save', async () => {
    const callbacks = game.initUIArgs![0] as Record<string, () => void>;
    // The array is replaced between the steps, so each expectation covers just the calls made
    // since.
    game.calls = [];
    callbacks.openSettings();
    callbacks.resetPlayingField();
    callbacks.volumeSettingsChanged();
    expect(game.calls).toEqual(['showSettings', 'showResetConfirmation', 'savePreferences:3']);
    game.calls = [];
    // With a placement running, the confirmed reset has to cancel it and drop the selection before
    // it clears the field of slot 3, the slot left active by the first entry.
    game.placing = true;
    callbacks.resetPlayingFieldConfirmation();
    expect(game.calls).toEqual(['cancel', 'deselect', 'resetField:3']);
    // The same function, not a wrapper: the exported reset and the one given to the interface
    // cannot drift apart.
    expect(confirmedResetPlayingField).toBe(callbacks.resetPlayingFieldConfirmation);
  });

  it('the move, placement, undo and ground entries reach the game as their table says', async () => {
    const callbacks = game.initUIArgs![0] as Record<string, (...args: unknown[]) => unknown>;
    game.calls = [];
    // Nothing is selected at this call, so it must add no entry; the single move:1 below comes
    // from the second call.
    callbacks.startMoveSelectedObject();
    game.selected = {};
    callbacks.startMoveSelectedObject();
    callbacks.startObjectPlacement('brick_2x4', 120, 340);
    callbacks.undoLastAction();
    // Gives promise callbacks already queued one turn before the calls are compared.
    await Promise.resolve();
    // The move starts without a pointer position, and only with a selection; the undo gets no arguments.
    expect(game.calls).toEqual(['move:1', 'place:brick_2x4,120,340', 'undo:0']);
    expect(callbacks.toggleGroundColor).toBe(toggleGroundColor);
  });

  // gameHasBeenActive is false from beforeEach, so saveActiveSlot must be missing from the calls:
  // a slot that was never entered fully must not be written over.
  it('Home outside a placement: no save before the slot was active, help closed, camera control back on', async () => {
    game.helpOpen = true;
    const event = new Event('pointerdown');
    const stop = vi.spyOn(event, 'stopPropagation');
    await handleHomeButtonPointerDown(event);
    // The event is stopped when Home ends a placement, as the next test shows; without one it
    // travels on.
    expect(stop).not.toHaveBeenCalled();
    expect(game.calls).toEqual(['sound:buttonClick', 'deselect', 'hideHelp', 'clearHistory', 'stopMusic']);
    expect(game.controls.enabled).toBe(true);
  });

  it('Home cancels a placement first, saves, and goes back to the slot screen without music', async () => {
    startupState.gameHasBeenActive = true;
    game.placing = true;
    game.settingsOpen = true;
    const event = new Event('pointerdown');
    const stop = vi.spyOn(event, 'stopPropagation');
    await handleHomeButtonPointerDown(event);
    expect(stop).toHaveBeenCalled();
    // The cancel comes before the click sound and the save, so an unfinished placement is gone
    // when the slot is stored. The history is cleared after the save.
    expect(game.calls).toEqual(['cancel', 'sound:buttonClick', 'deselect', 'hideSettings', 'saveActiveSlot', 'clearHistory', 'stopMusic']);
    expect(startupState.gameHasBeenActive).toBe(false);
    expect(document.getElementById('score-screen')!.classList.contains('visible')).toBe(true);
    expect(document.getElementById('game-content')!.style.display).toBe('none');
    expect(document.getElementById('settingsButton')!.style.display).toBe('none');
    expect(document.getElementById('credits-button-score-screen')!.style.display).toBe('flex');
  });

  it('Home while the store still refuses the build asks to leave without saving; no stays in the game, yes leaves without another save', async () => {
    // The dialog goes inside game-content, as a child of the screen that the test later sees
    // hidden.
    const dialog = element('div', 'leave-unsaved-confirmation-modal', document.getElementById('game-content')!);
    dialog.style.display = 'none';
    element('button', 'confirmLeaveUnsavedButton', dialog);
    element('button', 'cancelLeaveUnsavedButton', dialog);
    // The dialog's buttons are really clicked below, so their listeners must be installed on the
    // page that beforeEach has just rebuilt.
    installScreenHandlers();
    startupState.gameHasBeenActive = true;
    // Starts shown, unlike the page from beforeEach, so the later checks can tell staying in the
    // game from leaving it.
    document.getElementById('game-content')!.style.display = 'block';
    game.unstored = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    await handleHomeButtonPointerDown(new Event('pointerdown'));
    // The save is tried first and the question comes after it. clearHistory and stopMusic are
    // absent because the game goes on while the dialog is open.
    expect(game.calls).toEqual(['sound:buttonClick', 'deselect', 'saveActiveSlot']);
    expect(dialog.style.display).toBe('block');
    expect(document.getElementById('game-content')!.style.display).toBe('block');
    expect(startupState.gameHasBeenActive).toBe(true);
    expect(String(warn.mock.calls[0][0])).toContain('still could not be saved');

    game.calls = [];
    document.getElementById('cancelLeaveUnsavedButton')!.click();
    expect(dialog.style.display).toBe('none');
    expect(game.calls).toEqual(['sound:buttonClick']);
    expect(document.getElementById('game-content')!.style.display).toBe('block');

    // Asks again after the no, which also shows that the dialog can be opened more than once; its
    // calls are dropped so the yes is judged alone.
    await handleHomeButtonPointerDown(new Event('pointerdown'));
    game.calls = [];
    document.getElementById('confirmLeaveUnsavedButton')!.click();
    // click() returns no promise, so the test polls until the flag falls before it looks at the
    // rest.
    await vi.waitFor(() => expect(startupState.gameHasBeenActive).toBe(false));
    // No saveActiveSlot here: the player has agreed to lose the build, and another refused save
    // would bring the question back.
    expect(game.calls).toEqual(['sound:buttonClick', 'clearHistory', 'stopMusic']);
    expect(dialog.style.display).toBe('none');
    expect(document.getElementById('game-content')!.style.display).toBe('none');
    expect(document.getElementById('score-screen')!.classList.contains('visible')).toBe(true);
  });

  it('a later entry refreshes the interface instead of building it; white for an empty palette entry', async () => {
    // Index -3 reads undefined from the palette array, so the colour becomes '#ffffff', while the
    // index itself reaches the interface unchanged as uiPalette:-3.
    game.preferences = { userColorPalette: PALETTE, currentSelectedBrickColorIndex: -3, groundIsGreen: true, musicVolume: 0.5, sfxVolume: 1 };
    await clickCard('1');
    expect(game.calls.filter((c) => c === 'initUI')).toEqual([]);
    expect(game.calls).toEqual(expect.arrayContaining(['uiPalette:-3', 'uiGround:true', 'placementColor:#ffffff', 'uiUndo:false']));
    // The palette state is refreshed before the colour is passed on to placement.
    expect(game.calls.indexOf('uiPalette:-3')).toBeLessThan(game.calls.indexOf('placementColor:#ffffff'));
  });

  // Each case switches off one condition and leaves the other one favourable, so either alone must
  // keep the music silent.
  it.each([
    ['muted', true, 0.5],
    ['at volume 0', false, 0],
  ])('the music stays off when %s', async (_name, muted, volume) => {
    game.muted = muted;
    game.musicVolume = volume;
    await clickCard('2');
    expect(game.calls).toContain('stopMusic');
    expect(game.calls).not.toContain('startMusic');
  });

  it('a failed entry shows its message over the slot screen for good and stops the music', async () => {
    game.loadFails = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    startupState.gameHasBeenActive = false;
    await clickCard('2');
    expect(error).toHaveBeenCalledWith('MAIN: Failed to load slot 2:', expect.any(Error));
    // The last three calls are compared, so an overlay:false after the error message would fail:
    // the message has to stay on screen.
    expect(game.calls.slice(-3)).toEqual(['overlay:true:⚠️ Error loading slot. Please refresh.', 'track:false', 'stopMusic']);
    // The preferences failed first, so the objects must not be loaded into the field.
    expect(game.calls).not.toContain('loadObjects:2');
    expect(startupState.gameHasBeenActive).toBe(false);
    expect(document.getElementById('score-screen')!.classList.contains('visible')).toBe(true);
    expect(document.getElementById('settingsButton')!.style.display).toBe('none');
    expect(document.getElementById('credits-button-score-screen')!.style.display).toBe('flex');
  });
});

describe('start screen and credits', () => {
  it('Play is ignored while disabled', async () => {
    (document.getElementById('play-button') as HTMLButtonElement).disabled = true;
    await handlePlayButtonClick();
    expect(game.calls).toEqual([]);
    expect(document.getElementById('score-screen')!.classList.contains('visible')).toBe(true);
  });

  it('Play shows the slot screen with its previews, then enables itself again and stops the music', async () => {
    const play = document.getElementById('play-button') as HTMLButtonElement;
    const start = document.getElementById('start-screen')!;
    start.className = 'visible';
    document.getElementById('score-screen')!.className = 'hidden';
    // Not awaited yet: the checks up to the sound list cover what happens at once on the press.
    // The button is disabled during that time, so a second press is ignored until the previews are
    // done.
    const pressed = handlePlayButtonClick();
    expect(play.disabled).toBe(true);
    expect(start.className).toBe('hidden');
    expect(document.getElementById('score-screen')!.className).toBe('visible');
    expect(document.getElementById('helpButton')!.style.display).toBe('none');
    expect(document.getElementById('credits-button-score-screen')!.style.display).toBe('flex');
    expect(game.calls).toEqual(['sound:buttonClick']);
    await pressed;
    expect(play.disabled).toBe(false);
    expect(game.calls).toEqual(['sound:buttonClick', 'stopMusic']);
    // The mocked preview is the start image, so each of the three cards ends up with one img.
    expect(document.querySelectorAll('.score-preview img')).toHaveLength(3);
  });

  it('the credits button and the close button each click and show or hide the panel', () => {
    const panel = document.getElementById('credits-modal')!;
    handleCreditsButtonClick();
    expect(panel.style.display).toBe('block');
    handleCloseCreditsButtonClick();
    expect(panel.style.display).toBe('none');
    expect(game.calls).toEqual(['sound:buttonClick', 'sound:buttonClick']);
  });
});
