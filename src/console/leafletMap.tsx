// A small Leaflet map for the console (the app's map library), with round
// markers in a colour (numbered where asked) and an optional line through
// them in order.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { reportTextNode } from './reportText';

export interface MapPoint {
  latitude: number;
  longitude: number;
  colour: string;
  /** The marker's tooltip, one line of parts; each is shown as text, never as markup. */
  title: readonly string[];
  onClick?: () => void;
  /** A number drawn on the marker (a stop's place in a route), as text. */
  number?: number;
}

/** A round marker with its number inside, built as an element: Leaflet takes a string icon as HTML. */
function numberedIcon(p: MapPoint): L.DivIcon {
  const badge = document.createElement('span');
  badge.className = 'route-stop';
  badge.style.background = p.colour;
  badge.textContent = String(p.number);
  return L.divIcon({ html: badge, className: 'route-stop-icon', iconSize: [24, 24], iconAnchor: [12, 12] });
}

let tileUrl: Promise<string> | undefined;
function tiles(): Promise<string> {
  tileUrl ??= fetch('/config.json')
    .then((r) => r.json() as Promise<{ tileUrl?: string }>)
    .then((c) => c.tileUrl ?? '')
    .catch(() => '');
  return tileUrl;
}

export function LeafletMap({ points, line = false, className = 'map' }: { points: MapPoint[]; line?: boolean; className?: string }) {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!element.current) return;
    const map = L.map(element.current, { zoomControl: true });
    let live = true;
    void tiles().then((url) => live && url && L.tileLayer(url, { maxZoom: 19 }).addTo(map));
    const layer = L.layerGroup().addTo(map);
    // The line goes under the markers and takes no pointer, so a hover on a marker's centre shows its tooltip.
    if (line && points.length > 1) L.polyline(points.map((p) => [p.latitude, p.longitude] as L.LatLngTuple), { color: '#0F5A94', weight: 2, interactive: false }).addTo(layer);
    for (const p of points) {
      const marker =
        p.number === undefined
          ? L.circleMarker([p.latitude, p.longitude], { radius: 8, color: '#333', weight: 1, fillColor: p.colour, fillOpacity: 0.9 })
          : L.marker([p.latitude, p.longitude], { icon: numberedIcon(p), keyboard: false });
      // Leaflet takes a string tooltip as HTML: it is given an element built from text instead.
      marker.bindTooltip(reportTextNode(p.title));
      if (p.onClick) marker.on('click', p.onClick);
      marker.addTo(layer);
    }
    if (points.length > 0) map.fitBounds(L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as L.LatLngTuple)).pad(0.2), { maxZoom: 16 });
    else map.setView([29.37, 47.98], 9);
    return () => {
      live = false;
      map.remove();
    };
  }, [points, line]);
  return <div ref={element} className={className} />;
}
