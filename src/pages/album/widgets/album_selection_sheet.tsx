/*
 * Lets the user pick a target album for the selected photos and settle, in a second dialog on top,
 * whether they also stay where they are. A tap highlights the row and awaits that dialog; a
 * confirmed choice closes the sheet with a MoveTarget, which showAlbumSelectionSheet passes to its
 * caller. The photos are not moved here, and their ids serve only for the count, so the caller
 * must keep them for the work that follows.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlbumModel } from '../../../models/album_model';
import { AppColors, white, withOpacity } from '../../../theme/app_colors';
import { BottomSheetCard } from '../../../widgets/common/bottom_sheet_card';
import { showMoveConfirmDialog } from './move_confirm_dialog';

export interface MoveTarget {
  readonly album: AlbumModel;
  /**
   * True asks for a copy, false for a move out of the current album.
   */
  readonly keepInSource: boolean;
}

/** The albums that can take the selected photos; a tap asks whether to copy or move. */
export function AlbumSelectionSheet({ albums, photoIds, canRemove }: { albums: readonly AlbumModel[]; photoIds: readonly string[]; canRemove: boolean }) {
  const [highlighted, setHighlighted] = useState<string | null>(null);

  const onAlbumTap = async (album: AlbumModel) => {
    // Set before the await, so the row is already marked while the dialog is open over the sheet.
    setHighlighted(album.id);
    const choice = await showMoveConfirmDialog({ album, photoCount: photoIds.length, canRemove });
    // 'cancel' is tested first because it is a truthy string without keepInSource. A null choice
    // matches neither branch: the sheet stays open and the row keeps its highlight.
    if (choice === 'cancel') setHighlighted(null);
    else if (choice) BottomSheetCard.close({ album, keepInSource: choice.keepInSource } satisfies MoveTarget);
  };

  return (
    <View testID="album-selection-sheet">
      <Text style={styles.line}>{'将 ' + photoIds.length + ' 张照片移入相册'}</Text>
      {albums.map((album) => {
        // At most one row is marked, since a single id is held and a later tap replaces it.
        const selected = album.id === highlighted;
        return (
          <Pressable
            key={album.id}
            testID={`move-target-${album.id}`}
            accessibilityRole="button"
            accessibilityLabel={album.name}
            onPress={() => void onAlbumTap(album)}
            style={[styles.row, selected ? styles.rowSelected : styles.rowIdle]}
          >
            <MaterialIcons name="photo-album" size={24} color={selected ? AppColors.blue : AppColors.secondaryText} />
            <View style={styles.rowText}>
              <Text numberOfLines={1} style={styles.name}>
                {album.name}
              </Text>
              <Text style={styles.count}>{album.count + ' 张照片'}</Text>
            </View>
            {selected ? <MaterialIcons name="check-circle" size={22} color={AppColors.blue} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** Opens the sheet; answers the target and the choice, or null when dismissed. */
export function showAlbumSelectionSheet(albums: readonly AlbumModel[], photoIds: readonly string[], canRemove: boolean): Promise<MoveTarget | null> {
  return BottomSheetCard.show<MoveTarget>({
    title: '选择目标相册',
    maxHeightFactor: 0.6,
    child: <AlbumSelectionSheet albums={albums} photoIds={photoIds} canRemove={canRemove} />,
  });
}

/**
 * rowIdle keeps a transparent border of the same width as the selected one, so a row does not
 * change size when it is highlighted.
 */
const styles = StyleSheet.create({
  line: { color: AppColors.secondaryText, fontSize: 14, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12, borderWidth: 1, marginBottom: 8 },
  rowSelected: { backgroundColor: withOpacity(AppColors.blue, 0.15), borderColor: AppColors.blue },
  rowIdle: { backgroundColor: white(0.05), borderColor: 'transparent' },
  rowText: { flex: 1, marginLeft: 12 },
  name: { color: AppColors.white, fontSize: 16, fontWeight: '500' },
  count: { marginTop: 2, color: AppColors.secondaryText, fontSize: 12 },
});
