/*
 * Draws one photo tile from the state of a loader that belongs to that tile. The loader gets the
 * platform services and the shared thumbnail cache, is told which photo to show, and notifies the
 * tile when its thumbnail, size text, live flag or hidden flag changes. Selection comes from the
 * parent instead, so toggling it does not touch the loader.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '../../../../core/state/use_notifier';
import { fileSystemPort } from '../../../../platform/file_system';
import { photoLibraryPort, type AssetRecord } from '../../../../platform/photo_library';
import { LivePhotoService } from '../../../../services/live_photo_service';
import { AppColors, black, withOpacity } from '../../../../theme/app_colors';
import { jpegDataUri } from '../../../../widgets/common/controllers/thumbnail_loader';
import { LivePhotoIndicator } from '../../../../widgets/common/live_photo_indicator';
import { SelectionCheckIcon } from '../../../../widgets/common/selection/selection_check_icon';
import { SmoothLoadingIndicator } from '../../../../widgets/common/smooth_loading_indicator';
import { similarThumbnailCache } from './similar_thumbnail_cache';
import { SimilarTileLoader } from './similar_tile_loader';

interface SimilarPhotoThumbnailProps {
  photo: AssetRecord;
  /**
   * Owned by the finder; the tile only draws it and reports taps through onToggleSelection.
   */
  isSelected: boolean;
  onTap: () => void;
  onToggleSelection: () => void;
}

function createLoader(): SimilarTileLoader {
  // The services are passed as functions, so each is looked up when the loader asks for it and not
  // when the tile is made. The cache is the same object for every tile, so thumbnails outlive the
  // tile that put them there.
  return new SimilarTileLoader({
    library: () => photoLibraryPort.get(),
    fileSize: (path) => fileSystemPort.get().size(path),
    live: () => LivePhotoService.instance,
    cache: similarThumbnailCache,
  });
}

/** One photo of a group: thumbnail, size, live badge and selection; empty when its file is gone. */
export function SimilarPhotoThumbnail({
  photo,
  isSelected,
  onTap,
  onToggleSelection,
}: SimilarPhotoThumbnailProps) {
  // Passing the function itself, not its result, builds one loader per mounted tile rather than a
  // new one on each render.
  const [loader] = useState(createLoader);
  useNotifier(loader);
  // Runs again only when the photo record changes, so a tile that is reused for another photo
  // switches its loader over.
  useEffect(() => loader.show(photo), [loader, photo]);
  // Kept apart from the effect above because its cleanup must run at unmount only. In one shared
  // effect, a change of photo would dispose the loader the tile is still using.
  useEffect(() => () => loader.dispose(), [loader]);
  // Turning the bytes into a data URI costs time and memory, so it is redone only when the loader
  // holds different bytes, not on each selection change.
  const uri = useMemo(() => (loader.thumbnail ? jpegDataUri(loader.thumbnail) : null), [loader.thumbnail]);

  // The empty view keeps the photo's place in the grid but offers no tap or check. This return has
  // to stay below the hooks, which React needs to run in the same order on every render.
  if (loader.hidden) return <View style={styles.tile} testID={`similar-tile-hidden-${photo.id}`} />;
  // Later children are drawn on top, so the tint covers the image but not the badge, size or
  // check. The decorations ignore touches and let them through to the tile, while the inner
  // Pressable takes its own, so checking a photo does not open it. Its 24-wide area grows by 4 on
  // each side, just reaching the tile's corner.
  return (
    <Pressable
      style={styles.tile}
      onPress={onTap}
      testID={`similar-tile-${photo.id}`}
      accessibilityLabel={`照片 ${photo.id}`}
    >
      {uri ? (
        <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]}>
          {loader.thumbnailLoading ? (
            <SmoothLoadingIndicator color={AppColors.tertiaryText} size={16} strokeWidth={1.5} />
          ) : (
            <MaterialCommunityIcons name="image-outline" size={24} color={AppColors.tertiaryText} />
          )}
        </View>
      )}
      {isSelected ? (
        <View style={[StyleSheet.absoluteFill, styles.selectedTint]} pointerEvents="none" />
      ) : null}
      {loader.isLive ? (
        <View style={styles.live} pointerEvents="none">
          <LivePhotoIndicator />
        </View>
      ) : null}
      <View style={styles.size} pointerEvents="none">
        <Text style={styles.sizeText}>{loader.sizeText}</Text>
      </View>
      <Pressable
        onPress={onToggleSelection}
        style={styles.checkArea}
        hitSlop={4}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: isSelected }}
        testID={`similar-tile-check-${photo.id}`}
      >
        <SelectionCheckIcon isSelected={isSelected} unselectedFill={black(0.4)} markSize={14} />
      </Pressable>
    </Pressable>
  );
}

/**
 * The tile has no size of its own: it fills the square that the section lays out, and hidden
 * overflow keeps the image inside it.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, overflow: 'hidden' },
  placeholder: { backgroundColor: AppColors.surfaceRaised, alignItems: 'center', justifyContent: 'center' },
  selectedTint: { backgroundColor: withOpacity(AppColors.blue, 0.3) },
  live: { position: 'absolute', top: 4, left: 4 },
  size: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    backgroundColor: black(0.6),
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  sizeText: { color: AppColors.white, fontSize: 10, fontWeight: '500' },
  checkArea: { position: 'absolute', top: 4, right: 4, width: 24, height: 24 },
});
