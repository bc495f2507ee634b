// The first screen's largest pictures drawn into the splash by the inline start script, where the screen
// will show them, so that a visitor sees them before the app's code has come and run. The app takes
// the splash away once its own copy of one of them is in, or soon after its first render at the latest.

import { afterNextPaint } from '@/platform/after-paint';

/** A picture of the splash, placed in CSS lengths over the window. */
export interface SplashPicture {
  url: string;
  left: string;
  top: string;
  width: string;
  height: string;
}

/** The look of the splash while it shows a screen's pictures: that screen's background, no brand. */
export type SplashKind = 'home' | 'scenic' | 'map';

/** The attribute that marks a screen's own copy of a splash picture. */
const FIRST_PICTURE = 'data-first-picture';

/** how long the splash stays over the app's first render while the app's own pictures are on their way */
const SPLASH_LINGER_MS = 1500;
const SPLASH_FADE_MS = 200;

/** told when the splash's picture will not come */
const SPLASH_SETTLED = 'tavrelo:splash-settled';
/** told as the app has drawn its first screen and the splash starts to go */
const SPLASH_LEAVING = 'tavrelo:splash-leaving';
/** told once no picture of the splash is on its way to its first frame */
const SPLASH_DRAWN = 'tavrelo:splash-drawn';
/** marks a picture of the splash until a frame with it has been drawn (the start script and the app share it) */
const DRAWING = 'drawing';

/** Whether a picture of the splash is still on its way to its first frame. */
const pictureOnItsWay = () => document.querySelector(`#splash img[data-${DRAWING}]`) !== null;

/** Runs `draw` with the splash element once the page's markup has been read; `gone` if there is none by then. */
function withSplash(draw: (splash: HTMLElement) => void, gone?: () => void): void {
  const find = () => {
    const splash = document.getElementById('splash');
    if (splash) draw(splash);
    else gone?.();
  };
  if (document.readyState === 'loading') {
    const onState = () => {
      document.removeEventListener('readystatechange', onState);
      find();
    };
    document.addEventListener('readystatechange', onState);
  } else find();
}

/** Turns the splash into `kind`'s frame; `pictureToCome` while its picture waits for a server reply. */
export function showSplashFrame(kind: SplashKind, pictureToCome = false): void {
  document.documentElement.dataset.splash = kind;
  if (pictureToCome) document.documentElement.dataset.splashPending = '';
}

/** Whether the splash shows a screen's frame rather than the brand. */
export function splashShowsScreen(): boolean {
  return document.documentElement.dataset.splash !== undefined;
}

/**
 * The picture that the splash waited for will not come (the reply failed or named none): a picture it
 * shows from an earlier visit goes too, since the screen will not show it.
 */
export function noSplashPicture(): void {
  delete document.documentElement.dataset.splashPending;
  withSplash((splash) => splash.querySelectorAll('img').forEach((image) => image.remove()));
  document.dispatchEvent(new Event(SPLASH_SETTLED));
  document.dispatchEvent(new Event(SPLASH_DRAWN));
}

/**
 * Runs `run` in a task of its own once the app has drawn its first screen, if the splash is still up
 * before that (and says so); otherwise runs nothing and says so.
 */
export function afterSplash(run: () => void): boolean {
  const splash = typeof document === 'undefined' ? null : document.getElementById('splash');
  if (!splash || splash.dataset.leaving !== undefined) return false;
  document.addEventListener(SPLASH_LEAVING, () => afterNextPaint(run), { once: true });
  return true;
}

/**
 * Adds `picture` to the splash, if the app has not taken the splash away yet; the promise settles once
 * a frame with the picture in it has been drawn, or once the picture has failed.
 */
export function showSplashPicture(picture: SplashPicture): Promise<void> {
  delete document.documentElement.dataset.splashPending;
  return new Promise((settled) => {
    let image: HTMLImageElement | undefined;
    const drawn = () => {
      if (image?.dataset[DRAWING] === undefined) return settled();
      delete image.dataset[DRAWING];
      if (!pictureOnItsWay()) document.dispatchEvent(new Event(SPLASH_DRAWN));
      settled();
    };
    withSplash((splash) => {
      const element = document.createElement('img');
      image = element;
      element.dataset[DRAWING] = '';
      // decoded first, since an asynchronously decoded picture may miss the frame after its load
      const decoded = () => (typeof element.decode === 'function' ? element.decode() : Promise.resolve());
      element.addEventListener('load', () => void decoded().then(() => afterNextPaint(drawn), drawn), { once: true });
      element.addEventListener('error', () => drawn(), { once: true });
      element.alt = '';
      element.decoding = 'async';
      element.setAttribute('fetchpriority', 'high');
      Object.assign(element.style, {
        left: picture.left,
        top: picture.top,
        width: picture.width,
        height: picture.height,
      });
      element.src = picture.url;
      splash.appendChild(element);
    }, drawn);
  });
}

/**
 * Settles once a frame with the splash's pictures has been drawn, or after `wait` ms at the latest; at
 * once when none is on its way. The app's first render, which holds the main thread a while, waits for it.
 */
export function splashPicturesDrawn(wait: number): Promise<void> {
  if (!pictureOnItsWay()) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, wait);
    document.addEventListener(
      SPLASH_DRAWN,
      () => {
        clearTimeout(timer);
        done();
      },
      { once: true },
    );
  });
}

/**
 * Takes the splash away after the app's first render: at once when it shows no screen's frame or has
 * no picture to show, else once one of the screen's own pictures marked `FIRST_PICTURE` has loaded,
 * or after a short while at the latest.
 */
export function leaveSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  const root = document.documentElement;
  // the app lies under it as the splash shows it: a tap goes to the app
  splash.style.pointerEvents = 'none';
  splash.dataset.leaving = '';
  document.dispatchEvent(new Event(SPLASH_LEAVING));
  let leaving = false;
  const finish = () => {
    if (leaving) return;
    leaving = true;
    clearTimeout(timer);
    document.removeEventListener('load', check, true);
    document.removeEventListener(SPLASH_SETTLED, check);
    // faded rather than cut, so that the browser still reports the pictures it has just drawn as painted
    splash.style.transition = `opacity ${SPLASH_FADE_MS}ms`;
    splash.style.opacity = '0';
    setTimeout(() => {
      delete root.dataset.splash;
      delete root.dataset.splashPending;
      splash.remove();
    }, SPLASH_FADE_MS);
  };
  const check = () => {
    const own = document.querySelectorAll<HTMLImageElement>(`#app img[${FIRST_PICTURE}]`);
    // a frame with the splash's own copy in it goes first: a fade begun in that frame would hide the
    // picture from the browser's paint timing
    if (Array.from(own).some((image) => image.complete && image.naturalWidth > 0)) afterNextPaint(finish);
    else if (!splash.querySelector('img') && root.dataset.splashPending === undefined) finish();
  };
  const timer = setTimeout(finish, SPLASH_LINGER_MS);
  if (root.dataset.splash === undefined) return finish();
  document.addEventListener('load', check, true);
  document.addEventListener(SPLASH_SETTLED, check);
  check();
}
