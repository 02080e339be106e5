/*
 * Checks the inclusive row range that renderedRange gives for a scroll offset, viewport height,
 * row count and pool size. The fixed cases show two buffer rows on either side of the rows in
 * view, cut off at the ends of the list. A sweep over heights and offsets then checks what the
 * slot pool relies on: row % pool gives each row of a range a slot of its own.
 */
import { describe, expect, it } from 'vitest';
import { renderedRange } from '../../src/ui/menuRange';

const PITCH = 92;

describe('rendered range of the object menu', () => {
  // At offset 460 with 480 px, rows 5 to 10 are in view: two buffer rows above give start 3, while
  // the end stays at the last row, 10.
  it.each([
    // scrollTop, viewport inner height, rows, pool, expected range
    { top: 0, height: 480, rows: 11, pool: 11, start: 0, end: 7 },
    { top: 460, height: 480, rows: 11, pool: 11, start: 3, end: 10 },
    { top: 0, height: 336, rows: 2, pool: 11, start: 0, end: 1 },
    { top: 0, height: 92, rows: 11, pool: 7, start: 0, end: 2 },
    { top: 5 * PITCH, height: 185, rows: 11, pool: 7, start: 3, end: 9 },
    // A viewport of no height (the game screen still hidden) has no row in view, only the buffer below it.
    { top: 0, height: 0, rows: 3, pool: 7, start: 0, end: 1 },
    { top: 2 * PITCH, height: 0, rows: 11, pool: 7, start: 0, end: 3 },
  ])('at offset $top with $height px and $rows rows on $pool slots: $start..$end', ({ top, height, rows, pool, start, end }) => {
    expect(renderedRange(top, height, rows, pool)).toEqual({ start, end });
  });

  it('is empty for an empty list', () => {
    const range = renderedRange(0, 480, 0, 11);
    expect(range.end).toBeLessThan(range.start);
  });

  it('never gives two rows one slot and keeps every row in view, at any height and offset', () => {
    for (const pool of [7, 11]) {
      for (let height = 0; height <= 1200; height += 23) {
        for (let top = 0; top <= 11 * PITCH; top += 37) {
          const { start, end } = renderedRange(top, height, 11, pool);
          const slots = new Set<number>();
          for (let row = start; row <= end; row += 1) slots.add(row % pool);
          expect(slots.size).toBe(end - start + 1);
          const firstInView = Math.min(10, Math.floor(top / PITCH));
          // A height of 0 counts as one pixel here, so the last row in view cannot fall above the
          // first.
          const lastInView = Math.min(10, Math.floor((top + Math.max(height, 1) - 1) / PITCH));
          // Seven slots cannot hold eight or more rows without sharing, so coverage is asked for
          // just where the rows in view fit the pool.
          if (lastInView - firstInView + 1 <= pool) {
            expect(start).toBeLessThanOrEqual(firstInView);
            expect(end).toBeGreaterThanOrEqual(lastInView);
          }
        }
      }
    }
  });
});
