import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useNotifier } from '../../../core/state/use_notifier';
import { PlatformMapView, type MapMarker } from '../../../platform/map_view';
import type { GpsData } from '../../../services/gps_cache/gps_data';
import { AppLogger } from '../../../utils/app_logger';
import { UserLocationIndicator, USER_INDICATOR_BOX } from '../../../widgets/common/user_location_indicator';
import { MapClusterMarker } from '../../../widgets/map/map_cluster_marker';
import { MapPhotoMarker } from '../../../widgets/map/map_photo_marker';
import { MarkerFade } from '../../../widgets/map/marker_fade';
import { MARKER_FADE_MS, MarkerPresence } from '../../../widgets/map/marker_presence';
import { CLUSTER_MARKER_SIZE, PHOTO_MARKER_SIZE, type PhotoMarkerItem } from '../../../widgets/map/photo_clusters';
import type { PhotoMapController } from '../controllers/photo_map_controller';
import { buildPhotoMapStyle, PHOTO_MAP_OPTIONS, tileBaseUrl, tileUserAgent } from './map_view_config';

const TAG = 'MapView';
const USER_MARKER_KEY = 'user-location';
/** The user's dot stays visible over a photo taken where the user stands. */
const USER_MARKER_Z_INDEX = 1;

/**
 * The map body of the photo map: tiles, the markers of the photos in view
 * (clustered per whole zoom level by the controller), and the user's
 * position. It holds nothing the controller does not, beyond the markers
 * still fading out.
 */
export function MapView({
  controller,
  onPhotoTap,
  onClusterTap,
}: {
  controller: PhotoMapController;
  onPhotoTap: (photo: GpsData) => void;
  onClusterTap: (photos: GpsData[]) => void;
}) {
  useNotifier(controller);
  const mapStyle = useMemo(() => buildPhotoMapStyle(), []);
  const [presence] = useState(() => new MarkerPresence<PhotoMarkerItem>());
  const failures = useRef(0);
  const [, sweep] = useState(0);

  const present = presence.update(controller.markers, (item) => item.key);
  const leaving = present.filter((m) => m.leaving).map((m) => m.key).join('\n');
  // Once the markers that left have faded, draw without them.
  useEffect(() => {
    if (leaving === '') return;
    const timer = setTimeout(() => {
      presence.drop(leaving.split('\n'));
      sweep((n) => n + 1);
    }, MARKER_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving, presence]);

  const markers: MapMarker[] = present.map(({ key, item, leaving }) => ({
    key,
    latLng: item.latLng,
    size: item.count > 1 ? CLUSTER_MARKER_SIZE : PHOTO_MARKER_SIZE,
    content: (
      <MarkerFade leaving={leaving}>
        {item.count > 1 ? (
          <MapClusterMarker
            topPhotoData={item.cover}
            count={item.count}
            onTap={() => {
              const photos = item.photos();
              if (photos.length > 0) onClusterTap(photos);
            }}
          />
        ) : (
          <MapPhotoMarker data={item.cover} onTap={onPhotoTap} />
        )}
      </MarkerFade>
    ),
  }));
  const user = controller.userLocation;
  if (user) {
    markers.push({
      key: USER_MARKER_KEY,
      latLng: user,
      size: USER_INDICATOR_BOX,
      zIndex: USER_MARKER_Z_INDEX,
      content: <UserLocationIndicator dotSize={16} showPulse />,
    });
  }

  return (
    <PlatformMapView
      testID="photo-map"
      style={styles.fill}
      camera={controller.mapController}
      mapStyle={mapStyle}
      minZoom={PHOTO_MAP_OPTIONS.minZoom}
      maxZoom={PHOTO_MAP_OPTIONS.maxZoom}
      backgroundColor={PHOTO_MAP_OPTIONS.backgroundColor}
      markers={markers}
      tileUrlPrefix={tileBaseUrl()}
      userAgent={tileUserAgent()}
      onReady={() => controller.onMapReady()}
      onCameraIdle={(byUser) => controller.onMapEvent({ kind: byUser ? 'motionEnd' : 'other' })}
      onLoadError={(message) => {
        // Tiles that cannot load leave the grey background; say so once, not for every tile.
        if (failures.current++ === 0) AppLogger.warning(`Map tiles failed to load: ${message}`, TAG);
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
