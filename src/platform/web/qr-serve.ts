// The QR decoding worker's side of its messages: pixels in, the code's text out, so that jsQR never runs
// on the page's thread. The worker says "ready" first; each request gets one answer with its id.
import jsQR from 'jsqr';

/** Pixels as `ImageData` has them (any object of that shape is taken). */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface DecodeRequest {
  id: number;
  /** a frame or picture; a bitmap is drawn at most `side` pixels on its longest side */
  image: Pixels | ImageBitmap;
  side: number;
  /** also look for light codes on dark (slower): for chosen pictures */
  thorough: boolean;
}

export type WorkerReply =
  | { type: 'ready' }
  | { type: 'result'; id: number; text: string | null }
  | { type: 'error'; id: number; message: string };

/** What of the worker's global scope this needs. */
export interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export function decodePixels({ data, width, height }: Pixels, thorough = false): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  return code ? code.data : null;
}

const isPixels = (image: unknown): image is Pixels => {
  const { data, width, height } = (image ?? {}) as Partial<Pixels>;
  return (
    data instanceof Uint8ClampedArray &&
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width! > 0 &&
    height! > 0 &&
    data.length === width! * height! * 4
  );
};

function bitmapPixels(bitmap: ImageBitmap, side: number): Pixels {
  try {
    const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

function pixelsOf(request: Partial<DecodeRequest>): Pixels {
  const { image } = request;
  if (isPixels(image)) return image;
  if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap)
    return bitmapPixels(image, Number(request.side) > 0 ? Number(request.side) : Infinity);
  throw new Error('no picture in the request');
}

export function serve(scope: WorkerScope): void {
  scope.addEventListener('message', (event) => {
    const request = (event.data ?? {}) as Partial<DecodeRequest>;
    const id = typeof request.id === 'number' ? request.id : -1;
    try {
      scope.postMessage({ type: 'result', id, text: decodePixels(pixelsOf(request), request.thorough === true) });
    } catch (error) {
      scope.postMessage({ type: 'error', id, message: error instanceof Error ? error.message : String(error) });
    }
  });
  scope.postMessage({ type: 'ready' });
}
