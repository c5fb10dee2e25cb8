// The map view on Leaflet. Markers are pins in the customer's hue drawn on
// one canvas layer (no image files); names reach the page only as text
// nodes, never as HTML.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leafletMapView.css';
import type { LatLng, MapMarker, MapView, MapViewOptions } from './mapView';
import { PIN_TIP_Y, PinCanvasLayer } from './pinCanvasLayer';

const MAX_NATIVE_TILE_ZOOM = 19;

const toLeaflet = (p: LatLng): L.LatLngExpression => [p.latitude, p.longitude];

function textElement(text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'customer-info-window';
  element.textContent = text;
  return element;
}

function myLocationButton(map: L.Map, label: string, onPress: () => void): L.Control {
  const control = new L.Control({ position: 'topright' });
  control.onAdd = () => {
    const button = L.DomUtil.create('button', 'map-my-location');
    button.type = 'button';
    button.setAttribute('aria-label', label);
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
  private readonly pinLayer: PinCanvasLayer;
  /** The markers shown, in the order of their pins. */
  private markers: readonly MapMarker[] = [];
  /** The info window, opened above the tapped marker (0.5, 0.0). */
  private readonly infoWindow = L.popup({ autoPan: false, closeButton: false, offset: [0, 7 - PIN_TIP_Y + 4] });
  private readonly ownPosition: L.CircleMarker;
  private readonly resizing: ResizeObserver;

  constructor(container: HTMLElement, options: MapViewOptions) {
    const labels = options.labels ?? { zoomIn: 'Zoom in', zoomOut: 'Zoom out', myLocation: 'My location' };
    this.map = L.map(container, { zoomControl: false, attributionControl: false }).setView(toLeaflet(options.center), options.zoom);
    L.control.zoom({ zoomInTitle: labels.zoomIn, zoomOutTitle: labels.zoomOut }).addTo(this.map);
    // Bottom left, below the legend: the screen's floating buttons take the bottom right.
    L.control.attribution({ position: 'bottomleft' }).addTo(this.map);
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
    myLocationButton(this.map, labels.myLocation, () => {
      void options.locate().then((position) => {
        if (!position) return;
        this.ownPosition.setLatLng(toLeaflet(position));
        this.map.flyTo(toLeaflet(position), this.map.getZoom());
      });
    });
    this.pinLayer = new PinCanvasLayer(this.map.options.crs ?? L.CRS.EPSG3857).addTo(this.map);
    // The pins are one picture: a tap on the map is a tap on the pin under the finger, if any.
    this.map.on('click', (e) => this.onMapTap(e.layerPoint));
    this.map.on('mousemove', (e) => {
      container.classList.toggle('over-customer-pin', this.pinLayer.pinAt(e.layerPoint) >= 0);
    });
    // The screen may be covered (hidden) and shown again, or turned; the map follows its box.
    this.resizing = new ResizeObserver(() => this.map.invalidateSize());
    this.resizing.observe(container);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
    this.pinLayer.setPins(
      markers.map((marker) => ({
        position: L.latLng(marker.position.latitude, marker.position.longitude),
        hue: Math.round(marker.hue) % 360,
        ...(marker.look ? { look: marker.look } : {}),
        title: marker.infoTitle,
      })),
    );
  }

  /** A tap on a marker: its info window, then its own action. */
  private onMapTap(layerPoint: L.Point): void {
    const marker = this.markers[this.pinLayer.pinAt(layerPoint)];
    if (!marker) return;
    this.infoWindow.setLatLng(toLeaflet(marker.position)).setContent(textElement(marker.infoTitle)).openOn(this.map);
    marker.onTap();
  }

  animateCamera(target: LatLng, zoom: number): void {
    this.map.flyTo(toLeaflet(target), zoom);
  }

  destroy(): void {
    this.resizing.disconnect();
    this.map.remove();
  }
}
