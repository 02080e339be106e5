import { describe, expect, it } from 'vitest';
import { averagedDown } from '../../src/app/screenshotImage';

/** RGBA rows bottom row first, as a drawing context reads them; each pixel grey at the given level. */
function frameOf(rowsTopFirst: number[][]): Uint8Array {
  const height = rowsTopFirst.length;
  const width = rowsTopFirst[0].length;
  const frame = new Uint8Array(width * height * 4);
  rowsTopFirst.forEach((row, y) =>
    row.forEach((level, x) => {
      const p = ((height - 1 - y) * width + x) * 4;
      frame.set([level, level, 255 - level, 255], p);
    }),
  );
  return frame;
}

function redsTopFirst(pixels: Uint8ClampedArray, width: number): number[][] {
  const rows: number[][] = [];
  for (let p = 0; p < pixels.length; p += 4) {
    const x = (p / 4) % width;
    if (x === 0) rows.push([]);
    rows[rows.length - 1].push(pixels[p]);
  }
  return rows;
}

describe('the reduced copy of a frame', () => {
  it('averages each block of the frame, keeps the top row on top and is opaque', () => {
    const frame = frameOf([
      [0, 40, 200, 200],
      [80, 120, 100, 100],
      [10, 10, 30, 50],
      [10, 10, 30, 50],
    ]);
    const copy = averagedDown(frame, 4, 4, 2, 2);
    expect(redsTopFirst(copy, 2)).toEqual([
      [60, 150],
      [10, 40],
    ]);
    // The blue channel is read as its own: 255 - level, averaged.
    expect(copy[2]).toBe(195);
    expect([copy[3], copy[7], copy[11], copy[15]]).toEqual([255, 255, 255, 255]);
  });

  it('gives each copy pixel the mean of its block, whether the ratio is whole or not', () => {
    const rows = Array.from({ length: 6 }, (_, y) => Array.from({ length: 9 }, (_, x) => (x * 29 + y * 41) % 256));
    const frame = frameOf(rows);
    const blockMeans = (across: number, down: number): number[][] =>
      Array.from({ length: 6 / down }, (_, by) =>
        Array.from({ length: 9 / across }, (_, bx) => {
          let sum = 0;
          for (let y = by * down; y < (by + 1) * down; y++) for (let x = bx * across; x < (bx + 1) * across; x++) sum += rows[y][x];
          return sum / (across * down);
        }),
      );
    // 9 x 6 to 3 x 2 is a whole ratio (3 both ways); 9 x 6 to 3 x 3 is not (3 across, 2 down).
    for (const [height, down] of [
      [2, 3],
      [3, 2],
    ]) {
      const got = redsTopFirst(averagedDown(frame, 9, 6, 3, height), 3);
      const want = blockMeans(3, down);
      got.forEach((row, y) => row.forEach((level, x) => expect(Math.abs(level - want[y][x])).toBeLessThanOrEqual(0.5)));
    }
  });

  it('weighs a frame pixel split between two copy pixels by the share each covers', () => {
    // Three columns to two: the middle one counts half for each side.
    const copy = averagedDown(frameOf([[0, 90, 180]]), 3, 1, 2, 1);
    expect(redsTopFirst(copy, 2)).toEqual([[30, 150]]);
  });
});
