// The map view in `container`, made once there is a position to centre it
// on, showing the markers of `markers`; destroyed when the screen closes.
import { useEffect, type RefObject } from 'react';
import { appText } from '../../catalogue/appTexts';
import { platform } from '../../platform';
import type { Position } from '../../platform/location';
import type { MapMarker, MapView } from '../../platform/mapView';
import { markTiming } from '../../platform/timing';

const FIRST_ZOOM = 16;

export function useMapView(
  container: RefObject<HTMLDivElement | null>,
  userLocation: Position | undefined,
  markers: RefObject<readonly MapMarker[]>,
  mapControl: RefObject<MapView | undefined>,
): void {
  useEffect(() => {
    const element = container.current;
    if (!userLocation || !element) return;
    let open = true;
    const me = { latitude: userLocation.latitude, longitude: userLocation.longitude };
    void platform()
      .mapViews.create(element, {
        center: me,
        zoom: FIRST_ZOOM,
        tileUrl: platform().config.tileUrl,
        myLocation: me,
        labels: { zoomIn: appText('zoomIn'), zoomOut: appText('zoomOut'), myLocation: appText('myLocation') },
        locate: () =>
          platform()
            .location.getCurrentPosition()
            .then(
              (p) => ({ latitude: p.latitude, longitude: p.longitude }),
              () => undefined,
            ),
      })
      .then((view) => {
        if (!open) {
          view.destroy();
          return;
        }
        mapControl.current = view;
        view.setMarkers(markers.current);
        markTiming('map-markers-set');
      });
    return () => {
      open = false;
      mapControl.current?.destroy();
      mapControl.current = undefined;
    };
  }, [userLocation, container, markers, mapControl]);
}
