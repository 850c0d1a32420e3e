import { createElement, type ComponentType } from 'react';

import { PortSlot } from '../port_slot';
import type { PlatformMapViewProps } from './map_view_props';

export type { MapMarker, PlatformMapViewProps } from './map_view_props';
export { MapCameraController, type CameraState } from './map_camera_controller';

/** The raster tile map: MapLibre Native on Android, MapLibre GL JS on the web. */
export const mapViewPort = new PortSlot<ComponentType<PlatformMapViewProps>>('mapView', () =>
  // Loaded lazily so that plain Node tests never load either map library.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./map_view_adapter') as typeof import('./map_view_adapter')).MapViewAdapter,
);

/** The map view of the platform (or the one a test put in the port). */
export function PlatformMapView(props: PlatformMapViewProps) {
  return createElement(mapViewPort.get(), props);
}
