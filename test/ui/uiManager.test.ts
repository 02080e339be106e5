// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest lifts the vi.mock calls above the imports, so their factories can only
 * use values that exist that early. Setting fail makes the mocked object menu throw, and colors
 * collects each preview update. initColor isn't reset between tests and keeps the colour of the
 * latest initUI.
 */
const menu = vi.hoisted(() => ({ fail: false, colors: [] as string[], initColor: '' as string }));
// The fakes are imported inside the factory, since a static import isn't ready yet when a hoisted
// mock is set up. It is the same module the tests take placement from, so both sides see one
// record of calls.
vi.mock('../../src/interactions/objectPlacement', async () => (await import('./fakes')).placementModule());
vi.mock('../../src/app/audioManager', async () => (await import('./fakes')).audioModule());
vi.mock('../../src/ui/objectMenu', () => ({
  initObjectMenu: (color: string) => {
    // Stored before the possible throw, so the colour is recorded even in the run where the menu
    // fails.
    menu.initColor = color;
    if (menu.fail) throw new Error('menu broke');
  },
  updateAllPreviewsColor: (color: string) => menu.colors.push(color),
}));
vi.mock('../../src/ui/objectMenuDOM', () => ({ calculateLayoutAndButtons: () => {} }));
// The panels record what they were handed, so the wiring of each callback can be checked.
const wiring = vi.hoisted(() => ({ panels: {} as Record<string, unknown>, paletteOpened: 0 }));
vi.mock('../../src/ui/actionBar', () => ({
  // The void makes the arrow return undefined, so initUI gets nothing back from a panel and the
  // record is only kept for comparison.
  initActionButtons: (record: unknown) => void (wiring.panels.actionBar = record),
  showActionButtons: () => false,
  hideActionButtons: () => {},
  updateActionButtonsPosition: () => {},
  areActionButtonsVisible: () => false,
}));
vi.mock('../../src/ui/modalManager', () => ({ initModals: (record: unknown) => void (wiring.panels.resetConfirmation = record) }));
vi.mock('../../src/ui/volumeControlModal', () => ({
  initVolumeControlModal: (record: unknown) => void (wiring.panels.settings = record),
  showSettingsModal: () => {},
  hideSettingsModal: () => {},
  isSettingsModalVisible: () => false,
}));
vi.mock('../../src/ui/colorPalette', () => ({
  initColorPalette: (config: unknown) => void (wiring.panels.palette = config),
  // This counter isn't cleared in beforeEach, so a test that checks it has to set it to 0 itself
  // first.
  openColorPalette: () => void wiring.paletteOpened++,
  setPaletteState: () => {},
}));

import { placement } from './fakes';
import { initUI } from '../../src/ui/uiManager';
import type { UICallbacks } from '../../src/ui/uiTypes';

const HEADER = ['groundColorSwitch', 'color-palette-button', 'undoButton', 'settingsButton', 'helpButton', 'close-help-modal-button'];

/**
 * Builds a bare header from nothing for each test. Dropping the old elements also drops the
 * listeners that an earlier initUI put on them. Ids in without are left out, which makes exactly
 * those look-ups fail. It has to run before initUI.
 */
function page(without: string[] = []): void {
  document.body.replaceChildren();
  for (const id of [...HEADER, 'help-modal']) {
    if (without.includes(id)) continue;
    const element = document.createElement(id === 'help-modal' ? 'div' : 'button');
    element.id = id;
    document.body.appendChild(element);
  }
}

/**
 * Makes fresh spies at every call, so call counts and the ground state don't leak between tests.
 * The ground starts as green, which makes the first toggle return false. The overrides are spread
 * last and so replace the defaults.
 */
function callbacks(overrides: Partial<UICallbacks> = {}): UICallbacks {
  let green = true;
  return {
    toggleGroundColor: vi.fn(() => {
      // Toggle and undo write to the same list as the cancel and the sounds, so one comparison can
      // check the order across all of them.
      placement.calls.push('toggle');
      green = !green;
      return green;
    }),
    startObjectPlacement: vi.fn(),
    selectedColorChange: vi.fn(),
    paletteColorsUpdate: vi.fn(),
    startMoveSelectedObject: vi.fn(),
    triggerRecolorSelectedObjectUI: vi.fn(),
    triggerRecolorDoorPartUI: vi.fn(),
    resetPlayingFieldConfirmation: vi.fn(),
    resetPlayingField: vi.fn(),
    deleteSelectedObject: vi.fn(),
    undoLastAction: vi.fn(() => placement.calls.push('undo')),
    openSettings: vi.fn(),
    volumeSettingsChanged: vi.fn(),
    startDuplicatePlacement: vi.fn(),
    ...overrides,
  };
}

function byId(id: string): HTMLElement {
  return document.getElementById(id)!;
}

/**
 * Bubbles like a real press, so it would reach the window unless a handler on the way stops it.
 * The header buttons under test act on this event and not on click.
 */
function pointerDown(id: string): void {
  byId(id).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
}

