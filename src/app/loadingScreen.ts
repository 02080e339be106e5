/**
 * The loading overlay with its message line and progress bar. Shared by
 * start-up, slot entry and undo, and the place where every visible failure
 * message of the game appears.
 */

export const DEFAULT_LOADING_MESSAGE = '⚙️ Working...';
/** Shown while start-up and each slot entry load. */
export const STARTUP_MESSAGE = '🧱🏗️🚧...';

interface OverlayElements {
  overlay: HTMLElement | null;
  message: HTMLElement | null;
  track: HTMLElement | null;
  bar: HTMLElement | null;
  percentage: HTMLElement | null;
}

let elements: OverlayElements | null = null;

function lookUpElements(): OverlayElements {
  return {
    overlay: document.getElementById('loading-indicator'),
    message: document.getElementById('loading-message-text'),
    track: document.getElementById('progress-bar-container'),
    bar: document.getElementById('progress-bar'),
    percentage: document.getElementById('progress-percentage'),
  };
}

function overlayElements(): OverlayElements {
  if (!elements) elements = lookUpElements();
  return elements;
}

/** Looks the overlay's elements up once the page is known to hold them. */
export function initLoadingScreenElements(): void {
  elements = lookUpElements();
}

export function setLoadingMessage(message: string): void {
  const { message: line } = overlayElements();
  if (line) line.textContent = message;
}

export function setProgressTrackVisible(visible: boolean): void {
  const { track } = overlayElements();
  if (track) track.style.display = visible ? 'block' : 'none';
}

export function updateLoadingProgress(percentage: number): void {
  const value = Number.isFinite(percentage) ? Math.min(100, Math.max(0, percentage)) : 0;
  const { bar, percentage: text } = overlayElements();
  if (bar) bar.style.width = `${value}%`;
  if (text) text.textContent = `${Math.round(value)}%`;
}

export function showLoadingIndicator(show: boolean, message: string = DEFAULT_LOADING_MESSAGE): void {
  const { overlay } = overlayElements();
  if (!overlay) return;
  if (show) {
    setLoadingMessage(message);
    overlay.classList.remove('hidden');
    setProgressTrackVisible(true);
    updateLoadingProgress(0);
  } else {
    overlay.classList.add('hidden');
  }
}
