/**
 * A slot card's picture encoded on the page's own thread: a reduced copy of
 * the frame just drawn, as a JPEG data URL. Must be called in the task that
 * drew the frame: after it the canvas may hold nothing.
 */
import { SCREENSHOT_MAX_WIDTH, copySize, smoothingFor } from './screenshotSize';

let copyCanvas: HTMLCanvasElement | null = null;

/** The frame of `canvas` as a JPEG at `quality`, at most SCREENSHOT_MAX_WIDTH across (the canvas itself when narrower). */
export function frameAsJpeg(canvas: HTMLCanvasElement, quality: number): string {
  const { width, height } = canvas;
  const size = copySize(width, height, SCREENSHOT_MAX_WIDTH);
  if (size.width === width && size.height === height) return canvas.toDataURL('image/jpeg', quality);
  copyCanvas ??= document.createElement('canvas');
  copyCanvas.width = size.width;
  copyCanvas.height = size.height;
  const context = copyCanvas.getContext('2d');
  // Without a 2D canvas the full frame is stored, as it always was.
  if (!context) return canvas.toDataURL('image/jpeg', quality);
  context.imageSmoothingQuality = smoothingFor(width, height, size);
  context.drawImage(canvas, 0, 0, size.width, size.height);
  return copyCanvas.toDataURL('image/jpeg', quality);
}
