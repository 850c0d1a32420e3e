/*
 * Builds the information sheet of one photo: a small still map or a note that there is no place,
 * above rows of facts. PhotoInfoContent starts three independent reads when it gets an asset, for
 * the position, the file size and the device text, and each result appears as it arrives. Capture
 * time and resolution come straight from the asset record and need no read. StaticMap lays plain
 * tile images around the position once its own width is known. Failed reads are absorbed, so the
 * sheet still shows what it has.
 */
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { buildTileLayerConfig, tileRequestHeaders, tileUrl } from '../../map/widgets/map_view_config';
import type { AssetRecord } from '../../../platform/photo_library';
import { black, white } from '../../../theme/app_colors';
import { BottomSheetCard } from '../../../widgets/common/bottom_sheet_card';
import { SmoothLoadingIndicator } from '../../../widgets/common/smooth_loading_indicator';
import { assetCreateDate } from './cards/photo_card_format';
import {
  STATIC_MAP_ZOOM,
  formatCaptureTime,
  formatCoordinates,
  formatFileSize,
  formatResolution,
  readDeviceText,
  readMapPosition,
  readPhotoFileSize,
  staticMapTiles,
} from './photo_info_sheet_details';

const BLUE = '#0A84FF';
/**
 * Used for the loading box, for the map and for the tile calculation alike: the swap from loading
 * to map keeps its height, and the tiles cover the view that is really drawn.
 */
const MAP_HEIGHT = 180;

/** Opens the "照片信息" sheet of one photo; answers when it is closed. */
export async function showPhotoInfoSheet(asset: AssetRecord): Promise<void> {
  await BottomSheetCard.show({ title: '照片信息', child: <PhotoInfoContent asset={asset} />, maxHeightFactor: 0.7 });
}

function StaticMap({ latitude, longitude }: { latitude: number; longitude: number }) {
  // Stays 0 until onLayout reports the real width; no tiles are requested before that.
  const [width, setWidth] = useState(0);
  // Built once per mount, so the config and the headers derived from it keep their identity across
  // renders.
  const config = useMemo(() => buildTileLayerConfig(), []);
  const headers = useMemo(() => tileRequestHeaders(config), [config]);
  // Tiles are placed so that the position falls on the view's centre, which is where the marker is
  // drawn. With 256 px tiles, a 360 × 180 view needs two or three columns and one or two rows. The
  // image size below must equal the step staticMapTiles uses, or gaps or overlaps would appear.
  // The key includes left because x wraps around the world and could repeat.
  const tiles = width > 0 ? staticMapTiles(latitude, longitude, STATIC_MAP_ZOOM, width, MAP_HEIGHT) : [];
  return (
    <View style={styles.map} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} pointerEvents="none" testID="info-map">
      {tiles.map((t) => (
        <Image
          key={`${t.x}_${t.y}_${t.left}`}
          source={{ uri: tileUrl(config, t.x, t.y, STATIC_MAP_ZOOM), headers }}
          fadeDuration={config.fadeInDurationMs}
          style={{ position: 'absolute', left: t.left, top: t.top, width: 256, height: 256 }}
        />
      ))}
      <View style={styles.markerWrap}>
        <View style={styles.marker}>
          <Ionicons name="camera" size={14} color="#FFFFFF" />
        </View>
      </View>
      <LinearGradient style={styles.mapShade} colors={['transparent', black(0.4)]} />
      <Text style={styles.coordinates}>{formatCoordinates(latitude, longitude)}</Text>
    </View>
  );
}

/**
 * One fact with its icon; the value arrives as finished text, so formatting and the choice to
 * leave a row out stay with the caller.
 */
function InfoRow({ icon, label, value }: { icon: ComponentProps<typeof Ionicons>['name']; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowIcon}>
        <Ionicons name={icon} size={16} color={BLUE} />
      </View>
      <View>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue}>{value}</Text>
      </View>
    </View>
  );
}

