// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts these mocks above the imports, so each factory loads the fakes itself instead of
// using the `placement` binding imported further down. Both ways reach the same cached module, and
// with it the same `placement.calls`.
vi.mock('../../src/interactions/objectPlacement', async () => (await import('./fakes')).placementModule());
vi.mock('../../src/app/audioManager', async () => (await import('./fakes')).audioModule());
vi.mock('../../src/app/interactionManager', async () => {
  const { placement } = await import('./fakes');
  // Recorded in the same list as the sounds and callbacks, so a test can check the order of calls
  // across modules.
  return { clearCurrentRecolorState: () => placement.calls.push('clearRecolor') };
});

import { placement } from './fakes';
import { DEFAULT_PALETTE_COLORS } from '../../src/config/config';
import {
  INVALID_HEX_MESSAGE,
  initColorPalette,
  openColorPalette,
  setPaletteState,
  setVisualSelectionIndex,
} from '../../src/ui/colorPalette';

/** The game's own page markup, so the ids the dialog looks for are the ones the page has. */
const PAGE = new DOMParser().parseFromString(readFileSync(resolve(__dirname, '../../index.html'), 'utf8'), 'text/html');

/**
 * Ten different colours, so a reported or displayed colour points to exactly one slot. The last is
 * written in capitals, as the dialog reports its colours.
 */
const PALETTE = ['#111111', '#222222', '#333333', '#444444', '#555555', '#666666', '#777777', '#888888', '#999999', '#AAAAAA'];

/** A stand-in for the wheel widget: remembers its colour and lets a test play the player's drag. */
const wheel = vi.hoisted(() => ({
  hex: '#ffffff',
  options: null as Record<string, unknown> | null,
  handlers: [] as Array<{ events: string[]; handler: () => void }>,
  // Sets the colour first and then runs the handlers registered for 'input:change', so a handler
  // reading `hexString` sees the new value. Assigning `hexString` runs no handler, which keeps a
  // player's drag distinct from the dialog setting the wheel.
  drag(hex: string) {
    this.hex = hex.toLowerCase();
    for (const { events, handler } of this.handlers) if (events.includes('input:change')) handler();
  },
}));

