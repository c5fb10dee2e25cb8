// A map view double for unit tests: remembers what it was asked to show.
import type { LatLng, MapMarker, MapView, MapViewFactory, MapViewOptions } from '../../src/platform/mapView';

export class FakeMapView implements MapView {
  markers: readonly MapMarker[] = [];
  camera: { target: LatLng; zoom: number }[] = [];
  destroyed = false;
  constructor(readonly options: MapViewOptions) {}
  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
  }
  animateCamera(target: LatLng, zoom: number): void {
    this.camera.push({ target, zoom });
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeMapViewFactory implements MapViewFactory {
  readonly made: FakeMapView[] = [];
  warmedUp = 0;
  async preload(): Promise<void> {}
  async warmUp(): Promise<void> {
    this.warmedUp++;
  }
  async create(_container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const view = new FakeMapView(options);
    this.made.push(view);
    return view;
  }
}
