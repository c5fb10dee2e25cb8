// The map screen: the customers the home screen gave it as markers tinted
// by visit state around the auditor's own position. A marker leads to
// navigation in Google Maps or to the customer's evaluation.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Constants, currentLanguageCode } from '../Constants';
import { markerActionSheet } from '../custome_widgets/dialogs/MarkerActionSheet';
import { FloatingButtons } from '../custome_widgets/FloatingButtons';
import { MapLegend } from '../custome_widgets/MapLegend';
import type { Customer } from '../models/Customer';
import { platform } from '../platform';
import { newUuid } from '../platform/device';
import type { Position } from '../platform/location';
import type { LatLng, MapMarker, MapView } from '../platform/mapView';
import { markTiming } from '../platform/timing';
import { sendCheckpoint } from '../visits/checkpoint';
import { markerHue, markerLook } from '../visits/customerMarks';
import { appText } from '../catalogue/appTexts';
import { mapFormGate, startForm, startNewCustomerForm } from '../visits/formStart';
import { useNavigator } from '../shell/navigator';
import { googleNavigationLink, mapsWebAddress } from './map/navigationLinks';
import './map.css';

const FIRST_ZOOM = 16;
const MARKER_ZOOM = 15;

/** A customer's position on the map; an absent coordinate counts as 0. */
function customerPosition(c: Customer): LatLng {
  return { latitude: c.latitude ?? 0, longitude: c.longitude ?? 0 };
}

export function MapPage(props: { customers: readonly Customer[] }): ReactNode {
  const navigator = useNavigator();
  const [userLocation, setUserLocation] = useState<Position | undefined>(undefined);
  const [isCheckpointing, setIsCheckpointing] = useState(false);
  const container = useRef<HTMLDivElement>(null);
  const _mapControl = useRef<MapView | undefined>(undefined);
  const markers = useRef<readonly MapMarker[]>([]);

  function markerAction(customer: Customer): void {
    const position = customerPosition(customer);
    _mapControl.current?.animateCamera(position, MARKER_ZOOM);
    void markerActionSheet({
      openInMaps: async () => {
        await platform().urlLauncher.launch(googleNavigationLink(position), mapsWebAddress(position));
      },
      startForm: async (formOpening) => {
        await startForm({ ...mapFormGate(navigator), beforeForm: formOpening }, customer, false);
        refreshCustomers();
      },
    });
  }

  /** One marker per customer, in its current state; replaces the markers shown. */
  function refreshCustomers(): void {
    markers.current = props.customers.map((customer) => {
      // Made when first read: a fresh identifier per marker each time, without
      // the cost of thousands of random numbers when nothing reads them.
      let markerId: string | undefined;
      return {
        get markerId(): string {
          return (markerId ??= newUuid());
        },
        position: customerPosition(customer),
        hue: markerHue(customer),
        look: markerLook(customer),
        infoTitle: `${customer.name ?? ''} ${customer.number ?? ''}`,
        onTap: () => markerAction(customer),
      };
    });
    _mapControl.current?.setMarkers(markers.current);
  }

  // Opening: the device position, and the markers.
  useEffect(() => {
    let open = true;
    refreshCustomers();
    platform()
      .location.getCurrentPosition()
      .then(
        (p) => open && setUserLocation(p),
        () => {
          /* no position: the screen stays empty, the buttons still work */
        },
      );
    return () => {
      open = false;
    };
    // Runs once, when the screen opens; refreshCustomers reads only refs and the given list.
  }, []);

  // The map view, once there is a position to centre it on.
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
        _mapControl.current = view;
        view.setMarkers(markers.current);
        markTiming('map-markers-set');
      });
    return () => {
      open = false;
      _mapControl.current?.destroy();
      _mapControl.current = undefined;
    };
  }, [userLocation]);

  async function addCustomer(): Promise<void> {
    await startNewCustomerForm(mapFormGate(navigator));
    refreshCustomers();
  }

  function back(): void {
    navigator.pop();
    void navigator.pushReplacementNamed('/home');
  }

  return (
    <div className="screen map-screen" lang={currentLanguageCode()} style={{ fontSize: Constants.txts }}>
      <div ref={container} className="map-view" hidden={!userLocation} />
      <MapLegend />
      <FloatingButtons
        buttons={[
          { icon: 'add', name: 'add', onPress: () => void addCustomer() },
          { icon: 'arrowBack', name: 'back', onPress: back },
          {
            icon: 'pinDrop',
            name: 'checkpoint',
            disabled: isCheckpointing,
            onPress: () => void sendCheckpoint({ customers: props.customers, setCheckpointing: setIsCheckpointing, confirmsSuccess: false }),
          },
        ]}
      />
    </div>
  );
}
