/*
 * Hands the cover's id, the cluster size and the tap handler to `LiveMarkerThumbnail`, and passes
 * the count badge as its children, which that component draws after the picture and outside its
 * clipped box.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { GpsData } from '../../services/gps_cache/gps_data';
import { AppColors } from '../../theme/app_colors';
import { LiveMarkerThumbnail } from './live_marker_thumbnail';
import { CLUSTER_MARKER_SIZE } from './photo_clusters';

/** Several photos close together on screen: the cover's picture with the count on a blue badge. */
export function MapClusterMarker({
  topPhotoData,
  count,
  onTap,
}: {
  topPhotoData: GpsData;
  count: number;
  onTap: () => void;
}) {
  return (
    <LiveMarkerThumbnail
      testID={`cluster-marker-${topPhotoData.id}`}
      photoId={topPhotoData.id}
      size={CLUSTER_MARKER_SIZE}
      radius={8}
      onTap={onTap}
    >
      <View style={styles.badge} testID="cluster-count">
        <Text style={styles.count}>{count}</Text>
      </View>
    </LiveMarkerThumbnail>
  );
}

/**
 * The minimum width of 18 is twice the corner radius of 9, so a one-digit count keeps round ends
 * and a longer one widens the badge leftwards from its fixed right edge.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 18,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: AppColors.white,
    backgroundColor: AppColors.blue,
    alignItems: 'center',
  },
  count: { color: AppColors.white, fontSize: 10, fontWeight: '700' },
});
