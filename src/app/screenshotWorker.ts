/**
 * Encodes a slot card's picture off the page's main thread: it receives the
 * drawn frame as a bitmap, scales it to the card's width and answers with a
 * JPEG data URL, the form the slot keeps. A failure answers with its message,
 * so the page can encode the next picture itself.
 */
import { SCREENSHOT_MAX_WIDTH, copySize, smoothingFor } from './screenshotSize';

interface EncodeRequest {
  request: number;
  bitmap: ImageBitmap;
  quality: number;
}

// Only the worker's own globals are used; the page's type library describes a window.
declare const FileReaderSync: { new (): { readAsDataURL(blob: Blob): string } };
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: unknown): void;
};

async function encode({ bitmap, quality }: EncodeRequest): Promise<string> {
  try {
    const size = copySize(bitmap.width, bitmap.height, SCREENSHOT_MAX_WIDTH);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context in the worker');
    context.imageSmoothingQuality = smoothingFor(bitmap.width, bitmap.height, size);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new FileReaderSync().readAsDataURL(blob);
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const { request } = event.data;
  encode(event.data).then(
    (dataUrl) => scope.postMessage({ request, dataUrl }),
    (error: unknown) => scope.postMessage({ request, error: String(error) }),
  );
};
