/*
 * Draws one photo through `LiveMarkerThumbnail` with nothing on top, wrapping the tap so that the
 * caller's handler receives the whole `GpsData`.
 */
import type { GpsData } from '../../services/gps_cache/gps_data';
import { LiveMarkerThumbnail } from './live_marker_thumbnail';
import { PHOTO_MARKER_SIZE } from './photo_clusters';

/** One photo on the map. */
export function MapPhotoMarker({ data, onTap }: { data: GpsData; onTap: (data: GpsData) => void }) {
  return (
    <LiveMarkerThumbnail
      testID={`photo-marker-${data.id}`}
      photoId={data.id}
      size={PHOTO_MARKER_SIZE}
      radius={6}
      onTap={() => onTap(data)}
    />
  );
}
