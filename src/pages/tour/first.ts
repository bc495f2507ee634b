// What the map tab opens with, for the start script (src/boot/) to show ahead of the app's code: no call
// (the guide waits for the position first), and its first view's middle tiles around the home city.
import { settings } from '@/config';
import { firstViewTiles, GUIDE_START_ZOOM } from '@/common/map-tiles';
import { NAV_BAR_HEIGHT } from '@/common/nav-bar';

/** how many of the first tiles, nearest the middle, are asked for ahead of the app's code */
const TILES_AHEAD = 4;

export const mapTabFirst = {
  path: 'pages/tour/map',
  splash: 'map',
  pictures: (view: { width: number; height: number }) =>
    firstViewTiles(settings.mapTileURL, { ...settings.home, zoom: GUIDE_START_ZOOM, ...view })
      .slice(0, TILES_AHEAD)
      // where the map's frame, a window high under the title bar, puts each around its middle
      .map((tile) => ({
        url: tile.url,
        left: `calc(50% + ${tile.left}px)`,
        top: `calc(calc(env(safe-area-inset-top, 0px) + ${NAV_BAR_HEIGHT}px) + ${view.height / 2 + tile.top}px)`,
        width: '256px',
        height: '256px',
        awaited: false,
      })),
} as const;
