import Supercluster from 'supercluster';

import type { LatLng } from '../../models/lat_lng';
import type { GpsData } from '../../services/gps_cache/gps_data';

/** Markers closer than this on screen merge into one cluster. */
export const CLUSTER_RADIUS_PX = 100;
export const PHOTO_MARKER_SIZE = 40;
export const CLUSTER_MARKER_SIZE = 50;
/** Clustering applies at every whole zoom level of the map. */
export const CLUSTER_MIN_LEVEL = 3;
export const CLUSTER_MAX_LEVEL = 20;

/** One marker of the map: a single photo, or a cluster of several. */
export interface PhotoMarkerItem {
  /** Stable across redraws: the photo's id, or the cover's for a cluster. */
  readonly key: string;
  readonly latLng: LatLng;
  /** The first photo in cache order: the marker's picture. */
  readonly cover: GpsData;
  readonly count: number;
  /** The photos under the marker, unique by id, in cache order. */
  photos(): GpsData[];
}

/**
 * A point's place in the visible list, and for a cluster the smallest place
 * among its photos (its cover). Points carry the same shape, so supercluster
 * copies only the clusters' properties.
 */
interface OrderProps {
  first: number;
}

/** The clustering level of a camera zoom: the smallest whole level not below it. */
export function clusterLevel(zoom: number): number {
  return Math.min(CLUSTER_MAX_LEVEL, Math.max(CLUSTER_MIN_LEVEL, Math.ceil(zoom)));
}

/** The first occurrence of each photo, in the order given. */
export function uniqueById(photos: readonly GpsData[]): GpsData[] {
  const seen = new Set<string>();
  return photos.filter((p) => (seen.has(p.id) ? false : (seen.add(p.id), true)));
}

/**
 * Clusters the visible photos by screen distance for one whole zoom level.
 * The level's pixels are those of 256 px tiles, so supercluster runs with an
 * extent of 256; each list and level is clustered once and the result kept
 * until the list changes.
 */
export class PhotoClusterer {
  private list: readonly GpsData[] | null = null;
  private readonly byLevel = new Map<number, PhotoMarkerItem[]>();

  markers(visible: readonly GpsData[], zoom: number): PhotoMarkerItem[] {
    if (visible !== this.list) {
      this.list = visible;
      this.byLevel.clear();
    }
    const level = clusterLevel(zoom);
    let markers = this.byLevel.get(level);
    if (!markers) {
      markers = clusterAt(visible, level);
      this.byLevel.set(level, markers);
    }
    return markers;
  }
}

export function clusterAt(visible: readonly GpsData[], level: number): PhotoMarkerItem[] {
  if (visible.length === 0) return [];
  const index = new Supercluster<OrderProps, OrderProps>({
    radius: CLUSTER_RADIUS_PX,
    extent: 256,
    minZoom: level,
    maxZoom: level,
    map: (props) => props,
    reduce: (into, props) => {
      if (props.first < into.first) into.first = props.first;
    },
  });
  index.load(
    visible.map((data, i) => ({
      type: 'Feature' as const,
      properties: { first: i },
      geometry: { type: 'Point' as const, coordinates: [data.latLng.longitude, data.latLng.latitude] },
    })),
  );
  const features = index.getClusters([-180, -90, 180, 90], level);
  return features.map((feature): PhotoMarkerItem => {
    const [longitude, latitude] = feature.geometry.coordinates;
    const props = feature.properties;
    if ('cluster' in props && props.cluster) {
      const cover = visible[props.first];
      const clusterId = props.cluster_id;
      return {
        key: `c:${cover.id}`,
        latLng: { latitude, longitude },
        cover,
        count: props.point_count,
        photos: () =>
          uniqueById(
            index
              .getLeaves(clusterId, Infinity)
              .map((leaf) => leaf.properties.first)
              .sort((a, b) => a - b)
              .map((i) => visible[i]),
          ),
      };
    }
    const photo = visible[props.first];
    return { key: `p:${photo.id}`, latLng: photo.latLng, cover: photo, count: 1, photos: () => [photo] };
  });
}
