import { Vector2 } from 'three';

/** A pointer position as -1..1 across the element, y pointing up, (0, 0) at its centre. */
export function getNormalizedMouseCoords(clientX: number, clientY: number, element: Element): Vector2 {
  const rect = element.getBoundingClientRect();
  const width = rect.width || 1;
  const height = rect.height || 1;
  return new Vector2(((clientX - rect.left) / width) * 2 - 1, -((clientY - rect.top) / height) * 2 + 1);
}
