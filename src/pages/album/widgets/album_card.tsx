/*
 * Draws one album as a pressable card, with a cover behind a plate that carries the name, kind
 * tag, count and note. `Cover` has a loader of its own for each card, but all of them read from
 * one shared cache, and the loader's notifications re-render only the cover. Without cover bytes a
 * placeholder takes its place, using the icon and colour of the album's kind.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { useNotifier } from '../../../core/state/use_notifier';
import type { AlbumModel } from '../../../models/album_model';
import { photoLibraryPort } from '../../../platform/photo_library';
import { AppAnim } from '../../../theme/app_anim';
import { runController } from '../../../theme/animation';
import { AppColors, black, white, withOpacity } from '../../../theme/app_colors';
import { jpegDataUri } from '../../../widgets/common/controllers/thumbnail_loader';
import { albumKind } from '../controllers/album_bar_items';
import { AlbumCoverLoader, sharedAlbumCoverCache } from './album_cover_cache';
import { ALBUM_KIND_STYLE } from './album_kind_style';

const PRESS_MS = 100;
const PRESSED_SCALE = 0.96;

/** The count shown on cards and rows, with the note after a "·" when there is one. */
export function albumCountLine(album: Pick<AlbumModel, 'count' | 'description'>): string {
  // Missing and blank notes are treated alike: with a count of 12, a note of spaces gives "12 张",
  // while " 海边 " gives "12 张·海边".
  const note = album.description?.trim();
  return note ? `${album.count} 张·${note}` : `${album.count} 张`;
}

function Cover({ album }: { album: AlbumModel }) {
  // The loader is kept for the life of the card. It gets the library through a function, so the
  // port is read when the library is needed, not when the card is created.
  const [loader] = useState(() => new AlbumCoverLoader(sharedAlbumCoverCache(), () => photoLibraryPort.get()));
  useNotifier(loader);
  useEffect(() => {
    // Runs again whenever the album's cover changes. A null id makes the loader forget its
    // picture, which brings the placeholder back.
    void loader.load(album.coverPhotoId);
  }, [album.coverPhotoId, loader]);
  // Kept apart from the loading effect: as that effect's cleanup it would run at every cover
  // change, and the next load would go to a disposed loader.
  useEffect(() => () => loader.dispose(), [loader]);

  const style = ALBUM_KIND_STYLE[albumKind(album)];
  const bytes = loader.view.bytes;
  const uri = bytes ? jpegDataUri(bytes) : null;
  // Covers an album without a cover as well as one whose bytes have not arrived yet.
  if (!uri) {
    return (
      <View testID="album-card-placeholder" style={[StyleSheet.absoluteFill, styles.placeholder, { backgroundColor: withOpacity(style.color, 0.2) }]}>
        <MaterialIcons name={style.icon} size={44} color={style.color} />
      </View>
    );
  }
  return <Image testID="album-card-cover" source={{ uri }} resizeMode="cover" style={StyleSheet.absoluteFill} />;
}

export interface AlbumCardProps {
  album: AlbumModel;
  onTap: () => void;
  /** Without it the card has no more control. */
  onMore?: () => void;
}

/** One album of the album list: its cover, name, kind, count and note. */
export function AlbumCard({ album, onTap, onMore }: AlbumCardProps) {
  // Runs from 0 at rest to 1 when pressed. As a shared value it animates without rendering the
  // card again.
  const press = useSharedValue(0);
  // The eased press takes 4% off the size at most: 0 gives scale 1, 0.5 gives 0.98 and 1 gives
  // 0.96.
  const animated = useAnimatedStyle(() => ({
    transform: [{ scale: 1 - (1 - PRESSED_SCALE) * AppAnim.easeInOut(press.value) }],
  }));
  const style = ALBUM_KIND_STYLE[albumKind(album)];

  // Later children are drawn over earlier ones, so the shades lie on the cover, and the button and
  // plate on the shades. The more button is nested in the card's own `Pressable`; the innermost
  // one takes the touch, so pressing it does not also call `onTap`. The shades ignore touches.
  return (
    <Pressable
      testID={`album-card-${album.id}`}
      accessibilityRole="button"
      accessibilityLabel={album.name}
      onPressIn={() => runController(press, 1, PRESS_MS)}
      onPressOut={() => runController(press, 0, PRESS_MS)}
      onPress={onTap}
      style={styles.fill}
    >
      <Animated.View style={[styles.card, animated]}>
        <Cover album={album} />
        <LinearGradient colors={[white(0.08), white(0)]} style={styles.topShade} pointerEvents="none" />
        <LinearGradient colors={[black(0), black(0.6)]} style={styles.bottomShade} pointerEvents="none" />
        {onMore ? (
          <Pressable
            testID={`album-card-more-${album.id}`}
            accessibilityRole="button"
            accessibilityLabel="更多"
            hitSlop={8}
            onPress={onMore}
            style={styles.more}
          >
            <MaterialIcons name="more-horiz" size={20} color={AppColors.white} />
          </Pressable>
        ) : null}
        <View style={styles.plate}>
          <View style={styles.nameRow}>
            <Text numberOfLines={1} style={styles.name}>
              {album.name}
            </Text>
            {style.cardTag ? <Text style={[styles.tag, { color: style.color }]}>{style.cardTag}</Text> : null}
          </View>
          <View style={styles.countRow}>
            <MaterialIcons name={style.countIcon} size={12} color={AppColors.secondaryText} />
            <Text numberOfLines={1} style={styles.count}>
              {albumCountLine(album)}
            </Text>
          </View>
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the cover and shades, which fill it edge to edge, to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: {
    flex: 1,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: AppColors.surface,
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 12, spreadDistance: 0, color: black(0.4) }],
  },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  topShade: { position: 'absolute', left: 0, right: 0, top: 0, height: '30%' },
  bottomShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%' },
  more: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: black(0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  plate: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: black(0.45),
  },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, color: AppColors.white, fontSize: 15, fontWeight: '600' },
  // The kind tag keeps its width; a long name gives way and ends with an ellipsis.
  tag: { flexShrink: 0, marginLeft: 6, fontSize: 11, fontWeight: '600' },
  countRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  count: { flex: 1, marginLeft: 4, color: AppColors.secondaryText, fontSize: 12 },
});
