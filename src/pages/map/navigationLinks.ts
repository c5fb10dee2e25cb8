// Turn-by-turn navigation to a position in Google Maps: the app link, and
// the web address with the same coordinates for devices that cannot open it.
// Numbers are written in their shortest text that reads back as the same value.
import type { LatLng } from '../../platform/mapView';

export function googleNavigationLink(p: LatLng): string {
  return `google.navigation:q=${p.latitude},${p.longitude}`;
}

export function mapsWebAddress(p: LatLng): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${p.latitude},${p.longitude}&travelmode=driving`;
}
