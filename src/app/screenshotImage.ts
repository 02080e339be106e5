/**
 * A slot card's picture: a reduced copy of the frame just drawn, as a JPEG
 * data URL. The card is at most 350 CSS pixels wide, so 640 pixels across
 * still look sharp at twice the pixel density; encoding the whole canvas
 * (1280 or more across) was most of a save's time and four times the stored
 * text. Must be called in the task that drew the frame: after it the canvas
 * may hold nothing.
 *
 * The frame's pixels are read once from the drawing context and averaged
 * down here, each copy pixel the mean of the frame pixels it covers. Drawing
 * the WebGL canvas into a small 2D canvas gives the same picture, but under
 * software rendering its copy and smoothed scaling cost three times as much
 * of the main thread as the read and the averaging.
 */
export const SCREENSHOT_MAX_WIDTH = 640;

/** The drawing context of the canvas, as far as reading its pixels goes. */
export interface FramePixelSource {
  readonly RGBA: number;
  readonly UNSIGNED_BYTE: number;
  readPixels(x: number, y: number, width: number, height: number, format: number, type: number, pixels: ArrayBufferView | null): void;
}

let copyCanvas: HTMLCanvasElement | null = null;
let framePixels: Uint8Array | null = null;

/** For each copy column (or row): the first frame column it covers and the weight of each frame column from there. */
interface Span {
  first: Int32Array;
  count: Int32Array;
  weights: Float32Array;
  /** Offset of each copy column's weights in `weights`. */
  offset: Int32Array;
}

function spansOf(from: number, to: number): Span {
  const scale = from / to;
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const offset = new Int32Array(to);
  const list: number[] = [];
  for (let i = 0; i < to; i++) {
    const start = i * scale;
    const end = Math.min(from, (i + 1) * scale);
    const a = Math.floor(start);
    const b = Math.min(from, Math.ceil(end));
    first[i] = a;
    count[i] = b - a;
    offset[i] = list.length;
    for (let s = a; s < b; s++) list.push((Math.min(end, s + 1) - Math.max(start, s)) / (end - start));
  }
  return { first, count, weights: Float32Array.from(list), offset };
}

/**
 * The frame (RGBA rows, bottom row first, as the context reads them) averaged
 * down to `width` x `height`, top row first.
 */
export function averagedDown(frame: Uint8Array, frameWidth: number, frameHeight: number, width: number, height: number): Uint8ClampedArray<ArrayBuffer> {
  const k = frameWidth / width;
  if (Number.isInteger(k) && frameHeight === height * k) return blocksAveraged(frame, frameWidth, frameHeight, k);
  const xs = spansOf(frameWidth, width);
  const ys = spansOf(frameHeight, height);
  // Across first, one frame row at a time, into rows of the copy's width.
  const across = new Float32Array(width * 3 * frameHeight);
  for (let y = 0; y < frameHeight; y++) {
    const row = y * frameWidth * 4;
    const out = y * width * 3;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      const o = xs.offset[x];
      let p = row + xs.first[x] * 4;
      for (let k = 0; k < xs.count[x]; k++, p += 4) {
        const w = xs.weights[o + k];
        r += frame[p] * w;
        g += frame[p + 1] * w;
        b += frame[p + 2] * w;
      }
      across[out + x * 3] = r;
      across[out + x * 3 + 1] = g;
      across[out + x * 3 + 2] = b;
    }
  }
  // A clamped array rounds each channel to the nearest level as it is written.
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // The frame's rows run bottom up: copy row y comes from the frame rows counted from its top.
    const o = ys.offset[y];
    const out = y * width * 4;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < ys.count[y]; k++) {
        const w = ys.weights[o + k];
        const p = ((frameHeight - 1 - (ys.first[y] + k)) * width + x) * 3;
        r += across[p] * w;
        g += across[p + 1] * w;
        b += across[p + 2] * w;
      }
      const q = out + x * 4;
      pixels[q] = r;
      pixels[q + 1] = g;
      pixels[q + 2] = b;
      pixels[q + 3] = 255;
    }
  }
  return pixels;
}

/** The common case of a whole ratio (a 1280 frame to 640): each copy pixel the plain mean of a k x k block. */
function blocksAveraged(frame: Uint8Array, frameWidth: number, frameHeight: number, k: number): Uint8ClampedArray<ArrayBuffer> {
  const width = frameWidth / k;
  const height = frameHeight / k;
  const pixels = new Uint8ClampedArray(width * height * 4);
  const share = 1 / (k * k);
  const rowBytes = frameWidth * 4;
  for (let y = 0; y < height; y++) {
    // The frame's rows run bottom up: copy row y covers frame rows counted from its top.
    const top = (frameHeight - 1 - y * k) * rowBytes;
    let q = y * width * 4;
    for (let x = 0; x < width; x++, q += 4) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < k; dy++) {
        let p = top - dy * rowBytes + x * k * 4;
        for (let dx = 0; dx < k; dx++, p += 4) {
          r += frame[p];
          g += frame[p + 1];
          b += frame[p + 2];
        }
      }
      pixels[q] = r * share;
      pixels[q + 1] = g * share;
      pixels[q + 2] = b * share;
      pixels[q + 3] = 255;
    }
  }
  return pixels;
}

function smallCanvas(width: number, height: number): CanvasRenderingContext2D | null {
  copyCanvas ??= document.createElement('canvas');
  copyCanvas.width = width;
  copyCanvas.height = height;
  return copyCanvas.getContext('2d');
}

/**
 * The frame of `canvas` as a JPEG at `quality`, at most SCREENSHOT_MAX_WIDTH
 * across (the canvas itself when narrower). With `pixels`, the canvas's own
 * opaque drawing context, its frame is read from there.
 */
export function frameAsJpeg(canvas: HTMLCanvasElement, quality: number, pixels?: FramePixelSource | null): string {
  const { width, height } = canvas;
  if (!(width > SCREENSHOT_MAX_WIDTH) || !(height > 0)) return canvas.toDataURL('image/jpeg', quality);
  const copyWidth = SCREENSHOT_MAX_WIDTH;
  const copyHeight = Math.max(1, Math.round(height * (SCREENSHOT_MAX_WIDTH / width)));
  const context = smallCanvas(copyWidth, copyHeight);
  // Without a 2D canvas the full frame is stored, as it always was.
  if (!context || !copyCanvas) return canvas.toDataURL('image/jpeg', quality);
  if (pixels && typeof pixels.readPixels === 'function') {
    const size = width * height * 4;
    if (framePixels?.length !== size) framePixels = new Uint8Array(size);
    pixels.readPixels(0, 0, width, height, pixels.RGBA, pixels.UNSIGNED_BYTE, framePixels);
    context.putImageData(new ImageData(averagedDown(framePixels, width, height, copyWidth, copyHeight), copyWidth, copyHeight), 0, 0);
  } else {
    context.imageSmoothingQuality = 'high';
    context.drawImage(canvas, 0, 0, copyWidth, copyHeight);
  }
  return copyCanvas.toDataURL('image/jpeg', quality);
}
