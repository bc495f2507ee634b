// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterSplash,
  leaveSplash,
  noSplashPicture,
  showSplashFrame,
  showSplashPicture,
  splashPicturesDrawn,
} from './first-paint';

const BANNER = 'http://sandbox.test/img/insecure/fill/780/844/sm/0/plain/http://sandbox.test/files/brand/banner.png';

/** The app's copy of a splash picture, as the screen marks it; `come()` has it arrive. */
function appPicture(): { come(): void } {
  const image = document.createElement('img');
  // Own getters for complete and naturalWidth let the picture pass from not loaded to loaded when
  // the test says so; leaveSplash counts a copy as in only when complete is true and naturalWidth
  // is above 0.
  let loaded = false;
  image.setAttribute('data-first-picture', '');
  Object.defineProperty(image, 'complete', { get: () => loaded });
  Object.defineProperty(image, 'naturalWidth', { get: () => (loaded ? 780 : 0) });
  document.getElementById('app')!.appendChild(image);
  return {
    come() {
      loaded = true;
      // A load event does not bubble, but leaveSplash listens on document in the capture phase, so
      // one dispatched on the image still reaches it.
      image.dispatchEvent(new Event('load'));
    },
  };
}

const splash = () => document.getElementById('splash');

beforeEach(() => {
  // Date stays real here, since just one test measures elapsed time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  // These attributes sit on the root element, which a new body leaves alone, so one test's frame
  // would otherwise carry over into the next.
  document.documentElement.removeAttribute('data-splash');
  document.documentElement.removeAttribute('data-splash-pending');
  document.body.innerHTML = '<div id="splash">Tavrelo<small>Corvane 城市旅游服务</small></div><div id="app"></div>';
});
afterEach(() => vi.useRealTimers());

describe('the splash', () => {
  it('with the brand only, fades out as soon as the app has drawn its first screen', () => {
    leaveSplash();
    // Without data-splash the fade starts inside leaveSplash itself, before any timer runs; the
    // 200 ms after it are the fade.
    expect(splash()!.style.opacity).toBe('0');
    expect(splash()!.style.pointerEvents).toBe('none');
    vi.advanceTimersByTime(200);
    expect(splash()).toBeNull();
  });

  it("with home's banner, stays over the first render until the app's own banner is in", () => {
    showSplashFrame('home');
    void showSplashPicture({ url: BANNER, left: '0', top: '0', width: '100%', height: '422px' });
    expect(splash()!.querySelector('img')!.getAttribute('src')).toBe(BANNER);

    const own = appPicture();
    leaveSplash();
    vi.advanceTimersByTime(1000);
    expect(splash()!.style.opacity).toBe('');
    // a tap already goes to the app beneath
    expect(splash()!.style.pointerEvents).toBe('none');

    own.come();
    // One frame of 16 ms passes before the fade begins, then 200 ms until the element is removed.
    vi.advanceTimersByTime(16 + 200);
    expect(splash()).toBeNull();
    expect(document.documentElement.dataset.splash).toBeUndefined();
  });

  it("leaves after 1.5 s at the latest when the app's pictures do not come", () => {
    showSplashFrame('map');
    void showSplashPicture({
      url: 'http://sandbox.test/tiles/11/1707/843.png',
      left: '0',
      top: '0',
      width: '256px',
      height: '256px',
    });
    // This copy never loads, so the 1500 ms timer alone ends the wait: still up at 1499, fading at
    // 1500, gone at 1700.
    appPicture();
    leaveSplash();
    vi.advanceTimersByTime(1499);
    expect(splash()!.style.opacity).toBe('');
    vi.advanceTimersByTime(1 + 200);
    expect(splash()).toBeNull();
  });

  it("waits for a scenic area's picture while its record is on the way, and leaves at once when the record has none", () => {
    // The second argument sets data-splash-pending, which keeps the splash up although it holds no
    // picture yet.
    showSplashFrame('scenic', true);
    leaveSplash();
    vi.advanceTimersByTime(500);
    expect(splash()!.style.opacity).toBe('');
    noSplashPicture();
    vi.advanceTimersByTime(200);
    expect(splash()).toBeNull();
  });

  it("lets the app's first render wait for a frame with the splash's pictures, but not for long", async () => {
    // Returns a reader of the milliseconds until the promise settled, or -1 while it is still
    // open.
    const drawnAt = () => {
      let at = -1;
      const started = Date.now();
      void splashPicturesDrawn(200).then(() => (at = Date.now() - started));
      return () => at;
    };
    // Date is faked too, so that Date.now() moves with the advanced timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
    // nothing on its way: at once
    let at = drawnAt();
    await vi.advanceTimersByTimeAsync(0);
    expect(at()).toBe(0);

    // a picture that comes: a frame after it has loaded
    showSplashFrame('home');
    void showSplashPicture({ url: BANNER, left: '0', top: '0', width: '100%', height: '422px' });
    at = drawnAt();
    await vi.advanceTimersByTimeAsync(50);
    expect(at()).toBe(-1);
    splash()!.querySelector('img')!.dispatchEvent(new Event('load'));
    // Enough for the one frame after the load at 50 ms, hence a result from 50 to below 100.
    await vi.advanceTimersByTimeAsync(20);
    expect(at()).toBeGreaterThanOrEqual(50);
    expect(at()).toBeLessThan(100);

    // a picture still on the network: 200 ms at most
    void showSplashPicture({ url: `${BANNER}?slow`, left: '0', top: '0', width: '100%', height: '422px' });
    // The first picture lost its drawing mark when it was drawn, so only the slow one is waited
    // for.
    at = drawnAt();
    await vi.advanceTimersByTimeAsync(199);
    expect(at()).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(at()).toBe(200);
  });

  it('holds back what waits for it until the app has drawn its first screen, then runs it after that paint', () => {
    const run = vi.fn();
    expect(afterSplash(run)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    leaveSplash();
    expect(run).not.toHaveBeenCalled();
    // The frame comes first, then a zero step for a timer set during it.
    vi.advanceTimersByTime(16);
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // once the splash is leaving, nothing more waits
    expect(afterSplash(run)).toBe(false);
  });
});