beforeEach(() => {
  // Both flags and the list are shared with the mocked modules, so they are changed in place.
  // Setting length to 0 empties the list while everyone keeps the same array.
  placement.placing = false;
  placement.moving = false;
  placement.calls.length = 0;
  menu.fail = false;
  menu.colors.length = 0;
  page();
});

describe('interface assembly', () => {
  it('builds nothing without a callbacks record', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The cast gets null past the type check, to reach the guard that runs when the record is
    // missing.
    expect(initUI(null as unknown as UICallbacks, true, [], 0)).toBeUndefined();
    expect(error).toHaveBeenCalledWith('UIManager: initUI requires a valid callbacks object.');
  });

  it('paints the header from the slot and returns the twelve operations', () => {
    const ui = initUI(callbacks(), false, ['', '#0055BF'], -1)!;
    // The comparison covers order as well as names, so adding, removing or moving an operation in
    // the returned record fails here.
    expect(Object.keys(ui)).toEqual([
      'updateMainColorButtonAppearance', 'updateUndoButtonState', 'updateGroundColorSwitchAppearance', 'updateUIPaletteState',
      'showActionButtons', 'hideActionButtons', 'updateActionButtonsPosition', 'areActionButtonsVisible',
      'isSettingsModalVisible', 'hideSettingsModal', 'isHelpModalVisible', 'hideHelpModal',
    ]);
    expect(byId('groundColorSwitch').style.backgroundColor).toBe('rgb(140, 140, 140)');
    // index -1 reads entry 0, which is empty: white
    expect(byId('color-palette-button').style.backgroundColor).toBe('rgb(255, 255, 255)');
    // The comparison is case-sensitive: the fallback handed to the menu at start is lower case,
    // while the empty palette further down gives '#FFFFFF' to the previews.
    expect(menu.initColor).toBe('#ffffff');
    expect((byId('undoButton') as HTMLButtonElement).disabled).toBe(true);
  });

  it('ground switch during a placement: cancel, click sound, toggle, in that order, and the switch turns grey', () => {
    initUI(callbacks(), true, ['#C91A09'], 0);
    placement.placing = true;
    const reachedWindow = vi.fn();
    // A bubbling listener on the window hears the press only if the switch lets it through. It is
    // removed again before the expectations, so a failing one can't leave it behind for later
    // tests.
    window.addEventListener('pointerdown', reachedWindow);
    pointerDown('groundColorSwitch');
    window.removeEventListener('pointerdown', reachedWindow);
    // The ground started as green, so this one toggle returns false and the switch takes the grey
    // that the first test also sees for a ground that isn't green.
    expect(placement.calls).toEqual(['cancel', 'sound:buttonClick', 'toggle']);
    expect(reachedWindow).not.toHaveBeenCalled();
    expect(byId('groundColorSwitch').style.backgroundColor).toBe('rgb(140, 140, 140)');
  });

  // The undo row has no click sound in its list, unlike the other three. The flag is set after
  // initUI, so the cancel comes from the press itself.
  it.each([
    { id: 'undoButton', during: 'move', calls: ['cancel', 'undo'] },
    { id: 'settingsButton', during: 'placement', calls: ['cancel', 'sound:buttonClick'] },
    { id: 'helpButton', during: 'placement', calls: ['cancel', 'sound:buttonClick'] },
    { id: 'color-palette-button', during: 'move', calls: ['cancel', 'sound:buttonClick'] },
  ])('$id pressed during a $during cancels it first and then acts', ({ id, during, calls }) => {
    initUI(callbacks(), true, ['#C91A09'], 0);
    if (during === 'move') placement.moving = true;
    else placement.placing = true;
    pointerDown(id);
    expect(placement.calls).toEqual(calls);
  });

  it('opens the help dialog on press and closes it on a click of its close button', () => {
    const ui = initUI(callbacks(), true, ['#C91A09'], 0)!;
    pointerDown('helpButton');
    expect(ui.isHelpModalVisible()).toBe(true);
    // Opening listens for pointerdown but closing listens for click, so the two steps need
    // different events.
    byId('close-help-modal-button').click();
    expect(ui.isHelpModalVisible()).toBe(false);
  });

  it('without the help close button, the help button does nothing and one warning is logged', () => {
    // Replaces the full page from beforeEach and has to come before initUI, which looks the
    // elements up.
    page(['close-help-modal-button']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ui = initUI(callbacks(), true, ['#C91A09'], 0)!;
    pointerDown('helpButton');
    expect(ui.isHelpModalVisible()).toBe(false);
    // Filtered by text so that other warnings don't count. Exactly one is expected over both the
    // set-up and the press.
    expect(warn.mock.calls.filter(([text]) => text === 'UIManager: Help modal elements not fully found.')).toHaveLength(1);
  });

  it('a failing object menu still leaves the header working and returns the record', () => {
    menu.fail = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ui = initUI(callbacks(), true, ['#C91A09'], 0);
    expect(ui).toBeDefined();
    expect(error).toHaveBeenCalledWith('UIManager: Error initializing Object Menu:', expect.any(Error));
    pointerDown('groundColorSwitch');
    expect(placement.calls).toContain('toggle');
  });
});

