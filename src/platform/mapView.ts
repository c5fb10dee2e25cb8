// The map view: a tiled map with tinted markers, their info windows, the
// device's own position and camera moves. The Leaflet implementation loads
// only when a map is first made, so screens without a map do not carry it.
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  /** Identifier of this marker; a new one each time markers are made. */
  markerId: string;
  position: LatLng;
  /** Tint of the default marker, in degrees of hue (0 to 360). */
  hue: number;
  /** The marker's fill and glyph, which replace the tint when given; markers of one look share the object. */
  look?: { fill: string; glyph: string; ink: string };
  /** Info window title, shown as plain text. */
  infoTitle: string;
  onTap: () => void;
}

export interface MapViewOptions {
  /** First camera position. */
  center: LatLng;
  zoom: number;
  /** Tile address template with {z}, {x}, {y}; empty shows no tiles. */
  tileUrl: string;
  /** The device position for the own-location layer. */
  myLocation: LatLng;
  /** Asked when the auditor presses the own-location button; gives the newest position or nothing. */
  locate: () => Promise<LatLng | undefined>;
  /** The accessible names of the map's own buttons, in the auditor's language. */
  labels?: { zoomIn: string; zoomOut: string; myLocation: string };
}

export interface MapView {
  /** Replaces every marker shown by `markers`. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Moves the camera with an animation. */
  animateCamera(target: LatLng, zoom: number): void;
  destroy(): void;
}

export interface MapViewFactory {
  create(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
  /** Loads the map's code ahead of the first map, so making it does not wait for it. */
  preload(): Promise<void>;
  /** Runs the map's code once where nothing shows, so the first map opens as fast as a later one. */
  warmUp(): Promise<void>;
}

export class LeafletMapViewFactory implements MapViewFactory {
  async preload(): Promise<void> {
    await import('./leafletMapView');
  }

  async warmUp(): Promise<void> {
    const { LeafletMapView } = await import('./leafletMapView');
    // A map drawn once off screen, with a few pins and no tiles, and taken
    // down in the same task: the browser compiles and tunes the code a map
    // runs when it opens, so the first real one opens as fast as a later one.
    // It is never painted, and hidden from assistive technology and input.
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.inert = true;
    box.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;height:640px;visibility:hidden;pointer-events:none';
    document.body.append(box);
    try {
      const center = { latitude: 0, longitude: 0 };
      const view = new LeafletMapView(box, { center, zoom: 16, tileUrl: '', myLocation: center, locate: async () => undefined });
      view.setMarkers(
        [0, 30, 120, 210, 270].map((hue, i) => ({ markerId: `warm-up-${i}`, position: { latitude: i * 0.0004, longitude: -i * 0.0004 }, hue, infoTitle: '', onTap: () => {} })),
      );
      view.destroy();
    } finally {
      box.remove();
    }
  }

  async create(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const { LeafletMapView } = await import('./leafletMapView');
    return new LeafletMapView(container, options);
  }
}
