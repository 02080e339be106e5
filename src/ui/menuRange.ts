/**
 * Which rows of the object menu get a slot: the rows in view plus two buffer
 * rows at each end. Row d is served by slot d mod poolSize, so a range never
 * holds more rows than the pool has slots: buffer rows give way first, and
 * only a viewport taller than the whole pool loses rows at its bottom.
 */
export const BUFFER_ITEMS = 2;
export const ROW_PITCH_PX = 92;

export interface RowRange {
  start: number;
  end: number;
}

export function renderedRange(scrollTop: number, viewportHeight: number, rowCount: number, poolSize: number): RowRange {
  if (rowCount <= 0 || poolSize <= 0) return { start: 0, end: -1 };
  const first = Math.min(rowCount - 1, Math.max(0, Math.floor(scrollTop / ROW_PITCH_PX)));
  let last = Math.min(rowCount - 1, Math.floor((scrollTop + viewportHeight - 1) / ROW_PITCH_PX));
  if (last - first + 1 > poolSize) last = first + poolSize - 1;
  let start = Math.max(0, first - BUFFER_ITEMS);
  let end = Math.min(rowCount - 1, last + BUFFER_ITEMS);
  while (end - start + 1 > poolSize) {
    // Give up the buffer row farthest from the rows in view.
    if (first - start >= end - last && start < first) start += 1;
    else if (end > last) end -= 1;
    else start += 1;
  }
  return { start, end };
}
