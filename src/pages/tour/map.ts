// The map guide tab: places of one category on the city map, grouped by the zoom, with a list panel.
import { globals } from '@/session';
import { createMapGuide, getDetails } from '@/flows/map-guide';
import { gotoPage } from '@/common/utils';

export const TOUR_ENTRY = '/pages/tour/index';

export function createMapTabPage() {
  const guide = createMapGuide({ mapId: 'map', controlTop: 90, withAddress: true });
  const { state } = guide;
  const view = { mapHeight: 0, listHeight: 0 };

  return {
    ...guide,
    state,
    view,

    onLoad() {
      const height = globals.WindowHeight ?? 0;
      view.mapHeight = height;
      view.listHeight = Math.round(height * 0.4);
      return guide.start();
    },

    onHide() {
      guide.hidden();
    },

    getDetails,

    /** The floating "求助" button: the tour entry screen with its assistance strip. */
    openHelp() {
      return gotoPage(TOUR_ENTRY);
    },
  };
}

export type MapTabPage = ReturnType<typeof createMapTabPage>;
