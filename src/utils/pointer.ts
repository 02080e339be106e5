import { Vector2 } from 'three';

interface PlainRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A pointer position as -1..1 across the rectangle, y pointing up, (0, 0) at its centre. */
function normalizedIn(clientX: number, clientY: number, rect: PlainRect): Vector2 {
  const width = rect.width || 1;
  const height = rect.height || 1;
  return new Vector2(((clientX - rect.left) / width) * 2 - 1, -((clientY - rect.top) / height) * 2 + 1);
}

/**
 * The element's rectangle is read once and kept until the window or the
 * element changes size (reading it on every pointer move costs a layout check
 * each time), so it suits an element that moves only when sizes change, as
 * the game's canvas. An element without a size (hidden) is never kept.
 */
const keptRects = new WeakMap<Element, PlainRect>();
const observed = new WeakSet<Element>();
let resizeListening = false;
let resizeCount = 0;
const rectResizeCount = new WeakMap<Element, number>();

function forgetOnResize(element: Element): void {
  if (!resizeListening && typeof window !== 'undefined') {
    resizeListening = true;
    window.addEventListener('resize', () => resizeCount++);
  }
  if (observed.has(element) || typeof ResizeObserver === 'undefined') return;
  observed.add(element);
  new ResizeObserver(() => keptRects.delete(element)).observe(element);
}

/** A pointer position as -1..1 across the element, y pointing up, (0, 0) at its centre. */
export function getNormalizedMouseCoords(clientX: number, clientY: number, element: Element): Vector2 {
  let rect = rectResizeCount.get(element) === resizeCount ? keptRects.get(element) : undefined;
  if (!rect) {
    const read = element.getBoundingClientRect();
    rect = { left: read.left, top: read.top, width: read.width, height: read.height };
    forgetOnResize(element);
    if (rect.width > 0 && rect.height > 0) {
      keptRects.set(element, rect);
      rectResizeCount.set(element, resizeCount);
    }
  }
  return normalizedIn(clientX, clientY, rect);
}
