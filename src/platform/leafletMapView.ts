// The map view on Leaflet. Markers are drawn with CSS in the customer's hue
// (no image files); names reach the page only as text nodes, never as HTML.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leafletMapView.css';
import type { LatLng, MapMarker, MapView, MapViewOptions } from './mapView';

const PIN_WIDTH = 24;
const PIN_HEIGHT = 34;
const MAX_NATIVE_TILE_ZOOM = 19;

const toLeaflet = (p: LatLng): L.LatLngExpression => [p.latitude, p.longitude];

/** One shared icon per hue; its markup holds no customer data. */
const iconsByHue = new Map<number, L.DivIcon>();

function pinIcon(hue: number): L.DivIcon {
  let icon = iconsByHue.get(hue);
  if (!icon) {
    const h = Math.round(hue) % 360;
    icon = L.divIcon({
      className: 'customer-marker',
      html: `<span class="customer-pin" data-hue="${h}" style="background:hsl(${h},100%,50%)"></span>`,
      iconSize: [PIN_WIDTH, PIN_HEIGHT],
      // Anchored at the pin's tip (0.5, 1.0); the info window opens above it (0.5, 0.0).
      iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
      popupAnchor: [0, -PIN_HEIGHT],
    });
    iconsByHue.set(hue, icon);
  }
  return icon;
}

function textElement(text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'customer-info-window';
  element.textContent = text;
  return element;
}

function myLocationButton(map: L.Map, onPress: () => void): L.Control {
  const control = new L.Control({ position: 'topright' });
  control.onAdd = () => {
    const button = L.DomUtil.create('button', 'map-my-location');
    button.type = 'button';
    button.setAttribute('aria-label', 'my location');
    button.innerHTML =
      '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="#444" d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm9 3h-2.07A7 7 0 0 0 13 5.07V3h-2v2.07A7 7 0 0 0 5.07 11H3v2h2.07A7 7 0 0 0 11 18.93V21h2v-2.07A7 7 0 0 0 18.93 13H21v-2zm-9 6a5 5 0 1 1 0-10 5 5 0 0 1 0 10z"/></svg>';
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', onPress);
    return button;
  };
  return control.addTo(map);
}

export class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private markerLayer = L.layerGroup();
  private readonly ownPosition: L.CircleMarker;
  private readonly resizing: ResizeObserver;

  constructor(container: HTMLElement, options: MapViewOptions) {
    this.map = L.map(container, { zoomControl: true, attributionControl: true }).setView(toLeaflet(options.center), options.zoom);
    if (options.tileUrl) {
      // Tiles that cannot be loaded leave the map blank; the markers still show and work.
      L.tileLayer(options.tileUrl, { maxNativeZoom: MAX_NATIVE_TILE_ZOOM, maxZoom: 22 }).addTo(this.map);
    }
    this.ownPosition = L.circleMarker(toLeaflet(options.myLocation), {
      radius: 8,
      color: 'white',
      weight: 2,
      fillColor: '#4285F4',
      fillOpacity: 1,
      interactive: false,
      className: 'map-own-position',
    }).addTo(this.map);
    myLocationButton(this.map, () => {
      void options.locate().then((position) => {
        if (!position) return;
        this.ownPosition.setLatLng(toLeaflet(position));
        this.map.flyTo(toLeaflet(position), this.map.getZoom());
      });
    });
    this.markerLayer.addTo(this.map);
    // The screen may be covered (hidden) and shown again, or turned; the map follows its box.
    this.resizing = new ResizeObserver(() => this.map.invalidateSize());
    this.resizing.observe(container);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    // Built off the map and added in one step, so the map lays out once.
    const next = L.layerGroup();
    for (const m of markers) {
      const marker = L.marker(toLeaflet(m.position), {
        icon: pinIcon(m.hue),
        title: m.infoTitle,
        opacity: 1,
        draggable: false,
        zIndexOffset: 0,
        riseOnHover: false,
        bubblingMouseEvents: true,
      });
      marker.bindPopup(() => textElement(m.infoTitle), { autoPan: false, closeButton: false });
      marker.on('click', m.onTap);
      marker.on('add', () => marker.getElement()?.setAttribute('data-marker-id', m.markerId));
      next.addLayer(marker);
    }
    this.map.removeLayer(this.markerLayer);
    this.markerLayer = next;
    next.addTo(this.map);
  }

  animateCamera(target: LatLng, zoom: number): void {
    this.map.flyTo(toLeaflet(target), zoom);
  }

  destroy(): void {
    this.resizing.disconnect();
    this.map.remove();
  }
}
