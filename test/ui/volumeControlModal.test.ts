// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in sound engine that keeps volumes and mutes, and logs what is asked of it in order.
const engine = vi.hoisted(() => ({
  music: 0.5,
  sfx: 1,
  musicMuted: false,
  sfxMuted: false,
  slot: 2,
  log: [] as string[],
}));

vi.mock('../../src/interactions/objectPlacement', async () => (await import('./fakes')).placementModule());
vi.mock('../../src/app/audioManager', async () => {
  const { placement } = await import('./fakes');
  // Everything is noted in placement.calls, so cancels, engine changes, sounds, saves and resets
  // stand in one list in the order they happened.
  const note = (entry: string) => placement.calls.push(entry);
  return {
    playSoundEffect: (key: string) => note('sound:' + key + '@' + (engine.sfxMuted ? 'muted' : engine.sfx)),
    setMusicUserVolume: (volume: number) => {
      engine.music = volume;
      note('setMusic:' + volume);
    },
    setSfxUserVolume: (volume: number) => {
      engine.sfx = volume;
      note('setSfx:' + volume);
    },
    // Returns whether the music is audible after the switch, not whether it is muted: from
    // unmuted, musicMuted becomes true and the result is false.
    toggleMusicMute: () => {
      engine.musicMuted = !engine.musicMuted;
      note('toggleMusic');
      return !engine.musicMuted;
    },
    toggleSfxMute: () => {
      engine.sfxMuted = !engine.sfxMuted;
      note('toggleSfx');
      return !engine.sfxMuted;
    },
    getMusicUserVolume: () => engine.music,
    getSfxUserVolume: () => engine.sfx,
    getMusicMutedState: () => engine.musicMuted,
    getSfxMutedState: () => engine.sfxMuted,
  };
});
vi.mock('../../src/app/userPreferencesManager', async () => {
  const { placement } = await import('./fakes');
  return { saveUserPreferencesForSlot: (id: number) => placement.calls.push('save:' + id) };
});
// Reads the slot at each call, so a change of engine.slot takes effect without setting up the mock
// again.
vi.mock('../../src/app/activeSlot', () => ({ getCurrentActiveScoreId: () => engine.slot }));

import { placement } from './fakes';
import { byId, loadGamePage, moveSlider } from './settingsPage';
import {
  hideSettingsModal,
  initVolumeControlModal,
  isSettingsModalVisible,
  showSettingsModal,
} from '../../src/ui/volumeControlModal';

/**
 * The order matters: the title check leaves out the first entry and compares the other six by
 * position. The last describe also picks the buttons by the 'Button' ending of their ids.
 */
const SEVEN = [
  'settings-modal',
  'modalMusicToggleButton',
  'musicVolumeSlider',
  'modalSfxToggleButton',
  'sfxVolumeSlider',
  'modalResetFieldButton',
  'closeSettingsModalButton',
];

const resetField = vi.fn(() => placement.calls.push('resetField'));
/** The game's own callback saves the active slot once more. */
const settingsChanged = () => placement.calls.push('save:' + engine.slot);

/**
 * Clears the list after opening, so a test sees only what its own actions cause. A placement or
 * move has to be flagged after this call, because opening the dialog would cancel it.
 */
function openDialog(): void {
  initVolumeControlModal({ onSettingsChanged: settingsChanged, onResetField: resetField });
  showSettingsModal();
  placement.calls.length = 0;
}

const saves = () => placement.calls.filter((call) => call.startsWith('save:'));
const faces = () => [byId('modalMusicToggleButton').textContent, byId('modalSfxToggleButton').textContent];

beforeEach(() => {
  // Assigned into the existing object, because the mocked audio functions hold on to that one. The
  // slot goes back to 2, which is why the saves read 'save:2'.
  Object.assign(engine, { music: 0.5, sfx: 1, musicMuted: false, sfxMuted: false, slot: 2 });
  placement.placing = false;
  placement.moving = false;
  placement.calls.length = 0;
  resetField.mockClear();
  // A fresh page has no listeners from the test before, so each test has to call
  // initVolumeControlModal again.
  loadGamePage();
});

