// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import jsQR from 'jsqr';
import QrView from './QrView.vue';
import { iconBox, qrPixels } from '../qr-draw';

/**
 * Compared in full after decoding, so one wrong character in the drawn code fails the test.
 */
const VOUCHER = 'http://sandbox.test/newminipro?type=check&ID=1024&t=1766448000000';

describe('QR pixels', () => {
  it('decode back to the text', () => {
    const { side, data } = qrPixels(VOUCHER, 240);
    expect(jsQR(data, side, side)?.data).toBe(VOUCHER);
  });

  // Level H can restore roughly 30% of a code's codewords, which leaves room for a covered centre.
  it('stay readable at level H under a centre icon of the largest allowed size', () => {
    const { side, data } = qrPixels('http://sandbox.test/newminipro?type=allqrcode&ID=7&t=1766448000000', 240, 'H');
    // Asks for far more than is allowed, to reach the upper limit: 60, a quarter of the requested
    // 240.
    const box = iconBox(side, 1000);
    expect(box.side).toBe(60);
    // Paints the box flat grey in place of an icon. A pixel takes four bytes from (y * side + x) *
    // 4, and fill stops before offset 3, so alpha stays as it was.
    for (let y = box.y; y < box.y + box.side; y++)
      for (let x = box.x; x < box.x + box.side; x++) data.fill(200, (y * side + x) * 4, (y * side + x) * 4 + 3);
    expect(jsQR(data, side, side)?.data).toContain('type=allqrcode&ID=7');
  });

  it('give every module at least one pixel when the size is too small', () => {
    const { side, data } = qrPixels(VOUCHER, 10);
    // Even the smallest QR code is 21 modules wide, so 10 pixels cannot hold one and the side has
    // to grow.
    expect(side).toBeGreaterThan(10);
    expect(jsQR(data, side, side)?.data).toBe(VOUCHER);
  });
});

describe('QrView', () => {
  let drawn: ImageData[];

  beforeEach(() => {
    drawn = [];
    // happy-dom has no canvas: a context that keeps what is put on it
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // putImageData is the only drawing call offered, and each image it gets is kept for lastText
      // to decode.
      return { canvas: this, putImageData: (image: ImageData) => drawn.push(image) } as never;
    });
    // The fake address ends in the number of images drawn so far, so "base64,1" proves that the
    // picture was read after the first drawing and before any second one.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(
      () => `data:image/png;base64,${drawn.length}`,
    );
  });
  afterEach(() => vi.restoreAllMocks());

  // Decodes the newest image, which shows what a visitor could scan after a redraw.
  const lastText = () => {
    const image = drawn.at(-1)!;
    return jsQR(image.data, image.width, image.height)?.data;
  };

  it('with loadMake draws when mounted and again when the text changes, and reports the picture', async () => {
    const view = mount(QrView, { props: { text: VOUCHER, size: 120, loadMake: true } });
    await flushPromises();
    expect(lastText()).toBe(VOUCHER);
    expect(view.emitted('result')).toEqual([['data:image/png;base64,1']]);
    expect(view.find('img').attributes('src')).toBe('data:image/png;base64,1');

    await view.setProps({ text: 'http://sandbox.test/newminipro?type=check&ID=2&t=1' });
    await flushPromises();
    expect(lastText()).toBe('http://sandbox.test/newminipro?type=check&ID=2&t=1');
    expect(view.emitted('result')).toHaveLength(2);
  });

  it('draws the code without its icon when the icon does not come', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Must come before mount, so that a timer the component starts is a fake one that can be moved
    // forward.
    vi.useFakeTimers();
    const view = mount(QrView, {
      props: { text: VOUCHER, size: 120, icon: 'http://files.test/never.png', iconSize: 30, loadMake: true },
    });
    // Moves the clock three seconds without waiting; the async form also lets promise callbacks
    // run between timers.
    await vi.advanceTimersByTimeAsync(3000);
    await flushPromises();
    vi.useRealTimers();
    expect(lastText()).toBe(VOUCHER);
    expect(view.emitted('result')).toHaveLength(1);
    expect(String(debug.mock.calls[0]?.[1])).toContain('icon too slow: http://files.test/never.png');
    debug.mockRestore();
  });

  it('without loadMake draws only when asked, and never for an empty text', async () => {
    const view = mount(QrView, { props: { text: VOUCHER, size: 120 } });
    await flushPromises();
    expect(drawn).toHaveLength(0);
    // The cast is needed because the component's type does not show make here.
    const make = (view.vm as unknown as { make: () => Promise<string | null> }).make;
    expect(await make()).toBe('data:image/png;base64,1');
    expect(lastText()).toBe(VOUCHER);
    await view.setProps({ text: '' });
    expect(await make()).toBeNull();
    // Still the one result of the first make, so the empty text reported nothing.
    expect(view.emitted('result')).toHaveLength(1);
  });
});
