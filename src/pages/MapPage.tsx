// The map screen: the customers the home screen gave it as markers tinted
// by visit state around the auditor's own position. A marker leads to
// navigation in Google Maps or to the customer's evaluation. Its parts are in map/.
import { useRef, useState, type ReactNode } from 'react';
import { Constants, currentLanguageCode } from '../Constants';
import { markerActionSheet } from '../custome_widgets/dialogs/MarkerActionSheet';
import { FloatingButtons } from '../custome_widgets/FloatingButtons';
import { MapLegend } from '../custome_widgets/MapLegend';
import type { Customer } from '../models/Customer';
import { platform } from '../platform';
import type { MapMarker, MapView } from '../platform/mapView';
import { sendCheckpoint } from '../visits/checkpoint';
import { mapFormGate, startForm, startNewCustomerForm } from '../visits/formStart';
import { useNavigator } from '../shell/navigator';
import { customerMarkers, customerPosition } from './map/customerMarkers';
import { googleNavigationLink, mapsWebAddress } from './map/navigationLinks';
import { useMapView } from './map/useMapView';
import { useUserLocation } from './map/useUserLocation';
import './map.css';

const MARKER_ZOOM = 15;

export function MapPage(props: { customers: readonly Customer[] }): ReactNode {
  const navigator = useNavigator();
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
    markers.current = customerMarkers(props.customers, markerAction);
    _mapControl.current?.setMarkers(markers.current);
  }

  // Opening: the markers, and the device position; then the map view around it.
  const userLocation = useUserLocation(refreshCustomers);
  useMapView(container, userLocation, markers, _mapControl);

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
