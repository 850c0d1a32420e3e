import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '../../models/lat_lng';
import type { MapCameraController } from './map_camera_controller';

/** A view drawn on the map: a square of `size` px centred on its position. */
export interface MapMarker {
  /** Stable while the marker stays; a new key is a new marker. */
  readonly key: string;
  readonly latLng: LatLng;
  readonly size: number;
  readonly content: ReactNode;
  /** Drawn above the markers of a lower one (0 when absent), whatever order they came in. */
  readonly zIndex?: number;
}

/**
 * A raster tile map in Web Mercator. Zoom is counted in 256 px tiles, as the
 * rest of the app counts it; the adapters convert for their library.
 */
export interface PlatformMapViewProps {
  camera: MapCameraController;
  /** A MapLibre style object (sources and layers). */
  mapStyle: object;
  minZoom: number;
  maxZoom: number;
  backgroundColor: string;
  markers: readonly MapMarker[];
  /** Once, when the map has loaded its style and can be moved, whether or not its tiles have come. */
  onReady(): void;
  /**
   * After every camera motion, once the camera's new place has been reported
   * to `camera`; `byUser` tells the end of a drag, pinch, fling or double-tap
   * zoom from a move the app made.
   */
  onCameraIdle(byUser: boolean): void;
  /** A tile or the style failed to load; the map goes on without it. */
  onLoadError?(message: string): void;
  /** Tile requests whose address starts with this carry `userAgent` (where the platform allows it). */
  tileUrlPrefix?: string;
  userAgent?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
