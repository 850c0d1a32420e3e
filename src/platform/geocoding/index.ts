import { PortSlot } from '../port_slot';
import type { Geocoder } from './geocoding';

export type { Geocoder, PlaceRecord } from './geocoding';

/** Reverse geocoding: the system geocoder on Android, a small city table on the web. */
export const geocoderPort = new PortSlot<Geocoder>('geocoder', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./geocoding_adapter') as typeof import('./geocoding_adapter')).createGeocoder(),
);