describe('opening the settings dialog', () => {
  it('is closed in the page until opened, and the sliders run 0 to 1 in steps of 0.05', () => {
    initVolumeControlModal({});
    expect(isSettingsModalVisible()).toBe(false);
    for (const id of ['musicVolumeSlider', 'sfxVolumeSlider']) {
      const slider = byId<HTMLInputElement>(id);
      expect([slider.type, slider.min, slider.max, slider.step]).toEqual(['range', '0', '1', '0.05']);
    }
    // The two empty titles belong to the sliders, the second and fourth of the six controls.
    expect(SEVEN.slice(1).map((id) => byId(id).title)).toEqual(['🔊/🔇', '', '🔔/🔕', '', '🗑️', '✔️']);
  });

  // A face depends on both the mute and the volume: music muted at 0.9 shows the muted face, and
  // so does volume 0 without a mute.
  it.each([
    { state: 'unmuted, music 0.35, effects 0.6', music: 0.35, sfx: 0.6, musicMuted: false, sfxMuted: false, faces: ['🔊', '🔔'] },
    { state: 'music muted at a loud volume', music: 0.9, sfx: 0.6, musicMuted: true, sfxMuted: false, faces: ['🔇', '🔔'] },
    { state: 'effects muted', music: 0.35, sfx: 1, musicMuted: false, sfxMuted: true, faces: ['🔊', '🔕'] },
    { state: 'both at volume 0, unmuted', music: 0, sfx: 0, musicMuted: false, sfxMuted: false, faces: ['🔇', '🔕'] },
  ])('shows the engine’s volumes and faces: $state', ({ music, sfx, musicMuted, sfxMuted, faces: expected }) => {
    Object.assign(engine, { music, sfx, musicMuted, sfxMuted });
    initVolumeControlModal({});
    showSettingsModal();
    expect(isSettingsModalVisible()).toBe(true);
    expect(byId('settings-modal').style.display).toBe('block');
    expect([byId<HTMLInputElement>('musicVolumeSlider').value, byId<HTMLInputElement>('sfxVolumeSlider').value]).toEqual([String(music), String(sfx)]);
    expect(faces()).toEqual(expected);
    // Opening plays nothing and saves nothing.
    expect(placement.calls).toEqual([]);
  });

  it('reloads the sliders from the engine at every opening, not from the last drag', () => {
    openDialog();
    moveSlider('musicVolumeSlider', 0.2, true);
    hideSettingsModal();
    // Changed behind the dialog's back. If the slider kept the dragged 0.2, the last expectation
    // would fail.
    engine.music = 0.75;
    showSettingsModal();
    expect(byId<HTMLInputElement>('musicVolumeSlider').value).toBe('0.75');
  });

  it('cancels a placement or a move in progress before it opens', () => {
    initVolumeControlModal({});
    placement.moving = true;
    showSettingsModal();
    expect(placement.calls).toEqual(['cancel']);
    expect(isSettingsModalVisible()).toBe(true);
  });
});

describe('volume sliders', () => {
  it('dragging the music to 0 shows the muted face without muting, and back up shows it unmuted', () => {
    openDialog();
    moveSlider('musicVolumeSlider', 0);
    expect(engine.music).toBe(0);
    // The muted face comes from the volume alone here. Had the drag switched the mute on, the
    // music would stay silent after dragging back up.
    expect(engine.musicMuted).toBe(false);
    expect(faces()[0]).toBe('🔇');
    moveSlider('musicVolumeSlider', 0.15);
    expect(engine.music).toBe(0.15);
    expect(faces()[0]).toBe('🔊');
  });

  it('dragging the effects to 0 and up again turns the bell face off and on', () => {
    openDialog();
    moveSlider('sfxVolumeSlider', 0);
    expect(faces()[1]).toBe('🔕');
    moveSlider('sfxVolumeSlider', 0.05);
    expect(faces()[1]).toBe('🔔');
    expect(engine.sfxMuted).toBe(false);
  });

  it('releasing the effects slider clicks at the volume just set, then saves', () => {
    openDialog();
    moveSlider('sfxVolumeSlider', 0.3, true);
    // The input event sets 0.3 and brings the first save. The change event on release then clicks,
    // already at 0.3, and brings the other two saves.
    expect(placement.calls).toEqual(['setSfx:0.3', 'save:2', 'sound:buttonClick@0.3', 'save:2', 'save:2']);
  });

  it('releasing the music slider saves without a sound', () => {
    openDialog();
    moveSlider('musicVolumeSlider', 0.4, true);
    expect(placement.calls).toEqual(['setMusic:0.4', 'save:2', 'save:2', 'save:2']);
  });

  it('a slider moved during a placement leaves the placement alone', () => {
    openDialog();
    // Set after openDialog, which would otherwise cancel the placement. Unlike the dialog's
    // buttons, the sliders must leave it running.
    placement.placing = true;
    moveSlider('musicVolumeSlider', 0.25, true);
    moveSlider('sfxVolumeSlider', 0.8);
    expect(placement.calls).not.toContain('cancel');
    expect(placement.placing).toBe(true);
    expect([engine.music, engine.sfx]).toEqual([0.25, 0.8]);
  });
});

