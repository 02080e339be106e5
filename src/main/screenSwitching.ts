/**
 * Showing and hiding the start and slot screens: a screen is shown with the
 * class "visible" and hidden with "hidden", never both at once.
 */

export function hideScreen(screen: HTMLElement | null): void {
  screen?.classList.remove('visible');
  screen?.classList.add('hidden');
}

export function showScreen(screen: HTMLElement | null): void {
  screen?.classList.remove('hidden');
  screen?.classList.add('visible');
}