function fakeWidget() {
  return {
    // A plain function rather than an arrow, so it can be called with `new`; the object it returns
    // then takes the place of the new instance.
    ColorPicker: function (_host: HTMLElement, options: Record<string, unknown>) {
      wheel.options = options;
      wheel.hex = String(options.color).toLowerCase();
      return {
        color: {
          get hexString() {
            return wheel.hex;
          },
          set hexString(value: string) {
            // Accepts three or six hex digits after '#', in either case, and throws on the rest. A
            // dialog that passed half-typed text such as '#ab' to the wheel would therefore fail
            // the test.
            if (!/^#[0-9a-f]{3}([0-9a-f]{3})?$/i.test(value)) throw new Error('Invalid hex string');
            wheel.hex = value.toLowerCase();
          },
        },
        on: (events: string[], handler: () => void) => wheel.handlers.push({ events, handler }),
      };
    },
    ui: { Wheel: 'Wheel', Slider: 'Slider' },
  };
}

function loadPage(without: string[] = []): void {
  // The body is cloned because replaceChildren moves the nodes it is given; without the clone the
  // first test would empty PAGE for the later ones.
  document.body.replaceChildren(...Array.from(PAGE.body.cloneNode(true).childNodes));
  for (const id of without) document.getElementById(id)?.remove();
}

/**
 * By default slot 2 ('#333333') is the selected one. Both callbacks write into `placement.calls`,
 * as 'select:<colour>:<index>' and 'palette:<comma-separated list>', so the expected traces are
 * plain strings.
 */
function init(palette: readonly string[] = PALETTE, index = 2): void {
  initColorPalette({
    initialPalette: palette,
    initialColorIndex: index,
    callbacks: {
      selectedColorChange: (color, at) => placement.calls.push(`select:${color}:${at}`),
      paletteColorsUpdate: (list) => placement.calls.push('palette:' + list.join(',')),
    },
  });
}

const byId = (id: string) => document.getElementById(id)!;
const dialog = () => byId('color-palette-modal');
const slots = () => Array.from(document.querySelectorAll<HTMLElement>('.color-slot'));
const field = () => byId('hex-color-input') as HTMLInputElement;
const errorLine = () => byId('hex-color-error-message');

function press(element: Element): void {
  // The controls are driven by pointerdown, not click. It bubbles so that tests can see whether a
  // press travels on to the document.
  element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
}

function type(text: string): void {
  field().value = text;
  // Assigning `value` from code fires no input event, so it is sent by hand.
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

function pressEnter(): KeyboardEvent {
  // Cancelable, since otherwise `defaultPrevented` would stay false whatever the handler did; the
  // event is returned so a test can read it.
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  field().dispatchEvent(event);
  return event;
}

/** The colours the slots show, read back from their style as the page holds it. */
function slotColors(): string[] {
  return slots().map((slot) => slot.style.backgroundColor);
}

/**
 * Puts a hex colour through the same style conversion the slots go through, so both sides compare
 * as rgb() text. '#ABC' and '#AABBCC' both give rgb(170, 187, 204), so the short and long forms
 * can only be told apart in the reported strings.
 */
function cssColor(hex: string): string {
  const probe = document.createElement('div');
  probe.style.backgroundColor = hex;
  return probe.style.backgroundColor;
}

/**
 * Elements are looked up when an action runs, so the table works on the page freshly loaded for
 * each test. The edit button is also the save button: a first 'edit' enters edit mode, and a
 * second one saves and leaves it.
 */
const ACTIONS: Record<string, (arg?: string | number) => void> = {
  open: () => openColorPalette(),
  edit: () => press(byId('edit-palette-button')),
  slot: (i) => press(slots()[i as number]),
  type: (text) => type(text as string),
  apply: () => press(byId('apply-edited-color-button')),
  enter: () => void pressEnter(),
  reset: () => press(byId('reset-palette-button')),
  confirmReset: () => press(byId('confirmPaletteResetButton')),
  cancelReset: () => press(byId('cancelPaletteResetButton')),
  close: () => press(byId('close-palette-button')),
};

function run(steps: ReadonlyArray<[keyof typeof ACTIONS, (string | number)?]>): void {
  for (const [action, arg] of steps) ACTIONS[action](arg);
}

// The fake widget must be in place before a test calls init, which builds the wheel from the
// global `iro`. Tests that need another widget, or none, replace the global before their own init.
beforeEach(() => {
  placement.calls.length = 0;
  placement.placing = false;
  placement.moving = false;
  wheel.handlers = [];
  wheel.options = null;
  (globalThis as { iro?: unknown }).iro = fakeWidget();
  loadPage();
});

afterEach(() => {
  delete (globalThis as { iro?: unknown }).iro;
});

// The expected lists are complete, so an extra sound or report fails too. Opening adds nothing; in
// edit mode the first click sound comes from the edit button and the second from the slot. A
// reverting close reports the restored colour when the slot being edited is the selected one: with
// slot 2 under edit it reports '#333333', but after moving on to slot 4 it does not, although slot
// 2 was changed.
describe('what the dialog reports, and in which order', () => {
  // Selected slot is 2 ("#333333") throughout.
  it.each<[string, ReadonlyArray<[keyof typeof ACTIONS, (string | number)?]>, string[], boolean]>([
    ['a pick in view mode reports, then closes and clears the recolour context last', [['open'], ['slot', 5]], ['sound:colorChange', 'select:#666666:5', 'clearRecolor'], false],
    ['an apply to the selected slot reports the new colour', [['open'], ['edit'], ['slot', 2], ['type', '#0a0b0c'], ['apply']], ['sound:buttonClick', 'sound:buttonClick', 'sound:colorChange', 'select:#0A0B0C:2'], true],
    ['an apply to another slot reports nothing', [['open'], ['edit'], ['slot', 7], ['type', '#0a0b0c'], ['apply']], ['sound:buttonClick', 'sound:buttonClick', 'sound:colorChange'], true],
    [
      'a save reports the palette before the selected colour and stays open',
      [['open'], ['edit'], ['slot', 2], ['type', '#ABC'], ['apply'], ['edit']],
      [
        'sound:buttonClick',
        'sound:buttonClick',
        'sound:colorChange',
        'select:#ABC:2',
        'sound:buttonClick',
        'palette:#111111,#222222,#ABC,#444444,#555555,#666666,#777777,#888888,#999999,#AAAAAA',
        'select:#ABC:2',
      ],
      true,
    ],
    [
      'a confirmed reset reports the defaults, then the default of the selected slot, then closes',
      [['open'], ['edit'], ['reset'], ['confirmReset']],
      ['sound:buttonClick', 'sound:buttonClick', 'palette:' + DEFAULT_PALETTE_COLORS.join(','), `select:${DEFAULT_PALETTE_COLORS[2]}:2`, 'sound:buttonClick', 'clearRecolor'],
      false,
    ],
    ['a cancelled reset only hides the question', [['open'], ['edit'], ['reset'], ['cancelReset']], ['sound:buttonClick', 'sound:buttonClick', 'sound:buttonClick'], true],
    [
      'editing the selected slot, applying and closing reports the new colour, then the restored one',
      [['open'], ['edit'], ['slot', 2], ['type', '#FF0000'], ['apply'], ['close']],
      ['sound:buttonClick', 'sound:buttonClick', 'sound:colorChange', 'select:#FF0000:2', 'sound:buttonClick', 'select:#333333:2', 'clearRecolor'],
      false,
    ],
    [
      'an apply to the selected slot, then editing another and closing, does not report the restored colour',
      [['open'], ['edit'], ['slot', 2], ['type', '#FF0000'], ['apply'], ['slot', 4], ['close']],
      ['sound:buttonClick', 'sound:buttonClick', 'sound:colorChange', 'select:#FF0000:2', 'sound:buttonClick', 'sound:buttonClick', 'clearRecolor'],
      false,
    ],
    ['a close in view mode has nothing to restore', [['open'], ['close']], ['sound:buttonClick', 'clearRecolor'], false],
  ])('%s', (_name, steps, expected, staysOpen) => {
    init();
    run(steps);
    expect(placement.calls).toEqual(expected);
    // Visibility is checked as well as the trace, because a save and a cancelled reset must leave
    // the dialog open.
    expect(dialog().style.display).toBe(staysOpen ? 'block' : 'none');
  });

  it('after a reverting close the dialog holds the colours it had when edit mode began', () => {
    init();
    // Two slots are changed, the selected one and another, and the dialog is reopened after the
    // close, so the check covers the whole snapshot and not just the slot last edited.
    run([['open'], ['edit'], ['slot', 2], ['type', '#FF0000'], ['apply'], ['slot', 4], ['type', '#00FF00'], ['apply'], ['close'], ['open']]);
    expect(slotColors()).toEqual(PALETTE.map(cssColor));
  });

  it('a save keeps the dialog in view mode with the saved colours, and a later reverting close keeps them', () => {
    init();
    // The second 'edit' saves and the third enters edit mode again, which takes a new snapshot.
    // The close goes back to that one, so slot 0 keeps '#ABC' and does not fall back to '#111111'.
    run([['open'], ['edit'], ['slot', 0], ['type', '#abc'], ['apply'], ['edit'], ['edit'], ['close'], ['open']]);
    expect(slotColors()[0]).toBe(cssColor('#ABC'));
  });
});

describe('applying an edited colour', () => {
  // Surrounding spaces are dropped and letters upper-cased, but three digits stay three digits:
  // '#abc' is stored as '#ABC', not '#AABBCC'.
  it.each([
    ['#abc', '#ABC'],
    ['  #12ab34  ', '#12AB34'],
    ['#FfEeDd', '#FFEEDD'],
  ])('"%s" is stored as "%s"', (typed, stored) => {
    init();
    run([['open'], ['edit'], ['slot', 0], ['type', typed], ['apply'], ['edit']]);
    // Slot 0 is not the selected slot, so its apply reports nothing; the stored text is read from
    // the palette report that the save sends.
    expect(placement.calls.find((call) => call.startsWith('palette:'))).toBe('palette:' + [stored, ...PALETTE.slice(1)].join(','));
  });

  // The four inputs lack the '#', have five digits, use letters beyond F, and are empty.
  it.each(['12AB34', '#12345', '#GGGGGG', ''])('"%s" shows the error, keeps the focus in the field and stores nothing', (typed) => {
    init();
    run([['open'], ['edit'], ['slot', 0], ['type', typed]]);
    // Drops the sounds of entering edit mode and choosing the slot, so the empty list below proves
    // that a refused apply plays no sound either.
    placement.calls.length = 0;
    ACTIONS.apply();
    expect(errorLine().textContent).toBe(INVALID_HEX_MESSAGE);
    expect(errorLine().style.display).toBe('block');
    expect(document.activeElement).toBe(field());
    expect(placement.calls).toEqual([]);
    expect(slotColors()[0]).toBe(cssColor(PALETTE[0]));
  });

  it.each<[string, () => void]>([
    ['a change of the text', () => type('#1')],
    ['a slot press', () => press(slots()[3])],
    ['a drag on the wheel', () => wheel.drag('#00ff00')],
    ['the save', () => press(byId('edit-palette-button'))],
  ])('the error line hides again on %s', (_name, next) => {
    init();
    run([['open'], ['edit'], ['slot', 0], ['type', 'nope'], ['apply']]);
    // Each way out starts from a visible error, since 'nope' has just been refused.
    next();
    expect(errorLine().style.display).toBe('none');
  });

  it('Enter in the field applies and its default action is suppressed', () => {
    init();
    run([['open'], ['edit'], ['slot', 2], ['type', '#010203']]);
    expect(pressEnter().defaultPrevented).toBe(true);
    // Only the last two entries belong to the apply; the click sounds of the steps before it come
    // first.
    expect(placement.calls.slice(-2)).toEqual(['sound:colorChange', 'select:#010203:2']);
    expect(slotColors()[2]).toBe(cssColor('#010203'));
  });

  it('with no slot being edited an apply does nothing and plays nothing', () => {
    init();
    run([['open'], ['edit']]);
    placement.calls.length = 0;
    // Edit mode is on but no slot has been chosen. The field gets a valid colour, so it is the
    // missing slot, not bad text, that stops the apply.
    field().value = '#123456';
    ACTIONS.apply();
    expect(placement.calls).toEqual([]);
    expect(errorLine().style.display).toBe('none');
  });
});

describe('the hex field and the wheel', () => {
  // Light backgrounds get black text and dark ones white. '#000' checks that the three-digit form
  // is read correctly as well.
  it.each([
    ['#FFFFFF', 'rgb(0, 0, 0)'],
    ['#F2CD37', 'rgb(0, 0, 0)'],
    ['#C91A09', 'rgb(255, 255, 255)'],
    ['#0055BF', 'rgb(255, 255, 255)'],
    ['#000', 'rgb(255, 255, 255)'],
  ])('a field showing %s writes its text in %s', (color, text) => {
    init();
    run([['open'], ['edit'], ['slot', 0], ['type', color]]);
    expect(field().style.backgroundColor).toBe(cssColor(color));
    expect(field().style.color).toBe(text);
  });

  // The wheel gets the trimmed colour while the field keeps its spaces, so the player's text is
  // not rewritten during typing. Incomplete text, here '#ab', clears the field's preview colours
  // and leaves the wheel at the last valid colour.
  it('a typed colour previews in the field and the wheel, keeps what was typed, and applies nothing', () => {
    init();
    run([['open'], ['edit'], ['slot', 0], ['type', ' #abc ']]);
    expect(field().value).toBe(' #abc ');
    expect(wheel.hex).toBe('#abc');
    expect(placement.calls.filter((call) => call.startsWith('select') || call.startsWith('palette'))).toEqual([]);
    type('#ab');
    expect(field().style.backgroundColor).toBe('');
    expect(field().style.color).toBe('');
    expect(wheel.hex).toBe('#abc');
  });

  it('a drag on the wheel shows its colour upper-cased in the field, without applying it', () => {
    init();
    run([['open'], ['edit'], ['slot', 0]]);
    // The wheel gives lower-case hex and the field shows it in capitals. The slot keeps '#111111'
    // until the apply, which takes the colour from the drag without further typing.
    wheel.drag('#7f00aa');
    expect(field().value).toBe('#7F00AA');
    expect(field().style.backgroundColor).toBe(cssColor('#7F00AA'));
    expect(slotColors()[0]).toBe(cssColor(PALETTE[0]));
    ACTIONS.apply();
    expect(slotColors()[0]).toBe(cssColor('#7F00AA'));
  });

  it('editing a slot puts its colour into the field and the wheel', () => {
    init();
    run([['open'], ['edit'], ['slot', 6]]);
    expect(field().value).toBe('#777777');
    expect(wheel.hex).toBe('#777777');
    expect(byId('color-edit-controls-container').style.display).toBe('flex');
  });

  it('the wheel is built with the look the dialog asks for, starting at the selected colour', () => {
    init();
    // toMatchObject lets the dialog pass further options. The colour is that of slot 2, and the
    // component names are the strings from the fake's `ui`.
    expect(wheel.options).toMatchObject({
      width: 160,
      color: '#333333',
      borderWidth: 1,
      borderColor: '#cccccc',
      layoutDirection: 'vertical',
      wheelLightness: false,
      wheelAngle: 270,
      wheelDirection: 'clockwise',
      layout: [{ component: 'Wheel' }, { component: 'Slider', options: { sliderType: 'value' } }],
    });
  });

  it('builds the real wheel widget in the page', async () => {
    // Replaces the fake set by beforeEach before init runs, so the dialog works with the actual
    // library and its own colour handling.
    (globalThis as { iro?: unknown }).iro = (await import('@jaames/iro')).default;
    init();
    run([['open'], ['edit'], ['slot', 1]]);
    const host = byId('custom-color-picker-container');
    expect(host.querySelector('svg')).not.toBeNull();
    type('#00ff00');
    ACTIONS.apply();
    expect(slotColors()[1]).toBe(cssColor('#00FF00'));
  });

  it.each<[string, () => void, string, 'warn' | 'error']>([
    ['is missing', () => delete (globalThis as { iro?: unknown }).iro, 'Picker Lib Missing', 'warn'],
    [
      'fails to build',
      () => {
        (globalThis as { iro?: unknown }).iro = {
          // An arrow function cannot be called with `new`, so building fails whether the dialog
          // uses `new` or a plain call.
          ColorPicker: () => {
            throw new Error('no svg');
          },
          ui: {},
        };
      },
      'Picker Load Error',
      'error',
    ],
  ])('when the widget %s its place says so and the hex field still edits', (_name, arrange, notice, level) => {
    arrange();
    const log = vi.spyOn(console, level).mockImplementation(() => {});
    init();
    expect(byId('custom-color-picker-container').textContent).toBe(notice);
    expect(log).toHaveBeenCalled();
    // The hex field has to work without a wheel: '#123' is applied to the selected slot and
    // reported in its short form.
    run([['open'], ['edit'], ['slot', 2], ['type', '#123'], ['apply']]);
    expect(placement.calls.at(-1)).toBe('select:#123:2');
  });
});

describe('setting up', () => {
  it('without both callbacks it logs the exact error and leaves the dialog unwired', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The cast gets the incomplete callbacks past the type checker, so the check at run time can
    // be tested.
    initColorPalette({ initialPalette: PALETTE, initialColorIndex: 0, callbacks: { selectedColorChange: () => {} } as never });
    expect(error).toHaveBeenCalledWith('ColorPalette: initColorPalette requires config with selectedColorChange and paletteColorsUpdate callbacks.');
  });

  it('with an element missing it logs the exact error and wires no control', () => {
    loadPage(['hex-input-apply-row']);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    init();
    // The message names both ids although the test takes out only one element, so its text must be
    // matched as a whole.
    expect(error).toHaveBeenCalledWith(
      "ColorPalette: One or more critical DOM elements not found. Functionality impaired. Check IDs: 'custom-color-picker-container', 'hex-input-apply-row'.",
    );
    // The edit button is still on the page, so the empty list shows that its handler was not
    // attached. Had it been, the press would have recorded a click sound.
    press(byId('edit-palette-button'));
    expect(placement.calls).toEqual([]);
  });

  it('makes the error line just before the apply button when the page has none', () => {
    init();
    const line = errorLine();
    expect(line.className).toBe('hex-error-message-style');
    // The position matters as well as the presence: the line must directly precede the apply
    // button, and it starts hidden.
    expect(line.nextElementSibling?.id).toBe('apply-edited-color-button');
    expect(line.style.display).toBe('none');
    expect(line.style.color).toBe('red');
  });

  // A palette of the wrong length is replaced as a whole, not padded, while a single bad entry
  // costs only its own slot. An index of 12 falls back to 0.
  it.each<[string, unknown[], number, string[], number]>([
    ['a palette of nine shows the defaults', PALETTE.slice(0, 9), 3, [...DEFAULT_PALETTE_COLORS], 3],
    ['an entry that is not a colour shows as white', ['#ZZZ', ...PALETTE.slice(1)], 0, ['#FFFFFF', ...PALETTE.slice(1)], 0],
    ['an index outside the palette selects the first slot', PALETTE, 12, PALETTE, 0],
  ])('%s', (_name, palette, index, shown, selected) => {
    init(palette as string[], index);
    openColorPalette();
    expect(slotColors()).toEqual(shown.map(cssColor));
    expect(slots().findIndex((slot) => slot.classList.contains('selected'))).toBe(selected);
    run([['slot', selected]]);
    // A pick in view mode ends with 'clearRecolor', so the selection report is second to last. It
    // shows that the corrected colour is what the dialog holds, not just what the slot displays.
    expect(placement.calls.at(-2)).toBe(`select:${shown[selected]}:${selected}`);
  });
});

describe('modes and their look', () => {
  it('edit mode shows the save face, the reset button and the badges; view mode the edit face', () => {
    init();
    openColorPalette();
    const button = byId('edit-palette-button');
    expect([button.textContent, button.title, byId('reset-palette-button').style.display]).toEqual(['✏️', 'Edit Colors', 'none']);
    expect(slots()[2].classList.contains('selected')).toBe(true);
    press(button);
    expect([button.textContent, button.title, byId('reset-palette-button').style.display]).toEqual(['✔️', 'Save Color Changes', 'block']);
    expect(dialog().classList.contains('edit-mode')).toBe(true);
    // The hex field and wheel stay hidden on entering edit mode until a slot is chosen. The
    // 'selected' mark goes too, and 'editing' later marks only the slot that was pressed.
    expect(byId('color-edit-controls-container').style.display).toBe('none');
    expect(slots().some((slot) => slot.classList.contains('selected'))).toBe(false);
    expect(slots().every((slot) => slot.querySelector('.edit-icon')?.textContent === '✏️')).toBe(true);
    press(slots()[4]);
    expect(slots().map((slot) => slot.classList.contains('editing'))).toEqual(PALETTE.map((_c, i) => i === 4));
  });

  it('opening plays nothing and always starts in view mode, also after Escape hid it in edit mode', () => {
    init();
    run([['open'], ['edit'], ['slot', 3], ['type', '#FEDCBA'], ['apply']]);
    // Hides the dialog by style alone, as Escape does, without the close button and its revert.
    // Edit mode and the applied '#FEDCBA' are therefore still there when it is opened again.
    dialog().style.display = 'none';
    placement.calls.length = 0;
    openColorPalette();
    expect(placement.calls).toEqual([]);
    expect(dialog().classList.contains('edit-mode')).toBe(false);
    // The applied colour stayed in the dialog, and the new snapshot holds it.
    run([['edit'], ['close'], ['open']]);
    expect(slotColors()[3]).toBe(cssColor('#FEDCBA'));
  });

  it('setPaletteState while editing returns the open dialog to view mode without a report', () => {
    init();
    run([['open'], ['edit'], ['slot', 1]]);
    placement.calls.length = 0;
    // The new state replaces both the palette and the selection, here the last of ten slots, and
    // drops the edit under way. The dialog stays open, so the slots can be read without reopening.
    setPaletteState([...DEFAULT_PALETTE_COLORS], 9);
    expect(placement.calls).toEqual([]);
    expect(dialog().classList.contains('edit-mode')).toBe(false);
    expect(byId('color-edit-controls-container').style.display).toBe('none');
    expect(slotColors()).toEqual(DEFAULT_PALETTE_COLORS.map(cssColor));
    expect(slots()[9].classList.contains('selected')).toBe(true);
  });

  // Index 7 is taken as it is; 12 and -1 lie outside the ten slots on either side and fall back to
  // the first.
  it.each([
    [7, 7],
    [12, 0],
    [-1, 0],
  ])('setVisualSelectionIndex(%s) marks slot %s at once in the open dialog', (index, marked) => {
    init();
    openColorPalette();
    setVisualSelectionIndex(index);
    expect(slots().findIndex((slot) => slot.classList.contains('selected'))).toBe(marked);
  });
});

describe('the cancel-first controls', () => {
  it.each<[string, () => void]>([
    ['close', () => press(byId('close-palette-button'))],
    ['edit or save', () => press(byId('edit-palette-button'))],
    ['a slot in view mode', () => press(slots()[0])],
  ])('%s first ends a placement in progress and keeps the press from going further', (_name, act) => {
    init();
    openColorPalette();
    // Set after opening, because opening ends a placement itself and would record the 'cancel'
    // before the press under test.
    placement.placing = true;
    const beyond = vi.fn();
    document.addEventListener('pointerdown', beyond);
    act();
    document.removeEventListener('pointerdown', beyond);
    expect(placement.calls[0]).toBe('cancel');
    // More than one entry means the control still did its own work after the cancel. The listener
    // on the document shows that the press was stopped before it got there.
    expect(placement.calls.length).toBeGreaterThan(1);
    expect(beyond).not.toHaveBeenCalled();
  });

  it('a slot press in edit mode leaves a placement alone', () => {
    init();
    run([['open'], ['edit']]);
    placement.placing = true;
    // Clears the click sound of entering edit mode. What remains is the slot's own sound with no
    // 'cancel', since choosing a slot to edit does not end a placement.
    placement.calls.length = 0;
    press(slots()[0]);
    expect(placement.calls).toEqual(['sound:buttonClick']);
  });

  it('opening ends a placement in progress', () => {
    init();
    placement.placing = true;
    openColorPalette();
    // The list holds 'cancel' alone: opening ends the placement but plays no sound and reports no
    // colour.
    expect(placement.calls).toEqual(['cancel']);
  });
});