/** The sheet's content: the place on a small still map and the photo's facts. */
export function PhotoInfoContent({ asset }: { asset: AssetRecord }) {
  // The result is stored with the id of its photo. After a change of asset the old entry no longer
  // matches, so the loading box returns instead of the previous photo's map. A null position
  // inside an entry means the lookup ended without a place.
  const [found, setFound] = useState<{ id: string; position: [number, number] | null } | null>(null);
  /** Undefined while the lookup for this photo runs. */
  const position = found?.id === asset.id ? found.position : undefined;
  // Null leaves the device row out; no placeholder is shown for it.
  const [deviceText, setDeviceText] = useState<string | null>(null);
  // Null leaves the size row out, while a size of 0 is still shown, as "0 B".
  const [fileSize, setFileSize] = useState<number | null>(null);

  // The reads are not chained, so a slow one does not hold back the others. The effect runs again
  // whenever a different asset object is passed.
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it so that late answers are ignored.
    let shown = true;
    // The catch stands before the then on purpose: a failed lookup becomes null and is stored like
    // a missing place. Were the failure only swallowed at the end, found would never be set and
    // the loading box would stay.
    readMapPosition(asset)
      .catch(() => null)
      .then((read) => {
        if (shown) setFound({ id: asset.id, position: read });
      });
    readPhotoFileSize(asset)
      .then((size) => {
        // Compares with null rather than testing truth, so that an empty file's size of 0 is kept.
        if (shown && size !== null) setFileSize(size);
      })
      .catch(() => undefined);
    readDeviceText(asset)
      .then((text) => {
        // An empty text is skipped as well as null, so the row never appears without a value.
        if (shown && text) setDeviceText(text);
      })
      .catch(() => undefined);
    // Runs on unmount and before the effect starts for another asset. The reads themselves are not
    // cancelled; only their results are dropped.
    return () => {
      shown = false;
    };
  }, [asset]);

  // The position has three states: undefined shows the spinner, a latitude and longitude pair
  // shows the map, and null shows the lower "no place" box.
  return (
    <View>
      {position === undefined ? (
        <View style={[styles.mapCard, styles.placeLoading]} testID="info-map-loading">
          <SmoothLoadingIndicator color={BLUE} size={24} strokeWidth={2} showCenterDot={false} />
        </View>
      ) : position ? (
        <StaticMap latitude={position[0]} longitude={position[1]} />
      ) : (
        <View style={[styles.mapCard, styles.noPlace]}>
          <MaterialIcons name="location-off" size={28} color="#636366" />
          <Text style={styles.noPlaceText}>暂无位置信息</Text>
        </View>
      )}
      <View style={styles.infoCard}>
        <View style={styles.header}>
          <Ionicons name="information-circle-outline" size={18} color="#8E8E93" />
          <Text style={styles.headerText}>照片信息</Text>
        </View>
        <View style={styles.rows}>
          <InfoRow icon="time-outline" label="拍摄时间" value={formatCaptureTime(assetCreateDate(asset))} />
          {deviceText ? <InfoRow icon="phone-portrait-outline" label="拍摄设备" value={deviceText} /> : null}
          <InfoRow icon="scan-outline" label="分辨率" value={formatResolution(asset.width, asset.height)} />
          {fileSize !== null ? <InfoRow icon="server-outline" label="文件大小" value={formatFileSize(fileSize)} /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The map hides its overflow because edge tiles reach past the view and would otherwise spill over
 * the rounded corners. markerWrap fills the whole map just to centre the marker on the position.
 */
const styles = StyleSheet.create({
  mapCard: {
    borderRadius: 16,
    backgroundColor: 'rgba(44, 44, 46, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeLoading: { height: MAP_HEIGHT },
  noPlace: { height: 100, borderWidth: 0.5, borderColor: '#38383A' },
  noPlaceText: { marginTop: 8, fontSize: 13, color: '#636366' },
  map: {
    height: MAP_HEIGHT,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#E0E0E0',
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 12, spreadDistance: 0, color: black(0.3) }],
  },
  markerWrap: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  marker: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: BLUE,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 8, spreadDistance: 2, color: 'rgba(10, 132, 255, 0.4)' }],
  },
  mapShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 40 },
  coordinates: { position: 'absolute', left: 12, bottom: 8, color: white(0.8), fontSize: 11, fontWeight: '500' },
  infoCard: {
    marginTop: 20,
    padding: 16,
    borderRadius: 16,
    backgroundColor: 'rgba(44, 44, 46, 0.5)',
    borderWidth: 0.5,
    borderColor: 'rgba(56, 56, 58, 0.5)',
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { marginLeft: 8, color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  rows: { marginTop: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowIcon: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: 'rgba(10, 132, 255, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  rowLabel: { fontSize: 11, color: '#636366' },
  rowValue: { fontSize: 14, color: '#FFFFFF', fontWeight: '500' },
});
