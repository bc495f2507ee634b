// What home opens with, for the start script (src/boot/) to ask for ahead of the app's code: the calls the
// page object makes first, in its order, and its largest picture, sized and placed as the view shows it.
import { settings } from '@/config';
import { firstPictureURL, shownImage } from '@/common/images';

/** Home's carousel box: the window's width, half its height. */
export const homeBannerBox = (windowWidth = 390, windowHeight = 844) => ({
  width: windowWidth,
  height: Math.round(windowHeight / 2),
});

/** Home's first-screen pictures come before the window's pixel ratio is read: asked for a 2x screen. */
export const FIRST_SCREEN_RATIO = 2;

export const homeBanner = (url: string, box: { width: number; height: number }): string =>
  shownImage(url, box.width, box.height, FIRST_SCREEN_RATIO);

type View = { width: number; height: number };

/** Home's carousel shows the first picture of each top advert; the first one is the screen's largest. */
function bannerPicture(data: unknown, view: View): string | undefined {
  const url = Array.isArray(data)
    ? firstPictureURL((data[0] as { 广告图片?: unknown } | undefined)?.广告图片)
    : undefined;
  return url && homeBanner(url, homeBannerBox(view.width, view.height));
}

export const homeFirst = {
  path: 'pages/home/index',
  splash: 'home',
  // the show and recommendation calls of onShow
  calls: () => [
    [{ method: 'GET' as const, path: '/cinema/movieList', data: { pageSize: 1, currentPage: 1 } }],
    [
      { method: 'POST' as const, path: '/scenery/homeRecommend', data: {} },
      { method: 'GET' as const, path: '/mall/advertList', data: { limit: 5, type: '1' }, picture: bannerPicture },
      { method: 'GET' as const, path: '/mall/advertList', data: { limit: 1, type: '2' } },
    ],
  ],
  // the carousel shows its default picture until the adverts have come, on a slow network for a while
  pictures: (view: View) => {
    const box = homeBannerBox(view.width, view.height);
    const url = homeBanner(settings.pictures.banner, box);
    return [{ url, left: '0', top: '0', width: '100%', height: `${box.height}px`, awaited: true }];
  },
} as const;
