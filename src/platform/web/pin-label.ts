// A map pin's label, centred above the pin by the stylesheet. Leaflet's own tooltip measures its box
// each time it is placed (as it opens and on every zoom); with many labels each of those reads lays
// the page out again after the previous label's change.
import L from 'leaflet';

interface PlacedTooltip {
  _container: HTMLElement;
  _getAnchor(): L.Point;
  options: L.TooltipOptions;
}

const ABOVE = 'leaflet-tooltip-top';

export const PinLabel = L.Tooltip.extend({
  _setPosition(this: PlacedTooltip, point: L.Point) {
    const container = this._container;
    L.DomUtil.setPosition(container, point.add(L.point(this.options.offset ?? [0, 0])).add(this._getAnchor()));
    // its lower edge's middle on the point
    container.style.transform += ' translate(-50%, -100%)';
    if (!container.classList.contains(ABOVE)) container.classList.add(ABOVE);
  },
}) as unknown as new (options: L.TooltipOptions, source: L.Layer) => L.Tooltip;
