// The pictures the first screens open with, sized as they are shown; the app's inline start script asks
// for them with the same addresses as soon as their records arrive.
import { processedImage, shownImage } from './images';

/** Home's carousel box: the window's width, half its height. */
export const homeBannerBox = (windowWidth = 390, windowHeight = 844) => ({
  width: windowWidth,
  height: Math.round(windowHeight / 2),
});

/** Home's first-screen pictures come before the window's pixel ratio is read: asked for a 2x screen. */
export const FIRST_SCREEN_RATIO = 2;

export const homeBanner = (url: string, box: { width: number; height: number }): string =>
  shownImage(url, box.width, box.height, FIRST_SCREEN_RATIO);

/** The height of a scenic area's carousel, which spans the window under the title bar. */
export const SCENIC_CAROUSEL_HEIGHT = 180;

/** A scenic area's carousel picture. */
export const scenicCarouselPicture = (url: string): string => processedImage(url, 414, 259);
