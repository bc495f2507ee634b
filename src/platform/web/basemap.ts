// The basemap every map view draws under its places: tiles from the configured tile address.
import L from 'leaflet';
import { settings } from '@/config';
import { tr } from '@/i18n';

/** Adds the basemap to `map`; without a tile address the places show on a plain ground. */
export function addBasemap(map: L.Map): void {
  if (!settings.mapTileURL) return;
  L.tileLayer(settings.mapTileURL, { minZoom: 3, maxZoom: 19, attribution: String(tr(settings.mapAttribution)) }).addTo(
    map,
  );
}
