/**
 * Last-resort handlers: any uncaught error or unhandled rejection puts a
 * message over the game. Errors from a browser extension's content script are
 * not ours and are only logged.
 */
import { showLoadingIndicator, updateLoadingProgress } from '../app/loadingScreen';

export const WINDOW_ERROR_MESSAGE = '⚠️ Oops! 💥 An error occurred. Please 🔄 refresh.';
export const UNHANDLED_REJECTION_MESSAGE = '⚠️ Oops! 💥 Something went wrong. Please 🔄 refresh.';

const EXTENSION_SCRIPT_NAME = 'content_script.js';

export function isExtensionContentScript(source: string | undefined | null): boolean {
  return typeof source === 'string' && source.includes(EXTENSION_SCRIPT_NAME);
}

export function handleWindowError(event: ErrorEvent): void {
  console.error('Unhandled error:', event.message, event.filename, event.lineno, event.colno, event.error);
  if (isExtensionContentScript(event.filename)) {
    console.warn('Error likely from browser extension, not critical to app.');
    return;
  }
  showLoadingIndicator(true, WINDOW_ERROR_MESSAGE);
  updateLoadingProgress(0);
}

export function handleUnhandledRejection(event: PromiseRejectionEvent): void {
  console.error('Unhandled promise rejection:', event.reason);
  showLoadingIndicator(true, UNHANDLED_REJECTION_MESSAGE);
  updateLoadingProgress(0);
}

export function setupGlobalErrorHandlers(): void {
  window.addEventListener('error', handleWindowError);
  window.addEventListener('unhandledrejection', handleUnhandledRejection);
}
