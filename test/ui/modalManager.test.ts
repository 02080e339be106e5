// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// vi.mock is hoisted above the static imports, so the factory loads the fakes itself. It gets the
// same module instance as the static import below, which is why flags set on placement in a test
// reach the modal code.
vi.mock('../../src/interactions/objectPlacement', async () => (await import('./fakes')).placementModule());
vi.mock('../../src/app/audioManager', async () => (await import('./fakes')).audioModule());

import { placement } from './fakes';
import { byId, loadGamePage } from './settingsPage';
import { initModals, showResetConfirmationModal } from '../../src/ui/modalManager';

/**
 * Writes into the call list that the fake sounds and the fake cancel also use, so one toEqual
 * checks both what ran and in which order.
 */
const confirmedReset = vi.fn(() => placement.calls.push('reset'));
/**
 * Reads the inline style, so it gives 'none' or 'block' as set on the element itself, not a
 * computed value.
 */
const shown = () => byId('reset-confirmation-modal').style.display;

// The flags and the call list belong to the fakes module and outlast a single test. mockClear
// drops the recorded calls but keeps the implementation that logs 'reset'.
beforeEach(() => {
  placement.placing = false;
  placement.moving = false;
  placement.calls.length = 0;
  confirmedReset.mockClear();
  loadGamePage();
});

describe('field-reset confirmation', () => {
  it('is hidden in the page, asks with its face and opens over the still open settings dialog', () => {
    initModals({ resetPlayingField: confirmedReset });
    expect(shown()).toBe('none');
    expect(byId('reset-confirmation-modal').classList.contains('confirmation-modal')).toBe(true);
    expect(byId('reset-confirmation-modal').textContent).toContain('🤔🗑️?');
    expect([byId('confirmResetButton').textContent, byId('cancelResetButton').textContent]).toEqual(['✔️', '❌']);
    byId('settings-modal').style.display = 'block';
    showResetConfirmationModal();
    expect(shown()).toBe('block');
    expect(byId('settings-modal').style.display).toBe('block');
  });

  it('confirm plays the reset sound, resets through the game, then closes; the settings dialog stays', () => {
    // Logs the dialog's display at the moment of the reset; 'block' proves that the reset runs
    // before the dialog is closed.
    initModals({ resetPlayingField: () => placement.calls.push('reset while shown: ' + shown()) });
    byId('settings-modal').style.display = 'block';
    showResetConfirmationModal();
    byId('confirmResetButton').click();
    expect(placement.calls).toEqual(['sound:fieldReset', 'reset while shown: block']);
    expect(shown()).toBe('none');
    expect(byId('settings-modal').style.display).toBe('block');
  });

  it('cancel clicks and closes, and resets nothing', () => {
    initModals({ resetPlayingField: confirmedReset });
    showResetConfirmationModal();
    byId('cancelResetButton').click();
    expect(placement.calls).toEqual(['sound:buttonClick']);
    expect(confirmedReset).not.toHaveBeenCalled();
    expect(shown()).toBe('none');
  });

  it.each([
    { button: 'confirmResetButton', during: 'placement', calls: ['cancel', 'sound:fieldReset', 'reset'] },
    { button: 'cancelResetButton', during: 'move', calls: ['cancel', 'sound:buttonClick'] },
  ])('$button pressed during a $during cancels it first and keeps the press to itself', ({ button, during, calls }) => {
    initModals({ resetPlayingField: confirmedReset });
    showResetConfirmationModal();
    // Raised after opening, because opening cancels a running placement itself and the 'cancel'
    // expected here has to come from the button press.
    if (during === 'move') placement.moving = true;
    else placement.placing = true;
    // A click bubbles up to window unless its propagation is stopped, so this listener shows
    // whether the press got out of the dialog.
    const reachedWindow = vi.fn();
    window.addEventListener('click', reachedWindow);
    byId(button).click();
    // Taken off before the expectations, so that a failing one leaves no listener behind for later
    // tests.
    window.removeEventListener('click', reachedWindow);
    expect(placement.calls).toEqual(calls);
    expect(reachedWindow).not.toHaveBeenCalled();
  });

  it('a mouse press on confirm during a placement cancels on pointer down; its release reaches no placement', () => {
    initModals({ resetPlayingField: confirmedReset });
    showResetConfirmationModal();
    placement.placing = true;
    const releaseAtWindow = vi.fn();
    window.addEventListener('mouseup', releaseAtWindow);
    const confirm = byId('confirmResetButton');
    confirm.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(placement.calls).toEqual(['cancel']);
    // The fake cancel has just cleared the flag. It is raised again so that the release arrives
    // with a placement in progress and still has to be kept from window.
    placement.placing = true;
    confirm.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    window.removeEventListener('mouseup', releaseAtWindow);
    expect(releaseAtWindow).not.toHaveBeenCalled();
  });

  it('opening it cancels a placement in progress first', () => {
    initModals({ resetPlayingField: confirmedReset });
    placement.placing = true;
    showResetConfirmationModal();
    expect(placement.calls).toEqual(['cancel']);
    expect(shown()).toBe('block');
  });

  it('without its confirm callback it logs an error and confirm only sounds and closes', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A string shows that the callback has to be a function; a value that is merely present counts
    // as not provided.
    initModals({ resetPlayingField: 'not an operation' });
    expect(error).toHaveBeenCalledWith(
      'ModalManager: `resetPlayingField` callback not provided to initModals. Reset confirmation will not function correctly.',
    );
    showResetConfirmationModal();
    byId('confirmResetButton').click();
    expect(placement.calls).toEqual(['sound:fieldReset']);
    expect(shown()).toBe('none');
  });
});

describe('a page without the confirmation', () => {
  it.each([
    { without: ['confirmResetButton'], names: 'confirmResetButton ID' },
    { without: ['reset-confirmation-modal', 'cancelResetButton'], names: 'reset-confirmation-modal ID, cancelResetButton ID' },
  ])('without $names nothing is wired and the missing ones are named', ({ without, names }) => {
    // One missing element is enough to leave the whole confirmation unwired, including the buttons
    // that are there.
    loadGamePage(without);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    initModals({ resetPlayingField: confirmedReset });
    expect(warn).toHaveBeenCalledWith(
      'ModalManager: Confirmation modal elements not found: ' + names + '. Reset confirmation functionality will be impaired.',
    );
    // Looks for the buttons by class as well as by id, since in the second case the dialog cannot
    // be found by its id. An empty call list afterwards means not even a sound was wired.
    for (const button of document.querySelectorAll<HTMLElement>('#reset-confirmation-modal button, .confirmation-modal button')) button.click();
    expect(placement.calls).toEqual([]);
  });

  it('opening it without the dialog element only warns', () => {
    loadGamePage(['reset-confirmation-modal']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    initModals({ resetPlayingField: confirmedReset });
    showResetConfirmationModal();
    // Checks the last warning, because initModals has already warned about the missing element by
    // then.
    expect(warn).toHaveBeenLastCalledWith("ModalManager: Attempted to show reset confirmation modal, but it's not initialized or found in the DOM.");
  });
});
