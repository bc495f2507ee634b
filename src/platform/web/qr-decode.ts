// Finding a QR code in camera frames and chosen pictures, never on the page's thread: the browser's own
// `BarcodeDetector` where it reads QR codes, else jsQR in a worker (qr-worker.ts). One frame at a time is
// read; frames that come meanwhile are dropped. A worker that does not start or fails ends the camera's
// reading through `onFailed` (the scanner then offers a picture); a chosen picture is then read here.
import type { DecodeRequest, Pixels, WorkerReply } from './qr-serve';

/** Longest side of a camera frame as it is read. */
export const FRAME_SIDE = 640;
/** Longest side a chosen picture is scaled to before it is read. */
const PICTURE_SIDE = 1024;
/** How long the worker may take to start, or to read one frame, before it counts as failed. */
export const WORKER_WAIT_MS = 10000;

/** What the scanner needs of the browser's `BarcodeDetector`. */
export interface QrDetector {
  detect(source: CanvasImageSource | Blob | ImageData): Promise<{ rawValue: string }[]>;
}

/** What the reader needs of a `Worker`. */
export interface DecodeWorker {
  postMessage(message: DecodeRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface QrReaderOptions {
  /** the worker could not start or failed: camera frames are no longer read */
  onFailed: () => void;
  /** the browser's QR detector, when it has one */
  detector?: () => Promise<QrDetector | null>;
  worker?: () => DecodeWorker;
  /** a frame of `video`, at most `side` pixels long, as the worker takes it (transferable) */
  grab?: (video: HTMLVideoElement, side: number) => Promise<ImageBitmap | ImageData>;
}

export interface QrReader {
  /** The code on the video's frame now; "busy" (the frame dropped) while another is read or the reader starts. */
  readFrame(video: HTMLVideoElement): Promise<string | null | 'busy'>;
  /** The code on a chosen picture; null when it shows none (or is no picture). */
  readPicture(file: Blob): Promise<string | null>;
  /** Ends the worker. */
  close(): void;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats?: () => Promise<string[]>;
}

/** The browser's detector when it reads QR codes. */
export async function browserDetector(): Promise<QrDetector | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

const startWorker = (): DecodeWorker =>
  new Worker(new URL('./qr-worker.ts', import.meta.url), { type: 'module' }) as unknown as DecodeWorker;

const scaled = (width: number, height: number, side: number) => {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
};

/** Pixels of `source` at most `side` long, read from a canvas (a copy, not a decoding). */
function canvasPixels(source: CanvasImageSource, width: number, height: number, side: number): ImageData {
  const size = scaled(width, height, side);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d context');
  context.drawImage(source, 0, 0, size.width, size.height);
  return context.getImageData(0, 0, size.width, size.height);
}

/** A frame as a bitmap where the browser makes one (the worker scales it), else as pixels. */
async function grabFrame(video: HTMLVideoElement, side: number): Promise<ImageBitmap | ImageData> {
  const size = scaled(video.videoWidth, video.videoHeight, side);
  if (typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function') {
    try {
      return await createImageBitmap(video, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'low',
      });
    } catch {
      // a canvas copy instead
    }
  }
  return canvasPixels(video, video.videoWidth, video.videoHeight, side);
}

async function pictureElement(file: Blob): Promise<{ image: HTMLImageElement; done: () => void }> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { image, done: () => URL.revokeObjectURL(url) };
}

/** Reads a picture on this thread: only when the worker failed, for one picture the visitor chose. */
async function readHere(image: HTMLImageElement): Promise<string | null> {
  const pixels = canvasPixels(image, image.naturalWidth, image.naturalHeight, PICTURE_SIDE);
  const { decodePixels } = await import('./qr-serve');
  return decodePixels(pixels, true);
}

const transferOf = (image: ImageBitmap | Pixels): Transferable[] =>
  'data' in image ? [image.data.buffer as ArrayBuffer] : [image];

export function openQrReader(options: QrReaderOptions): QrReader {
  const grab = options.grab ?? grabFrame;
  let closed = false;
  let failed = false;
  let reading = false;
  let detector: QrDetector | null = null;
  let worker: DecodeWorker | null = null;
  let ready = false;
  let nextId = 1;
  let stall: ReturnType<typeof setTimeout> | undefined;
  const waiting = new Map<number, (text: string | null) => void>();
  /** settles once the reader can read, or never will */
  let started!: () => void;
  const starting = new Promise<void>((resolve) => (started = resolve));

  /** ends the worker and answers every frame still in it with nothing */
  const stop = () => {
    started();
    clearTimeout(stall);
    worker?.terminate();
    worker = null;
    for (const answer of waiting.values()) answer(null);
    waiting.clear();
  };
  const fail = () => {
    if (failed || closed) return;
    failed = true;
    stop();
    options.onFailed();
  };

  const watch = () => {
    clearTimeout(stall);
    stall = setTimeout(fail, WORKER_WAIT_MS);
  };

  const start = () => {
    try {
      worker = (options.worker ?? startWorker)();
    } catch {
      return fail();
    }
    watch();
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
    worker.addEventListener('message', (event) => {
      const reply = (event as MessageEvent<WorkerReply>).data;
      if (reply?.type === 'ready') {
        ready = true;
        started();
        if (waiting.size === 0) clearTimeout(stall);
        return;
      }
      const answer = waiting.get(reply?.id);
      if (!answer) return;
      waiting.delete(reply.id);
      if (waiting.size === 0) clearTimeout(stall);
      answer(reply.type === 'result' ? reply.text : null);
    });
  };

  const detecting = (options.detector ?? browserDetector)().then((found) => {
    if (closed) return;
    if (found) {
      detector = found;
      started();
    } else start();
  });

  const inWorker = (image: ImageBitmap | Pixels, side: number, thorough: boolean): Promise<string | null> => {
    if (!worker || failed) {
      if ('close' in image) image.close();
      return Promise.resolve(null);
    }
    const id = nextId++;
    const answer = new Promise<string | null>((resolve) => waiting.set(id, resolve));
    watch();
    worker.postMessage({ id, image, side, thorough }, transferOf(image));
    return answer;
  };

  const detected = async (source: CanvasImageSource): Promise<string | null> => {
    try {
      const codes = await detector!.detect(source);
      return codes[0]?.rawValue ?? null;
    } catch {
      // the browser's detector gave up: the worker reads from now on
      detector = null;
      if (!worker && !failed && !closed) start();
      return null;
    }
  };

  return {
    async readFrame(video) {
      if (closed || failed || reading || !(detector || ready)) return 'busy';
      reading = true;
      try {
        if (detector) return await detected(video);
        const frame = await grab(video, FRAME_SIDE);
        if (closed) {
          if ('close' in frame) frame.close();
          return null;
        }
        return await inWorker(frame, FRAME_SIDE, false);
      } catch {
        return null;
      } finally {
        reading = false;
      }
    },
    async readPicture(file) {
      await detecting;
      await starting;
      let picture;
      try {
        picture = await pictureElement(file);
      } catch {
        return null;
      }
      try {
        if (detector) return await detected(picture.image);
        if (worker && ready && !failed) {
          const { image } = picture;
          const text = await inWorker(
            canvasPixels(image, image.naturalWidth, image.naturalHeight, PICTURE_SIDE),
            PICTURE_SIDE,
            true,
          );
          if (!failed) return text;
        }
        return closed ? null : await readHere(picture.image);
      } catch {
        return null;
      } finally {
        picture.done();
      }
    },
    close() {
      closed = true;
      stop();
    },
  };
}
