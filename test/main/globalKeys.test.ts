// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocked getters read this object live, and the mocked actions change it and append to calls.
 * One list for all modules lets a test check the order across them.
 */
const game = vi.hoisted(() => ({
  calls: [] as string[],
  placing: false,
  selected: null as object | null,
  selectedIndex: 4,
  settingsOpen: false,
  helpOpen: false,
  hasUI: true,
}));

vi.mock('../../src/app/audioManager', () => ({ playSoundEffect: (key: string) => game.calls.push('sound:' + key) }));
vi.mock('../../src/app/userPreferencesManager', () => ({ getSelectedColorIndex: () => game.selectedIndex }));
vi.mock('../../src/app/interactionManager', () => ({
  getSelectedBrick: () => game.selected,
  deselectCurrentBrick: () => {
    game.selected = null;
    game.calls.push('deselect');
  },
}));
// The entry is pushed synchronously inside the async function, so tests can look for it without
// awaiting anything.
vi.mock('../../src/app/undoManager', () => ({ undoLastAction: async () => void game.calls.push('undo') }));
vi.mock('../../src/interactions/objectPlacement', () => ({
  isPlacingObject: () => game.placing,
  isMovingObject: () => false,
  cancelPlacementOrMove: () => {
    game.placing = false;
    game.calls.push('cancel');
  },
}));
vi.mock('../../src/main/objectActions', () => ({ clearCurrentRecolorState: () => void game.calls.push('clearRecolor') }));
vi.mock('../../src/ui/colorPalette', () => ({ setVisualSelectionIndex: (i: number) => game.calls.push('paletteMark:' + i) }));
vi.mock('../../src/ui/volumeControlModal', () => ({
  isSettingsModalVisible: () => game.settingsOpen,
  hideSettingsModal: () => {
    game.settingsOpen = false;
    game.calls.push('hideSettings');
  },
}));
vi.mock('../../src/main/screens', () => ({
  // Builds its answer at each call, so a test can take the interface away by setting hasUI to
  // false.
  getUIManagerInstance: () =>
    game.hasUI
      ? {
          isHelpModalVisible: () => game.helpOpen,
          hideHelpModal: () => {
            game.helpOpen = false;
            game.calls.push('hideHelp');
          },
        }
      : null,
}));

import { handleGlobalKeyDown } from '../../src/main/globalKeys';
import { startupState } from '../../src/main/startupState';

/**
 * Dialogs that are plain elements here, open when their inline display is block. Settings and help
 * are missing because their state lives in the mocks above.
 */
const DIALOGS = ['color-palette-modal', 'reset-confirmation-modal', 'leave-unsaved-confirmation-modal', 'reset-palette-confirmation-modal', 'credits-modal'];

function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  // The event goes straight to the handler and is never dispatched, so its target is null and
  // focus can only be learnt from the document.
  const event = new KeyboardEvent('keydown', { key, cancelable: true, ...init });
  handleGlobalKeyDown(event);
  return event;
}

function shown(id: string): boolean {
  return document.getElementById(id)!.style.display === 'block';
}

beforeEach(() => {
  // Assigns into the existing object, because the mocks hold a reference to it and would not see a
  // replacement.
  Object.assign(game, { calls: [], placing: false, selected: null, selectedIndex: 4, settingsOpen: false, helpOpen: false, hasUI: true });
  document.body.replaceChildren();
  // game-content starts hidden like the dialogs, so tests begin on the slot screen and have to
  // show it when they need the game.
  for (const id of [...DIALOGS, 'game-content']) {
    const element = document.createElement('div');
    element.id = id;
    element.style.display = 'none';
    document.body.appendChild(element);
  }
  const hex = document.createElement('input');
  hex.id = 'hex';
  document.body.appendChild(hex);
  startupState.coreAppSystemsInitialized = true;
  startupState.allAssetsLoaded = true;
});

