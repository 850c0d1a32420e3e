/*
 * Holds the controls laid over the detail viewer: the button that loads the original, the share
 * button and the information bar. The load button listens to the current page's loader state and
 * draws itself from it; a tap just calls the loader, whose notifications bring back progress and,
 * in the end, hide the button. Sharing asks the photo library for a file path and passes it to the
 * native share service, with a toast on failure. The information bar keeps no state and formats
 * what it is given.
 */
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useNotifier } from '../../../../core/state/use_notifier';
import { type AssetRecord, photoLibraryPort } from '../../../../platform/photo_library';
import { NativeShareService } from '../../../../services/native_share_service';
import { black, white } from '../../../../theme/app_colors';
import { LightBorderCircle } from '../../../../theme/widgets/light_border_container';
import { IOSButton } from '../../../../widgets/common/ios_button';
import { AppLogger } from '../../../../utils/app_logger';
import { Toast } from '../../../../widgets/common/toast';
import { assetCreateDate, formatInfoBarDate } from '../cards/photo_card_format';
import { showPhotoInfoSheet } from '../photo_info_sheet_opener';
import type { DetailItemLoaderState } from './detail_item_loader_state';

export const SHARE_FAILED_MESSAGE = '分享失败，请重试';

/** "查看原图" with its progress, for the current page's loader. */
export function LoadOriginButton({ loader }: { loader: DetailItemLoaderState | null }) {
  // The null check sits in this outer component because the inner one calls hooks on the loader,
  // and hooks may not be skipped from one render to the next.
  if (!loader) return null;
  return <LoadOriginButtonFor loader={loader} />;
}

function LoadOriginButtonFor({ loader }: { loader: DetailItemLoaderState }) {
  // Draws again on each notification of the loader; without it the percentage would stand still.
  useNotifier(loader);
  const width = useSharedValue(110);
  const loading = loader.loadingOriginal;
  // Starts the animation only when loading begins or ends, not on each progress step, which would
  // restart it.
  useEffect(() => {
    width.value = withTiming(loading ? 130 : 110, { duration: 200 });
  }, [width, loading]);
  const widthStyle = useAnimatedStyle(() => ({ width: width.value }));
  // Must stay below the hooks, so that they run in the same order whether or not the button shows.
  // The loader turns this off as soon as it holds the original, even while its loading flag is
  // still set.
  if (!loader.showLoadOriginButton) return null;
  return (
    <View style={styles.originPlace} pointerEvents="box-none">
      <IOSButton onPressed={loading ? () => undefined : () => void loader.loadOrigin()} testID="load-origin">
        <Animated.View style={[styles.originPill, widthStyle]}>
          {loading ? (
            <>
              <ProgressRing progress={loader.progress} size={16} strokeWidth={2} color="#FFFFFF" />
              <Text style={styles.originText}>{`${Math.trunc(loader.progress * 100)}%`}</Text>
            </>
          ) : (
            <>
              <MaterialIcons name="hd" size={18} color="#FFFFFF" />
              <Text style={styles.originText}>查看原图</Text>
            </>
          )}
        </Animated.View>
      </IOSButton>
    </View>
  );
}

/**
 * An arc from twelve o'clock clockwise over `progress` of the circle. Drawn
 * from two half rings, each turning into view inside its own clipped half,
 * since there is no vector drawing here.
 */
