// The map guide packed for a host screen: the host gets every load's points and opens the places.
import { createMapGuide, positionTitle, type MapPoint } from '@/flows/map-guide';
import { t } from '@/i18n';

export interface MapPanelHost {
  /** the JSON text of all points of a load, before the grouping */
  mapInfo(text: string): void;
  selectMapType(index: number, name: string): void;
  getDetails(point: MapPoint): void;
}

export const PANEL_MAP_ID = 'mapPanel';

export function createMapPanel(host: MapPanelHost) {
  const guide = createMapGuide({
    mapId: PANEL_MAP_ID,
    controlTop: 15,
    withAddress: false,
    onPoints: (text) => host.mapInfo(text),
    onSelect: (index, name) => host.selectMapType(index, name),
  });
  return {
    ...guide,
    /** The host's list replaces the panel's. */
    setSeaList(list: MapPoint[] | undefined) {
      if (Array.isArray(list)) guide.state.lists = list;
    },
    addressOf: (point: MapPoint) => t('地址：{address}', { address: positionTitle(point.位置) }),
    getDetails: (point: MapPoint) => host.getDetails(point),
  };
}

export type MapPanel = ReturnType<typeof createMapPanel>;
