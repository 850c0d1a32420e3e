import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { useNotifier } from '../../core/state/use_notifier';
import { photoLibraryPort } from '../../platform/photo_library';
import { LivePhotoService } from '../../services/live_photo_service';
import { AppAnim } from '../../theme/app_anim';
import { runController } from '../../theme/animation';
import { AppColors } from '../../theme/app_colors';
import { ImageLruCache } from '../../utils/image_lru_cache';
import { ThumbnailLoader, type ThumbnailLoaderDeps } from './controllers/thumbnail_loader';
import { useKitSettings } from './kit_settings';
import { LivePhotoIndicator } from './live_photo_indicator';
import { SmoothLoadingIndicator } from './smooth_loading_indicator';

const FADE_MS = 250;

const DEFAULT_DEPS: ThumbnailLoaderDeps = {
  library: () => photoLibraryPort.get(),
  cache: () => ImageLruCache.instance,
  live: () => LivePhotoService.instance,
};

export interface AssetThumbnailProps {
  assetId: string;
  /** Edge of the square thumbnail to request, in px (grids pass 200 or 250). */
  size: number;
  /** How the picture fills the cell; 'cover' crops, keeping the aspect. */
  fit?: ImageResizeMode;
  /** The live badge at the top left for live photos (on by default). */
  showLiveBadge?: boolean;
  /** Placeholder behind the spinner and the error sign; 0xFF1C1C1E when absent. */
  backgroundColor?: string;
  /** Tests and previews: where the loader reads from. */
  deps?: ThumbnailLoaderDeps;
}

function FadingImage({ uri, immediate, fit }: { uri: string; immediate: boolean; fit: ImageResizeMode }) {
  const opacity = useSharedValue(immediate ? 1 : 0);
  const animated = useAnimatedStyle(() => ({ opacity: AppAnim.easeOut(opacity.value) }));
  return (
    <Animated.View style={[StyleSheet.absoluteFill, animated]}>
      <Image
        testID="asset-thumbnail-image"
        source={{ uri }}
        resizeMode={fit}
        style={StyleSheet.absoluteFill}
        onLoad={() => {
          if (!immediate) runController(opacity, 1, FADE_MS);
        }}
      />
    </Animated.View>
  );
}

/** The square picture of one library photo in every photo grid. */
export function AssetThumbnail({
  assetId,
  size,
  fit = 'cover',
  showLiveBadge = true,
  backgroundColor = AppColors.surface,
  deps = DEFAULT_DEPS,
}: AssetThumbnailProps) {
  const [loader] = useState(() => new ThumbnailLoader(deps));
  useNotifier(loader);
  const settings = useKitSettings();

  useEffect(() => {
    void loader.load(assetId, size, settings.autoLoadOriginal);
    // A change of the setting alone does not reload a shown thumbnail.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [assetId, size, loader]);
  useEffect(() => () => loader.dispose(), [loader]);

  const view = loader.view;
  // Until the loader has taken the new id, draw the loading state rather than the old photo.
  const stale = loader.assetId !== assetId;
  if (!stale && view.status === 'error') {
    return (
      <View testID="asset-thumbnail-error" style={[styles.fill, styles.centre, { backgroundColor }]}>
        <MaterialIcons name="broken-image" size={24} color={AppColors.tertiaryText} />
      </View>
    );
  }
  if (stale || view.uri === null) {
    return (
      <View testID="asset-thumbnail-loading" style={[styles.fill, styles.centre, { backgroundColor }]}>
        <SmoothLoadingIndicator color={AppColors.tertiaryText} size={16} strokeWidth={1.5} duration={1000} showCenterDot={false} />
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor }]}>
      {/* Keyed by id: a new photo fades in on its own, a sharper picture of the same one replaces it in place. */}
      <FadingImage key={assetId} uri={view.uri} immediate={view.immediate} fit={fit} />
      {showLiveBadge && view.isLive === true ? (
        <View style={styles.badge}>
          <LivePhotoIndicator visible={!settings.isLimitedPermission} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', left: 4, top: 4 },
});
