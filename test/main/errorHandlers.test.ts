// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the list their factories write to has to be
 * created by vi.hoisted.
 */
const overlay = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('../../src/app/loadingScreen', () => ({
  showLoadingIndicator: (show: boolean, message?: string) => overlay.calls.push('overlay:' + show + ':' + message),
  updateLoadingProgress: (percentage: number) => overlay.calls.push('bar:' + percentage),
}));

import { handleUnhandledRejection, handleWindowError } from '../../src/main/errorHandlers';

beforeEach(() => {
  // The mocks look up overlay.calls at each call, so a new array is enough to clear the log.
  overlay.calls = [];
  vi.restoreAllMocks();
});

function windowError(filename: string): ErrorEvent {
  return new ErrorEvent('error', { message: 'boom', filename, lineno: 3, colno: 7, error: new Error('boom') });
}

describe('last-resort error handlers', () => {
  // The last two file names both contain content_script. Only the one under the extension scheme
  // stays off the screen, so the name alone must not decide.
  it.each([
    ['a game script', 'http://127.0.0.1/assets/main-abc.js', true],
    ['an extension content script', 'chrome-extension://abcdef/content_script.js', false],
    ['a file only named like one', 'http://127.0.0.1/content_script.ts', true],
  ])('an uncaught error from %s is logged; shown over the game: %s', (_name, filename, shown) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const event = windowError(filename);
    handleWindowError(event);
    // The log is expected in all three cases; only the overlay depends on where the script came
    // from.
    expect(error).toHaveBeenCalledWith('Unhandled error:', 'boom', filename, 3, 7, event.error);
    if (shown) {
      // One shared list also fixes the order: the message first, then the bar set back to 0.
      expect(overlay.calls).toEqual(['overlay:true:⚠️ Oops! 💥 An error occurred. Please 🔄 refresh.', 'bar:0']);
      expect(warn).not.toHaveBeenCalled();
    } else {
      expect(overlay.calls).toEqual([]);
      expect(warn).toHaveBeenCalledWith('Error likely from browser extension, not critical to app.');
    }
  });

  it('an unhandled rejection logs its reason and shows its own message with the bar at 0 %', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reason = new Error('nobody listens');
    // A plain object with nothing but a reason serves as the event; a handler that reads more from
    // it needs more here.
    handleUnhandledRejection({ reason } as PromiseRejectionEvent);
    expect(error).toHaveBeenCalledWith('Unhandled promise rejection:', reason);
    expect(overlay.calls).toEqual(['overlay:true:⚠️ Oops! 💥 Something went wrong. Please 🔄 refresh.', 'bar:0']);
  });
});