describe('mute toggles', () => {
  it('muting the effects clicks while still audible; unmuting clicks while still muted', () => {
    openDialog();
    byId('modalSfxToggleButton').click();
    // Only the first two entries are compared, because the saves follow them. The click is played
    // before the toggle, so it is still audible when muting and silent when unmuting.
    expect(placement.calls.slice(0, 2)).toEqual(['sound:buttonClick@1', 'toggleSfx']);
    expect(faces()[1]).toBe('🔕');
    placement.calls.length = 0;
    byId('modalSfxToggleButton').click();
    expect(placement.calls.slice(0, 2)).toEqual(['sound:buttonClick@muted', 'toggleSfx']);
    expect(faces()[1]).toBe('🔔');
  });

  it('the music toggle mutes and unmutes the engine and its face follows', () => {
    openDialog();
    byId('modalMusicToggleButton').click();
    expect([engine.musicMuted, faces()[0]]).toEqual([true, '🔇']);
    byId('modalMusicToggleButton').click();
    expect([engine.musicMuted, faces()[0]]).toEqual([false, '🔊']);
  });

  it('unmuting music that sits at volume 0 still shows the muted face', () => {
    // Set before the dialog opens, so it starts out both muted and at volume 0. Unmuting removes
    // only one of the two reasons for the muted face.
    engine.music = 0;
    engine.musicMuted = true;
    openDialog();
    byId('modalMusicToggleButton').click();
    expect(engine.musicMuted).toBe(false);
    expect(faces()[0]).toBe('🔇');
  });
});

describe('saves of the active slot', () => {
  // The actions are functions because the rows are built before any page is loaded. Each runs only
  // after openDialog. The release counts 3: one save for the movement and two for letting go.
  it.each([
    { action: 'a slider movement', count: 1, run: () => moveSlider('musicVolumeSlider', 0.6) },
    { action: 'a slider release', count: 3, run: () => moveSlider('sfxVolumeSlider', 0.6, true) },
    { action: 'a mute toggle', count: 3, run: () => byId('modalMusicToggleButton').click() },
    { action: 'the close button', count: 2, run: () => byId('closeSettingsModalButton').click() },
    { action: 'hideSettingsModal (Escape and Home)', count: 2, run: () => hideSettingsModal() },
  ])('$action saves slot 2 $count times', ({ run, count }) => {
    openDialog();
    run();
    expect(saves()).toEqual(Array(count).fill('save:2'));
  });

  it('without the game’s callback the dialog still saves the active slot itself', () => {
    // Values that aren't functions count as missing. Of the three saves a release brings with the
    // callback, one is left, and the reset button just clicks.
    initVolumeControlModal({ onSettingsChanged: 'not an operation', onResetField: 42 });
    showSettingsModal();
    moveSlider('musicVolumeSlider', 0.6, true);
    byId('modalResetFieldButton').click();
    expect(placement.calls).toEqual(['setMusic:0.6', 'save:2', 'sound:buttonClick@1']);
  });
});

