// The basemap tiles of a map's first view, worked out the way the map library does (Web Mercator,
// 256-pixel tiles), so that a screen can ask for them and show them before the library has arrived.

const TILE = 256;

/** the zoom a map guide opens at */
export const GUIDE_START_ZOOM = 11;

export interface ViewTile {
  url: string;
  /** the tile's upper left corner, in CSS pixels from the view's centre */
  left: number;
  top: number;
}

/** The world pixel of a point at `zoom`. */
function worldPixel(longitude: number, latitude: number, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const sin = Math.sin((Math.max(-85.0511287798, Math.min(85.0511287798, latitude)) * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/**
 * The tiles that cover a `width` × `height` view centred on the point at `zoom`, nearest the centre
 * first; none without a tile address or a usable view.
 */
export function firstViewTiles(
  template: string,
  view: { longitude: number; latitude: number; zoom: number; width: number; height: number },
): ViewTile[] {
  const { longitude, latitude, zoom, width, height } = view;
  if (!template || ![longitude, latitude, zoom, width, height].every(Number.isFinite) || width <= 0 || height <= 0)
    return [];
  const centre = worldPixel(longitude, latitude, zoom);
  const count = 2 ** zoom;
  const from = { x: Math.floor((centre.x - width / 2) / TILE), y: Math.floor((centre.y - height / 2) / TILE) };
  const to = { x: Math.ceil((centre.x + width / 2) / TILE) - 1, y: Math.ceil((centre.y + height / 2) / TILE) - 1 };
  const tiles: (ViewTile & { distance: number })[] = [];
  for (let y = Math.max(0, from.y); y <= Math.min(count - 1, to.y); y++) {
    for (let x = from.x; x <= to.x; x++) {
      const wrapped = ((x % count) + count) % count;
      const left = Math.round(x * TILE - centre.x);
      const top = Math.round(y * TILE - centre.y);
      tiles.push({
        url: template.replace('{z}', String(zoom)).replace('{x}', String(wrapped)).replace('{y}', String(y)),
        left,
        top,
        distance: (left + TILE / 2) ** 2 + (top + TILE / 2) ** 2,
      });
    }
  }
  return tiles.sort((a, b) => a.distance - b.distance).map(({ url, left, top }) => ({ url, left, top }));
}
