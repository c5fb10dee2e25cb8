// The map's markers: one per customer, where the customer is, tinted and
// shaped by its visit state.
import type { Customer } from '../../models/Customer';
import { newUuid } from '../../platform/device';
import type { LatLng, MapMarker } from '../../platform/mapView';
import { markerHue, markerLook } from '../../visits/customerMarks';

/** A customer's position on the map; an absent coordinate counts as 0. */
export function customerPosition(c: Customer): LatLng {
  return { latitude: c.latitude ?? 0, longitude: c.longitude ?? 0 };
}

/** One marker per customer, in its current state; a tap tells `onTap` its customer. */
export function customerMarkers(customers: readonly Customer[], onTap: (customer: Customer) => void): MapMarker[] {
  return customers.map((customer) => {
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
      onTap: () => onTap(customer),
    };
  });
}