describe('buttons of the dialog', () => {
  it('the close button clicks, closes and saves; the field-reset button clicks and asks the game', () => {
    openDialog();
    byId('modalResetFieldButton').click();
    expect(placement.calls).toEqual(['sound:buttonClick@1', 'resetField']);
    // Asking for the reset leaves the dialog open; only the close button hides it.
    expect(isSettingsModalVisible()).toBe(true);
    placement.calls.length = 0;
    byId('closeSettingsModalButton').click();
    expect(placement.calls).toEqual(['sound:buttonClick@1', 'save:2', 'save:2']);
    expect(byId('settings-modal').style.display).toBe('none');
  });

  it.each([
    { id: 'modalMusicToggleButton', during: 'placement', then: 'toggleMusic' },
    { id: 'modalSfxToggleButton', during: 'move', then: 'toggleSfx' },
    { id: 'modalResetFieldButton', during: 'placement', then: 'resetField' },
    { id: 'closeSettingsModalButton', during: 'move', then: 'save:2' },
  ])('$id pressed during a $during cancels it first, keeps the press to itself, then acts', ({ id, during, then }) => {
    openDialog();
    if (during === 'move') placement.moving = true;
    else placement.placing = true;
    const reachedWindow = vi.fn();
    window.addEventListener('click', reachedWindow);
    // A bare click without a pointerdown before it, so the click handler has to do the cancelling
    // itself, ahead of its sound.
    byId(id).click();
    window.removeEventListener('click', reachedWindow);
    expect(placement.calls.slice(0, 2)).toEqual(['cancel', 'sound:buttonClick@1']);
    // Looks for the action anywhere in the list, since the entries after the click differ from
    // button to button.
    expect(placement.calls).toContain(then);
    expect(reachedWindow).not.toHaveBeenCalled();
  });
});

describe('a mouse press during a placement', () => {
  it('a button cancels on pointer down, so the release after it finds nothing to complete', () => {
    openDialog();
    placement.placing = true;
    const toggle = byId('modalMusicToggleButton');
    toggle.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(placement.calls).toEqual(['cancel']);
    expect(placement.placing).toBe(false);
    toggle.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    toggle.click();
    expect(placement.calls.slice(0, 3)).toEqual(['cancel', 'sound:buttonClick@1', 'toggleMusic']);
    // The later click finds no placement any more, so the press as a whole cancels once and not
    // twice.
    expect(placement.calls.filter((call) => call === 'cancel')).toHaveLength(1);
  });

  it('letting go of a slider keeps the release from the placement, which goes on', () => {
    openDialog();
    placement.placing = true;
    const releaseAtWindow = vi.fn();
    window.addEventListener('mouseup', releaseAtWindow);
    const slider = byId('sfxVolumeSlider');
    slider.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    moveSlider('sfxVolumeSlider', 0.4);
    slider.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    // Ends the placement by hand. The first mouseup was held back while it ran, and the second has
    // to get through.
    placement.placing = false;
    slider.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    window.removeEventListener('mouseup', releaseAtWindow);
    // Only the release outside a placement reached the window.
    expect(releaseAtWindow).toHaveBeenCalledTimes(1);
    expect(placement.calls).not.toContain('cancel');
    expect(engine.sfx).toBe(0.4);
  });
});

describe('a page without the dialog', () => {
  it.each(SEVEN)('without #%s nothing is wired and an error is logged', (id) => {
    // Replaces the page from beforeEach. The element itself stays and loses only its id.
    loadGamePage([id]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    initVolumeControlModal({ onSettingsChanged: settingsChanged, onResetField: resetField });
    expect(error).toHaveBeenCalledWith('VolumeControlModal: One or more critical DOM elements not found. Settings modal will be impaired.');
    // The id under test is left out because byId would throw for it. The other buttons are still
    // there but must do nothing, as one missing element stops all the wiring.
    for (const other of SEVEN.filter((name) => name !== id && name.endsWith('Button'))) byId(other).click();
    if (id !== 'musicVolumeSlider') moveSlider('musicVolumeSlider', 0.1, true);
    expect(placement.calls).toEqual([]);
    showSettingsModal();
    // Showing the dialog needs its frame, both toggles and both sliders, but not the reset or
    // close button, so without one of those two it still opens.
    const opensAnyway = id === 'modalResetFieldButton' || id === 'closeSettingsModalButton';
    expect(isSettingsModalVisible()).toBe(opensAnyway);
    if (!opensAnyway) {
      expect(warn).toHaveBeenCalledWith('VolumeControlModal: showSettingsModal called but modal or its controls not properly initialized.');
    }
  });
});
