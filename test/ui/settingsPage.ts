/** The game page's own markup under jsdom, so the dialogs are tested against the ids the page really has. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Tests run from the project folder.
const PAGE_HTML = readFileSync(join(process.cwd(), 'index.html'), 'utf8');

export function loadGamePage(without: string[] = []): void {
  const parsed = new DOMParser().parseFromString(PAGE_HTML, 'text/html');
  for (const script of Array.from(parsed.querySelectorAll('script'))) script.remove();
  document.body.replaceChildren(...Array.from(parsed.body.childNodes, (node) => document.importNode(node, true)));
  // The id goes, the element and what it holds stay, so only that one look-up fails.
  for (const id of without) document.getElementById(id)?.removeAttribute('id');
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error('no element #' + id + ' in the page');
  return element as T;
}

/** Sets a range input the way a drag does: the value, then "input", and on release "change". */
export function moveSlider(id: string, value: number, release = false): void {
  const slider = byId<HTMLInputElement>(id);
  slider.value = String(value);
  slider.dispatchEvent(new Event('input', { bubbles: true }));
  if (release) slider.dispatchEvent(new Event('change', { bubbles: true }));
}