describe('Escape', () => {
  it('closes every open dialog in order with one click sound, and nothing more', () => {
    game.settingsOpen = true;
    game.helpOpen = true;
    game.selected = {};
    for (const id of DIALOGS) document.getElementById(id)!.style.display = 'block';
    press('Escape');
    // The palette mark and the cleared recolor state come from closing the palette. Seven dialogs
    // close, yet the sound is played once.
    expect(game.calls).toEqual(['hideSettings', 'hideHelp', 'paletteMark:4', 'clearRecolor', 'sound:buttonClick']);
    expect(DIALOGS.filter(shown)).toEqual([]);
    // The selection survives, since an Escape that closed a dialog must not deselect as well.
    expect(game.selected).not.toBeNull();
  });

  it('with the palette open and an object selected closes only the palette, marking index 0 for a negative one', () => {
    game.selected = {};
    // A negative index has no swatch to mark, so 0 is expected in its place.
    game.selectedIndex = -1;
    document.getElementById('color-palette-modal')!.style.display = 'block';
    press('Escape');
    expect(game.calls).toEqual(['paletteMark:0', 'clearRecolor', 'sound:buttonClick']);
    expect(game.selected).not.toBeNull();
  });

  it('with nothing open deselects silently; during a placement it only cancels', () => {
    game.selected = {};
    press('Escape');
    // The exact list also proves that no click sound was played.
    expect(game.calls).toEqual(['deselect']);

    game.calls = [];
    game.selected = {};
    // A selection and a placement exist together here; the single cancel entry shows that the
    // placement wins and the selection is left alone.
    game.placing = true;
    press('Escape');
    expect(game.calls).toEqual(['cancel']);
  });

  it('works while a text field has focus and before the interface exists', () => {
    game.hasUI = false;
    game.helpOpen = true;
    document.getElementById('credits-modal')!.style.display = 'block';
    document.getElementById('hex')!.focus();
    press('Escape');
    // helpOpen is true, but without an interface there is nothing to ask, so no hideHelp entry
    // appears and the credits still close.
    expect(game.calls).toEqual(['sound:buttonClick']);
    expect(shown('credits-modal')).toBe(false);
  });
});

describe('Ctrl or Cmd with z', () => {
  // The last two columns say whether the undo runs and whether the browser's default is prevented.
  // Shift turns the shortcut off entirely.
  it.each([
    ['Ctrl+z in the game', { ctrlKey: true }, 'z', true, true],
    ['Cmd+z in the game', { metaKey: true }, 'z', true, true],
    ['Ctrl+Shift+Z', { ctrlKey: true, shiftKey: true }, 'Z', false, false],
    ['z alone', {}, 'z', false, false],
    ['Ctrl+y', { ctrlKey: true }, 'y', false, false],
  ])('%s', (_name, modifiers, key, undoes, prevented) => {
    document.getElementById('game-content')!.style.display = 'block';
    const event = press(key, modifiers);
    expect(game.calls.includes('undo')).toBe(undoes);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('does not undo on the slot screen, nor before start-up has finished, but still keeps the default away', () => {
    const onSlotScreen = press('z', { ctrlKey: true });
    expect(onSlotScreen.defaultPrevented).toBe(true);
    document.getElementById('game-content')!.style.display = 'block';
    // The game is visible for this second press, so only the unfinished start-up can hold the undo
    // back.
    startupState.allAssetsLoaded = false;
    press('z', { ctrlKey: true });
    expect(game.calls).toEqual([]);
  });

  it('leaves a focused text field its own undo, even with a dialog open', () => {
    document.getElementById('game-content')!.style.display = 'block';
    document.getElementById('color-palette-modal')!.style.display = 'block';
    document.getElementById('hex')!.focus();
    const event = press('z', { ctrlKey: true });
    // The default must stay allowed here, or the field would lose the browser's own text undo.
    expect(event.defaultPrevented).toBe(false);
    expect(game.calls).toEqual([]);
    // After the blur the undo runs although the palette is still open, so focus decides and not
    // the dialog.
    (document.activeElement as HTMLElement).blur();
    press('z', { ctrlKey: true });
    expect(game.calls).toEqual(['undo']);
  });
});
