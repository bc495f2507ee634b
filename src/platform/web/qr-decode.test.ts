// The QR reader: the worker's messages (a real code drawn by `qrcode`), and the page's side of them: one
// frame in flight, frames dropped meanwhile, the worker ended with the scanner, and a failed worker that
// ends the reading instead of leaving it waiting.
import { afterEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { serve, type DecodeRequest, type WorkerReply } from './qr-serve';
import { browserDetector, openQrReader, WORKER_WAIT_MS, type DecodeWorker, type QrDetector } from './qr-decode';

/** RGBA pixels of `text` as a QR code, `scale` pixels a module, on a white margin of four modules. */
function qrPixels(text: string, scale = 4) {
  // Level M matters little here, as the picture is drawn without damage. What counts is that
  // `create` returns the bare module grid, so the pixels can be made without a canvas.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Eight extra modules are four on each side. A grid of 21 modules at scale 4 gives (21 + 8) * 4
  // = 116 pixels.
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Taking off the margin makes its pixels negative: y from 0 to 15 gives rows -4 to -1, and y
      // = 16 gives row 0. The bounds test below keeps those, and the far margin, white.
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      const dark = row >= 0 && column >= 0 && row < modules.size && column < modules.size && modules.get(row, column);
      // Three of the pixel's four bytes are set to 0. The fourth, alpha, stays 255, so dark
      // modules are opaque black.
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  return { data, width: side, height: side };
}

describe("the worker's messages", () => {
  function worker() {
    const replies: WorkerReply[] = [];
    let listener: (event: { data: unknown }) => void = () => {};
    serve({ postMessage: (reply) => replies.push(reply), addEventListener: (_type, l) => (listener = l) });
    return { replies, post: (data: unknown) => listener({ data }) };
  }

  it('says it is ready, then answers each request by its id: the code, none, or an error', () => {
    const { replies, post } = worker();
    const address = 'https://corvane.test/newminipro?type=genrate&ID=17&t=1700000000000';
    const blank = { data: new Uint8ClampedArray(40 * 40 * 4).fill(255), width: 40, height: 40 };
    post({ id: 1, image: qrPixels(address), side: 640, thorough: false } satisfies DecodeRequest);
    post({ id: 2, image: blank, side: 640, thorough: true });
    // Seven bytes cannot be 40 * 40 * 4 = 6400, so the request is refused before jsQR sees it, and
    // the error still carries id 3.
    post({ id: 3, image: { data: new Uint8ClampedArray(7), width: 40, height: 40 }, side: 640, thorough: false });
    // A string has no numeric id, so its error is answered under -1.
    post('noise');
    // The wording of errors is masked, so it may change without breaking the test.
    expect(replies.map((reply) => ('message' in reply ? { ...reply, message: '…' } : reply))).toEqual([
      { type: 'ready' },
      { type: 'result', id: 1, text: address },
      { type: 'result', id: 2, text: null },
      { type: 'error', id: 3, message: '…' },
      { type: 'error', id: -1, message: '…' },
    ]);
  });
});

/**
 * Keeps what is posted and answers nothing by itself: each test plays the worker's part through
 * `emit`, which calls the listeners synchronously.
 */
class FakeWorker implements DecodeWorker {
  readonly posted: { message: DecodeRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  private listeners: Record<string, ((event: Event) => void)[]> = {};
  postMessage(message: DecodeRequest, transfer: Transferable[]) {
    this.posted.push({ message, transfer });
  }
  addEventListener(type: string, listener: (event: Event) => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  terminate() {
    this.terminated = true;
  }
  emit(type: string, data?: WorkerReply) {
    for (const listener of this.listeners[type] ?? []) listener({ data } as MessageEvent);
  }
}

/**
 * An empty object will do, because `grab` is replaced and the detector stub never looks into it.
 */
const video = {} as HTMLVideoElement;
const frame = () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 }) as ImageData;

/**
 * With no detector given, the reader takes the worker path. The detector still comes through a
 * promise, so the worker is started a microtask later, not when this returns.
 */
function reader(detector: QrDetector | null = null) {
  const worker = new FakeWorker();
  const onFailed = vi.fn();
  const started = vi.fn(() => worker);
  const opened = openQrReader({ onFailed, detector: async () => detector, worker: started, grab: async () => frame() });
  return { reader: opened, worker, onFailed, started };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('reading camera frames', () => {
  it('keeps one frame in flight, drops the frames that come meanwhile, and ends the worker with the scanner', async () => {
    const { reader: scanner, worker, onFailed } = reader();
    // Lets the detector's promise settle, so that the worker's listeners are in place. A ready
    // message emitted earlier would reach nobody.
    await Promise.resolve();
    expect(await scanner.readFrame(video)).toBe('busy'); // not started yet
    worker.emit('message', { type: 'ready' });

    // Not awaited: the reading flag is set before the first pause inside `readFrame`, so the next
    // call already finds it busy.
    const first = scanner.readFrame(video);
    expect(await scanner.readFrame(video)).toBe('busy');
    // The frame is posted after `grab` resolves, hence the wait.
    await vi.waitFor(() => expect(worker.posted).toHaveLength(1));
    const [{ message, transfer }] = worker.posted as [FakeWorker['posted'][number]];
    expect(transfer).toEqual([(message.image as ImageData).data.buffer]);
    worker.emit('message', { type: 'result', id: message.id, text: null });
    // Null means read without a code, unlike "busy". Awaiting it also clears the reading flag,
    // without which the second frame would be dropped.
    expect(await first).toBeNull();

    const second = scanner.readFrame(video);
    await vi.waitFor(() => expect(worker.posted).toHaveLength(2));
    worker.emit('message', { type: 'result', id: worker.posted[1]!.message.id, text: 'CODE' });
    expect(await second).toBe('CODE');

    scanner.close();
    expect(worker.terminated).toBe(true);
    expect(await scanner.readFrame(video)).toBe('busy');
    expect(onFailed).not.toHaveBeenCalled();
  });

  it.each([
    ['errs while a frame is read', (worker: FakeWorker) => worker.emit('error')],
    ['never answers', () => vi.advanceTimersByTime(WORKER_WAIT_MS)],
  ])('a worker that %s ends the reading once, and the frame in flight', async (_name, failure) => {
    // Must come before `reader()`, or the wait for the worker would be set on the real clock.
    vi.useFakeTimers();
    const { reader: scanner, worker, onFailed } = reader();
    await vi.advanceTimersByTimeAsync(0);
    worker.emit('message', { type: 'ready' });
    const reading = scanner.readFrame(video);
    // Lets the frame reach the worker, which starts its wait afresh, so the second case runs the
    // full WORKER_WAIT_MS from the request.
    await vi.advanceTimersByTimeAsync(0);
    failure(worker);
    expect(await reading).toBeNull();
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(worker.terminated).toBe(true);
    expect(await scanner.readFrame(video)).toBe('busy');
  });

  it('a worker that never says it is ready ends the reading', async () => {
    vi.useFakeTimers();
    const { onFailed } = reader();
    // The async form also runs promise callbacks, which is needed here as the timer is set once
    // the detector has answered null.
    await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS);
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it("uses the browser's detector where it reads QR codes, and starts no worker", async () => {
    const detect = vi.fn(async () => [{ rawValue: 'CODE' }]);
    const { reader: scanner, started } = reader({ detect });
    await Promise.resolve();
    expect(await scanner.readFrame(video)).toBe('CODE');
    // The detector gets the video element itself, with no frame grabbed first.
    expect(detect).toHaveBeenCalledWith(video);
    expect(started).not.toHaveBeenCalled();
  });
});

describe("the browser's detector", () => {
  it.each([
    ['reads QR codes', ['ean_13', 'qr_code'], [{ formats: ['qr_code'] }]],
    ['reads other codes only', ['ean_13'], []],
  ])('is used when it %s', async (_name, formats, made) => {
    const options: unknown[] = [];
    // A plain function, since it is called with `new`, which an arrow function does not allow.
    vi.stubGlobal(
      'BarcodeDetector',
      Object.assign(
        function (this: unknown, option: unknown) {
          options.push(option);
        },
        { getSupportedFormats: async () => formats },
      ),
    );
    expect((await browserDetector()) !== null).toBe(made.length > 0);
    // With `ean_13` alone the constructor is never called, so the list stays empty.
    expect(options).toEqual(made);
  });
});
