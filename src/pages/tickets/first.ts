// What a scenic area opens with, for the start script (src/boot/) to ask for ahead of the app's code: the
// calls the page object makes first, and its largest picture, sized and placed as the view shows it.
import { firstPictureURL, processedImage } from '@/common/images';
import { NAV_BAR_HEIGHT } from '@/common/nav-bar';

/** The height of a scenic area's carousel, which spans the window under the title bar. */
export const SCENIC_CAROUSEL_HEIGHT = 180;

/** A scenic area's carousel picture. */
export const scenicCarouselPicture = (url: string): string => processedImage(url, 414, 259);

function carouselPicture(data: unknown): string | undefined {
  const url = data && typeof data === 'object' ? firstPictureURL((data as { 图片?: unknown }).图片) : undefined;
  return url && scenicCarouselPicture(url);
}

export const scenicFirst = {
  path: 'pages/tickets/scenicDetails',
  splash: 'scenic',
  // the record with its pictures, and the coupon row and crowd line that show under them
  calls: ({ ID }: { ID: string }) =>
    ID
      ? [
          [
            {
              method: 'POST' as const,
              path: '/scenery/getScenceInfo',
              data: { 景区ID: ID },
              picture: carouselPicture,
              // the carousel's place: the window's width under the title bar (and the status bar of a full-screen app)
              splash: (url: string) => ({
                url,
                left: '0',
                top: `calc(env(safe-area-inset-top, 0px) + ${NAV_BAR_HEIGHT}px)`,
                width: '100%',
                height: `${SCENIC_CAROUSEL_HEIGHT}px`,
              }),
            },
          ],
          [{ method: 'GET' as const, path: '/coupon/businessList', data: { 商户id: ID, status: 1, type: '' } }],
          [{ method: 'GET' as const, path: '/scenery/crowd', data: { ID } }],
        ]
      : undefined,
} as const;
