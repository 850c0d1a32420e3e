import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlbumModel } from '../../../../models/album_model';
import { photoLibraryPort } from '../../../../platform/photo_library';
import { AppColors, white, withOpacity } from '../../../../theme/app_colors';
import { BottomSheetCard } from '../../../../widgets/common/bottom_sheet_card';
import { loadAlbumCoverUri } from './album_cover';

const SYSTEM_COLOR = AppColors.green;
const USER_COLOR = AppColors.lightBlue;
export const ALBUM_SHEET_TITLE = '选择相册';

function kindColor(album: AlbumModel): string {
  return album.isSystemAlbum ? SYSTEM_COLOR : USER_COLOR;
}

function DefaultCover({ album }: { album: AlbumModel }) {
  const color = kindColor(album);
  return (
    <View style={[styles.cover, { backgroundColor: withOpacity(color, 0.2) }]}>
      <Ionicons name={album.isSystemAlbum ? 'folder' : 'albums'} size={28} color={color} />
    </View>
  );
}

function AlbumCover({ album }: { album: AlbumModel }) {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void loadAlbumCoverUri(album, photoLibraryPort.get()).then((found) => {
      if (live) setUri(found);
    });
    return () => {
      live = false;
    };
  }, [album]);
  if (!uri) return <DefaultCover album={album} />;
  return <Image source={{ uri }} resizeMode="cover" style={styles.cover} />;
}

function AlbumRow({ album, onPick }: { album: AlbumModel; onPick: (album: AlbumModel) => void }) {
  const color = kindColor(album);
  return (
    <Pressable testID={`album-sheet-row-${album.id}`} accessibilityRole="button" onPress={() => onPick(album)} style={styles.row}>
      <AlbumCover album={album} />
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <Text numberOfLines={1} style={styles.name}>
            {album.name}
          </Text>
          <View style={[styles.tag, { backgroundColor: withOpacity(color, 0.2) }]}>
            <Text style={[styles.tagText, { color }]}>{album.isSystemAlbum ? '系统' : '自建'}</Text>
          </View>
        </View>
        {album.description ? (
          <Text numberOfLines={1} style={styles.description}>
            {album.description}
          </Text>
        ) : null}
        <Text style={styles.count}>{album.count + ' 张照片'}</Text>
      </View>
      <Ionicons name="add-circle" size={20} color={AppColors.blue} />
    </Pressable>
  );
}

/** Opens the album sheet; answers the album picked, or null when it was closed. */
export async function showSingleAlbumSelectionDialog(albums: readonly AlbumModel[]): Promise<AlbumModel | null> {
  const pickedId = await BottomSheetCard.show<string>({
    title: ALBUM_SHEET_TITLE,
    maxHeightFactor: 0.6,
    child: (
      <View testID="album-sheet">
        {albums.map((album) => (
          <AlbumRow key={album.id} album={album} onPick={(picked) => BottomSheetCard.close(picked.id)} />
        ))}
      </View>
    ),
  });
  return albums.find((album) => album.id === pickedId) ?? null;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 12,
    borderRadius: 12,
    backgroundColor: white(0.1),
    borderWidth: 1,
    borderColor: white(0.1),
  },
  cover: { width: 60, height: 60, borderRadius: 8, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, color: AppColors.white, fontSize: 15, fontWeight: '600' },
  tag: { marginLeft: 6, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: 10, fontWeight: '500' },
  description: { marginTop: 4, color: white(0.6), fontSize: 12 },
  count: { marginTop: 4, color: white(0.5), fontSize: 11 },
});
