import { Ionicons } from '@expo/vector-icons';
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { MapThumbnailService } from '../../services/gps_cache/map_thumbnail_service';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { jpegDataUri } from './controllers/thumbnail_loader';
import { SmoothLoadingIndicator } from './smooth_loading_indicator';

/** Each thumbnail's picture is encoded once, however many markers show it. */
const dataUris = new WeakMap<Uint8Array, string>();

function uriOf(bytes: Uint8Array): string {
  let uri = dataUris.get(bytes);
  if (uri === undefined) {
    uri = jpegDataUri(bytes);
    dataUris.set(bytes, uri);
  }
  return uri;
}

/** The answer of one request: `attempt` tells a retry from the request before it. */
interface Answer {
  id: string;
  attempt: number;
  bytes: Uint8Array | null;
}

/**
 * One photo's map thumbnail at `size` px: from the thumbnail cache at once
 * when there, else a spinner until the loader answers, and a retry sign when
 * it could not. Only the retry sign takes taps; otherwise they reach the
 * marker or cell around it.
 */
export function MapThumbnail({
  assetId,
  size,
  service = MapThumbnailService.instance,
}: {
  assetId: string;
  size: number;
  service?: MapThumbnailService;
}) {
  const [attempt, setAttempt] = useState({ id: assetId, count: 0 });
  const [answer, setAnswer] = useState<Answer | null>(null);
  // A new photo starts over at its first attempt.
  const tries = attempt.id === assetId ? attempt.count : 0;
  const cached = service.getCached(assetId);

  useEffect(() => {
    if (service.getCached(assetId)) return;
    let shown = true;
    void service.load(assetId, (bytes) => {
      // A result for a photo this view no longer shows is dropped.
      if (shown) setAnswer({ id: assetId, attempt: tries, bytes });
    });
    return () => {
      shown = false;
    };
  }, [assetId, tries, service]);

  const current = answer && answer.id === assetId && answer.attempt === tries ? answer : null;
  const bytes = cached ?? current?.bytes ?? null;
  const failed = !bytes && current !== null;
  const uri = useMemo(() => (bytes ? uriOf(bytes) : null), [bytes]);
  const box = { width: size, height: size };
  if (uri) {
    return <Image testID="map-thumbnail-image" source={{ uri }} resizeMode="cover" style={box} fadeDuration={0} />;
  }
  if (failed) {
    return (
      <Pressable
        testID="map-thumbnail-retry"
        accessibilityLabel="重试"
        onPress={() => setAttempt({ id: assetId, count: tries + 1 })}
        style={[styles.empty, box]}
      >
        <Ionicons name="refresh" size={16} color={withOpacity(AppColors.tertiaryText, 0.5)} />
      </Pressable>
    );
  }
  return (
    <View testID="map-thumbnail-loading" style={[styles.empty, box]}>
      <SmoothLoadingIndicator color={AppColors.tertiaryText} size={16} duration={1000} strokeWidth={1.5} showCenterDot={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: AppColors.surfaceRaised, alignItems: 'center', justifyContent: 'center' },
});