export function ProgressRing({
  progress,
  size,
  strokeWidth,
  color,
}: {
  progress: number;
  size: number;
  strokeWidth: number;
  color: string;
}) {
  // Values outside 0 to 1 are cut off, so 1.4 draws a full circle and a negative value nothing.
  const p = Math.max(0, Math.min(1, progress));
  const half = size / 2;
  const ring = { width: size, height: size, borderRadius: half, borderWidth: strokeWidth, borderColor: color };
  // The right half shows the first 180°, the left half the rest.
  const rightTurn = Math.min(p, 0.5) * 360;
  // Stays at 0 until the right half is full. A progress of 0.75 gives 180 degrees on the right and
  // 0.25 × 360 = 90 on the left.
  const leftTurn = Math.max(0, p - 0.5) * 360;
  // Each outer clip is a fixed window on one half of the circle. The layer inside it has the
  // ring's full size, so it turns about the ring's centre, and it carries only the opposite half
  // ring. At 0 degrees that half lies outside the window and nothing shows; turning clockwise
  // brings it in, from twelve o'clock on the right and from six o'clock on the left. The negative
  // offsets put layer and ring back in place within their narrower clips.
  return (
    <View style={{ width: size, height: size }} testID="load-origin-progress">
      <View style={[styles.clip, { left: half, width: half, height: size }]}>
        <View style={{ position: 'absolute', left: -half, width: size, height: size, transform: [{ rotate: `${rightTurn}deg` }] }}>
          <View style={[styles.clip, { left: 0, width: half, height: size }]}>
            <View style={ring} />
          </View>
        </View>
      </View>
      <View style={[styles.clip, { left: 0, width: half, height: size }]}>
        <View style={{ position: 'absolute', left: 0, width: size, height: size, transform: [{ rotate: `${leftTurn}deg` }] }}>
          <View style={[styles.clip, { left: half, width: half, height: size }]}>
            <View style={[ring, { marginLeft: -half }]} />
          </View>
        </View>
      </View>
    </View>
  );
}

/** Shares the photo's ordinary file through the system sheet. */
export function ShareButton({ asset, isShown }: { asset: AssetRecord; isShown?: () => boolean }) {
  // Catches failures of both the path lookup and the share call, so the press handler can drop the
  // promise without leaving a rejection unhandled.
  const share = async () => {
    let ok: boolean;
    try {
      const path = await photoLibraryPort.get().getFilePath(asset.id);
      // Without a path there is nothing to share, and the tap ends here with no toast.
      if (!path) return;
      ok = await NativeShareService.shareImage(path);
    } catch (error) {
      // A library that cannot hand over the file is a failed share, not a crash.
      AppLogger.error('Share failed', { tag: 'ShareButton', error });
      ok = false;
    }
    // The share may end after the viewer has moved on, so the caller can supply isShown to hold
    // the message back. Without that callback the toast is shown.
    if (!ok && (isShown?.() ?? true)) Toast.show(SHARE_FAILED_MESSAGE);
  };
  return (
    <Pressable onPress={() => void share()} testID="detail-share">
      <LightBorderCircle backgroundColor={black(0.4)} icon={<Ionicons name="share-outline" size={22} color="#FFFFFF" />} />
    </Pressable>
  );
}

/** Date, relative time and place of the current photo; opens the information sheet. */
export function PhotoInfoBar({
  asset,
  locationText,
  formatRelativeTime,
}: {
  asset: AssetRecord;
  /**
   * Null or empty leaves out the whole place line, and the date line is then centred alone in the
   * bar.
   */
  locationText: string | null;
  formatRelativeTime: (date: Date) => string;
}) {
  // Read through the hook so that the bar's largest width follows a rotation or a resized window.
  const { width } = useWindowDimensions();
  // May be missing; the bar then keeps its icon and its tap but shows no date or relative time.
  const date = assetCreateDate(asset);
  return (
    <Pressable style={[styles.bar, { maxWidth: width - 100 }]} onPress={() => void showPhotoInfoSheet(asset)} testID="detail-info-bar">
      <View style={styles.barLine}>
        <Text style={styles.barDate}>{date ? formatInfoBarDate(date) : ''}</Text>
        <Text style={styles.barRelative}>{date ? ` ${formatRelativeTime(date)} ` : ' '}</Text>
        <Ionicons name="information-circle-outline" size={16} color={white(0.6)} />
      </View>
      {locationText ? (
        <View style={styles.placeLine}>
          <Ionicons name="location-sharp" size={12} color={white(0.7)} />
          <Text style={styles.place} numberOfLines={1}>
            {locationText}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  originPlace: { position: 'absolute', right: 16, bottom: 110 },
  originPill: {
    height: 44,
    borderRadius: 22,
    backgroundColor: white(0.2),
    borderWidth: 0.5,
    borderColor: white(0.3),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  originText: { color: '#FFFFFF', fontSize: 14 },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  bar: {
    height: 60,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: white(0.1),
    borderWidth: 0.5,
    borderColor: white(0.2),
  },
  barLine: { height: 20, flexDirection: 'row', alignItems: 'center' },
  barDate: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  barRelative: { color: white(0.6), fontSize: 13 },
  placeLine: { height: 16, flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  place: { color: white(0.7), fontSize: 13, marginLeft: 4, flexShrink: 1 },
});
