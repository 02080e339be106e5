/**
 * A slot card's picture: a reduced copy of the frame just drawn, as a JPEG
 * data URL. The card is at most 350 CSS pixels wide, so 640 pixels across
 * still look sharp at twice the pixel density; encoding the whole canvas
 * (1280 or more across) was most of a save's time and four times the stored
 * text. Must be called in the task that drew the frame: after it the canvas
 * may hold nothing.
 */
export const SCREENSHOT_MAX_WIDTH = 640;

let copyCanvas: HTMLCanvasElement | null = null;

/** The frame of `canvas` as a JPEG at `quality`, at most SCREENSHOT_MAX_WIDTH across (the canvas itself when narrower). */
export function frameAsJpeg(canvas: HTMLCanvasElement, quality: number): string {
  const { width, height } = canvas;
  if (!(width > SCREENSHOT_MAX_WIDTH) || !(height > 0)) return canvas.toDataURL('image/jpeg', quality);
  const scale = SCREENSHOT_MAX_WIDTH / width;
  copyCanvas ??= document.createElement('canvas');
  copyCanvas.width = SCREENSHOT_MAX_WIDTH;
  copyCanvas.height = Math.max(1, Math.round(height * scale));
  const context = copyCanvas.getContext('2d');
  // Without a 2D canvas the full frame is stored, as it always was.
  if (!context) return canvas.toDataURL('image/jpeg', quality);
  // At exactly half size, plain bilinear sampling lands on the corner of each 2 x 2 block and so gives
  // the block's mean, the picture the smoothed scaling gives, for about half its cost under software
  // rendering. Any other ratio needs the smoothed scaling: bilinear would skip frame pixels.
  context.imageSmoothingQuality = width === SCREENSHOT_MAX_WIDTH * 2 && height === copyCanvas.height * 2 ? 'low' : 'high';
  context.drawImage(canvas, 0, 0, copyCanvas.width, copyCanvas.height);
  return copyCanvas.toDataURL('image/jpeg', quality);
}
