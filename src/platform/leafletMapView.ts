// The map view on Leaflet. Markers are drawn with CSS in the customer's hue
// (no image files); names reach the page only as text nodes, never as HTML.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leafletMapView.css';
import type { LatLng, MapMarker, MapView, MapViewOptions } from './mapView';

const MAX_NATIVE_TILE_ZOOM = 19;

const toLeaflet = (p: LatLng): L.LatLngExpression => [p.latitude, p.longitude];

/** The pin's box; its tip is at the bottom centre. */
const PIN_SIZE = 36;
/** The tip within the box (the drawing's point lies at 22 of 24 units). */
const PIN_TIP_Y = Math.round((PIN_SIZE * 22) / 24);

const PIN_OUTLINE = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z';

/**
 * The default map pin in `hue`, drawn once per hue into a bitmap (a bitmap
 * is far cheaper to paint thousands of times than a vector picture). The
 * picture holds no customer data.
 */
function pinPicture(hue: number): string {
  const scale = 2; // sharp on high-density screens
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = PIN_SIZE * scale;
  const ctx = canvas.getContext('2d');
  if (!ctx) return 'none';
  ctx.scale((PIN_SIZE * scale) / 24, (PIN_SIZE * scale) / 24);
  const outline = new Path2D(PIN_OUTLINE);
  ctx.fillStyle = `hsl(${hue},100%,50%)`;
  ctx.fill(outline);
  ctx.strokeStyle = 'rgba(0,0,0,0.5)';
  ctx.lineWidth = 0.8;
  ctx.stroke(outline);
  ctx.beginPath();
  ctx.arc(12, 9, 2.5, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(0,0,0,0.55)';
  ctx.fill();
  return `url("${canvas.toDataURL('image/png')}")`;
}

/**
 * The pin of one hue, built once as one plain element whose picture is its
 * background; every marker of that hue gets a copy (quicker than parsing
 * markup per marker, and, with no transform of its own, cheap to lay out and
 * paint by the thousand).
 */
class PinIcon extends L.DivIcon {
  private readonly template: HTMLElement;

  constructor(hue: number) {
    super({ iconSize: [PIN_SIZE, PIN_SIZE] });
    const h = Math.round(hue) % 360;
    const pin = document.createElement('div');
    // Markers take taps through one listener on their pane, so each one
    // carries the class that lets taps reach it.
    pin.className = 'leaflet-marker-icon customer-marker leaflet-interactive';
    pin.dataset.hue = String(h);
    // Anchored at the tip (0.5, 1.0).
    Object.assign(pin.style, {
      width: `${PIN_SIZE}px`,
      height: `${PIN_SIZE}px`,
      marginLeft: `${-PIN_SIZE / 2}px`,
      marginTop: `${-PIN_TIP_Y}px`,
      backgroundImage: pinPicture(h),
    });
    this.template = pin;
  }

  override createIcon(): HTMLElement {
    return this.template.cloneNode(true) as HTMLElement;
  }
}

/**
 * A marker placed by left/top rather than a 3D transform: a 3D transform
 * gives each of thousands of markers its own compositing layer, which makes
 * the first paint of a long list slow. Markers then hide while the map zooms
 * (the map's markerZoomAnimation is off) and reappear in place.
 */
class FlatMarker extends L.Marker {
  // Leaflet's own positioning step, replaced; it is not part of the typings.
  _setPos(pos: L.Point): void {
    const icon = this.getElement();
    if (!icon) return;
    icon.style.left = `${pos.x}px`;
    icon.style.top = `${pos.y}px`;
  }
}

const iconsByHue = new Map<number, PinIcon>();

function pinIcon(hue: number): PinIcon {
  let icon = iconsByHue.get(hue);
  if (!icon) {
    icon = new PinIcon(hue);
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

/** How far round the view markers stay on the page, as a share of the view's size on each side. */
const VIEW_MARGIN = 1;

interface PlacedMarker {
  data: MapMarker;
  marker: L.Marker;
  /** On the page now. */
  shown: boolean;
}

export class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly markerLayer = L.layerGroup();
  private placed: PlacedMarker[] = [];
  private readonly byElement = new WeakMap<Element, MapMarker>();
  /** The info window, opened above the tapped marker (0.5, 0.0). */
  private readonly infoWindow = L.popup({ autoPan: false, closeButton: false, offset: [0, 7 - PIN_TIP_Y + 4] });
  private readonly ownPosition: L.CircleMarker;
  private readonly resizing: ResizeObserver;

  constructor(container: HTMLElement, options: MapViewOptions) {
    this.map = L.map(container, { zoomControl: true, attributionControl: true, markerZoomAnimation: false }).setView(toLeaflet(options.center), options.zoom);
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
    this.map.on('moveend', () => this.showMarkersInView());
    const pane = this.map.getPane('markerPane');
    if (pane) {
      L.DomEvent.on(pane, 'click', (e) => this.onMarkerEvent(e));
      L.DomEvent.on(pane, 'keydown', (e) => this.onMarkerEvent(e));
    }
    // The screen may be covered (hidden) and shown again, or turned; the map follows its box.
    this.resizing = new ResizeObserver(() => this.map.invalidateSize());
    this.resizing.observe(container);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    for (const p of this.placed) if (p.shown) this.markerLayer.removeLayer(p.marker);
    this.placed = markers.map((data) => ({
      data,
      shown: false,
      marker: new FlatMarker(toLeaflet(data.position), {
        icon: pinIcon(data.hue),
        title: data.infoTitle,
        opacity: 1,
        draggable: false,
        zIndexOffset: 0,
        // Taps come through the pane's one listener (below), not one per marker.
        interactive: false,
        keyboard: true,
        autoPanOnFocus: false,
        riseOnHover: false,
      }),
    }));
    this.showMarkersInView();
  }

  /**
   * Puts on the page the markers in or near the view and takes off the
   * others, which come back when the map moves to them: a long list then
   * costs the page only what can be seen, when opening and at every move.
   */
  private showMarkersInView(): void {
    const area = this.map.getBounds().pad(VIEW_MARGIN);
    for (const p of this.placed) {
      const inside = area.contains(p.marker.getLatLng());
      if (inside === p.shown) continue;
      p.shown = inside;
      if (!inside) {
        this.markerLayer.removeLayer(p.marker);
        continue;
      }
      this.markerLayer.addLayer(p.marker);
      const element = p.marker.getElement();
      if (element) {
        element.dataset.markerId = p.data.markerId;
        this.byElement.set(element, p.data);
      }
    }
  }

  /** A tap or Enter on a marker: its info window, then its own action. */
  private onMarkerEvent(event: Event): void {
    if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
    const element = event.target instanceof Element ? event.target.closest('.customer-marker') : null;
    const marker = element ? this.byElement.get(element) : undefined;
    if (!marker) return;
    L.DomEvent.stop(event);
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