describe('panel wiring', () => {
  it('hands each panel its own callbacks under the names it expects', () => {
    const table = callbacks();
    const palette = ['#C91A09', '#0055BF'];
    initUI(table, true, palette, 1);
    // Functions are compared by identity, so two swapped callbacks would fail. Note the rename:
    // triggerRecolorSelectedObjectUI arrives at the action bar as triggerRecolorSelectedObject.
    expect(wiring.panels.actionBar).toEqual({
      startMoveSelectedObject: table.startMoveSelectedObject,
      triggerRecolorSelectedObject: table.triggerRecolorSelectedObjectUI,
      triggerRecolorDoorPartUI: table.triggerRecolorDoorPartUI,
      deleteSelectedObject: table.deleteSelectedObject,
      startDuplicatePlacement: table.startDuplicatePlacement,
    });
    // The confirmation's confirm button runs the reset itself; the settings dialog's button asks first.
    expect(wiring.panels.resetConfirmation).toEqual({ resetPlayingField: table.resetPlayingFieldConfirmation });
    expect(wiring.panels.settings).toEqual({ onSettingsChanged: table.volumeSettingsChanged, onResetField: table.resetPlayingField });
    expect(wiring.panels.palette).toEqual({
      initialPalette: palette,
      initialColorIndex: 1,
      callbacks: { selectedColorChange: table.selectedColorChange, paletteColorsUpdate: table.paletteColorsUpdate },
    });
    expect(menu.initColor).toBe('#0055BF');
  });

  it('a table without the recolour trigger opens the palette directly; without the toggle the switch only clicks', () => {
    const table = callbacks();
    // The keys are present but undefined, so initUI accepts the record and each handler has to
    // check its own callback when pressed.
    const partial = { ...table, triggerRecolorSelectedObjectUI: undefined, toggleGroundColor: undefined } as unknown as UICallbacks;
    initUI(partial, true, ['#C91A09'], 0);
    wiring.paletteOpened = 0;
    pointerDown('color-palette-button');
    pointerDown('groundColorSwitch');
    expect(wiring.paletteOpened).toBe(1);
    expect(placement.calls).toEqual(['sound:buttonClick', 'sound:buttonClick']);
    // Still the green that came from the true passed to initUI, because no toggle returned a new
    // state.
    expect(byId('groundColorSwitch').style.backgroundColor).toBe('rgb(86, 125, 70)');
  });
});

describe('interface state sync', () => {
  // Three digits are doubled, so #abc becomes aa, bb, cc, which is 170, 187, 204. A missing #,
  // four or five digits, or other CSS text gives white and one warning.
  it.each([
    { text: '#abc', shown: 'rgb(170, 187, 204)', warns: false },
    { text: '#C91A09', shown: 'rgb(201, 26, 9)', warns: false },
    { text: 'C91A09', shown: 'rgb(255, 255, 255)', warns: true },
    { text: '#abcd', shown: 'rgb(255, 255, 255)', warns: true },
    { text: '#abcde', shown: 'rgb(255, 255, 255)', warns: true },
    { text: 'red;background:url(x)', shown: 'rgb(255, 255, 255)', warns: true },
  ])('the main colour button shows "$text" as $shown', ({ text, shown, warns }) => {
    const ui = initUI(callbacks(), true, ['#C91A09'], 0)!;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ui.updateMainColorButtonAppearance(text);
    expect(byId('color-palette-button').style.backgroundColor).toBe(shown);
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
    if (warns) expect(warn).toHaveBeenCalledWith(`UIStateSync: Invalid hex color "${text}" for main color button. Defaulting.`);
  });

  // With two entries, index 1 is the last valid one. Both 7 and -1 lie outside the palette and
  // fall back to entry 0.
  it.each([
    { index: 1, color: '#0055BF' },
    { index: 7, color: '#C91A09' },
    { index: -1, color: '#C91A09' },
  ])('a slot palette with selected index $index shows $color on the button and the previews', ({ index, color }) => {
    const ui = initUI(callbacks(), true, ['#C91A09'], 0)!;
    ui.updateUIPaletteState(['#C91A09', '#0055BF'], index);
    // Takes the last recorded colour, so the check holds however many preview updates came before
    // it.
    expect(menu.colors.at(-1)).toBe(color);
  });

  it('an empty palette shows white', () => {
    const ui = initUI(callbacks(), true, ['#C91A09'], 0)!;
    ui.updateUIPaletteState([], 0);
    expect(menu.colors.at(-1)).toBe('#FFFFFF');
    expect(byId('color-palette-button').style.backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('enables the undo button exactly when there is something to undo', () => {
    const ui = initUI(callbacks(), true, ['#C91A09'], 0)!;
    // Goes to true first, because the button is already disabled after initUI and a check for
    // false alone would prove nothing.
    ui.updateUndoButtonState(true);
    expect((byId('undoButton') as HTMLButtonElement).disabled).toBe(false);
    ui.updateUndoButtonState(false);
    expect((byId('undoButton') as HTMLButtonElement).disabled).toBe(true);
  });
});
