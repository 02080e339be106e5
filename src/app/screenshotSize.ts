/**
 * The size of a slot card's picture. The card is at most 350 CSS pixels wide,
 * so 640 pixels across still look sharp at twice the pixel density; the whole
 * canvas (1280 or more across) would cost four times the stored text and
 * most of a save's time to encode.
 */
export const SCREENSHOT_MAX_WIDTH = 640;

export interface PictureSize {
  width: number;
  height: number;
}

/** The picture's size for a frame of width x height: the frame's own when it is no wider than `maxWidth`. */
export function copySize(width: number, height: number, maxWidth: number): PictureSize {
  if (!(width > maxWidth) || !(height > 0)) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/**
 * At exactly half size, plain bilinear sampling lands on the corner of each
 * 2 x 2 block and so gives the block's mean, the picture the smoothed scaling
 * gives, for about half its cost under software rendering. Any other ratio
 * needs the smoothed scaling: bilinear would skip frame pixels.
 */
export function smoothingFor(width: number, height: number, size: PictureSize): ImageSmoothingQuality {
  return width === size.width * 2 && height === size.height * 2 ? 'low' : 'high';
}
