/*
 * Offers the actions for one album in a bottom sheet and hands the chosen one back as a value; the
 * album itself is not changed here. showAlbumOptions opens the sheet, a pressed Item closes it
 * with an AlbumOption, and that value becomes the result of the promise, on which the caller then
 * acts.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import type { AlbumModel } from '../../../models/album_model';
import { AppColors } from '../../../theme/app_colors';
import { BottomSheetCard } from '../../../widgets/common/bottom_sheet_card';
import { IOSButton } from '../../../widgets/common/ios_button';
import { isUserAlbum } from '../controllers/album_page_controller';
import type { MaterialIconName } from './album_kind_style';

/**
 * 'delete' also stands for hiding a device folder, so the caller has to look at the album to know
 * which of the two was chosen.
 */
export type AlbumOption = 'edit' | 'delete';

/**
 * The testID is built from the visible label, so rewording a label also changes the id by which
 * the item is found.
 */
function Item({ icon, label, destructive, onPress }: { icon: MaterialIconName; label: string; destructive: boolean; onPress: () => void }) {
  const color = destructive ? AppColors.red : AppColors.white;
  return (
    <IOSButton onPressed={onPress} accessibilityLabel={label} testID={`album-option-${label}`}>
      <View style={styles.item}>
        <MaterialIcons name={icon} size={22} color={color} />
        <Text style={[styles.label, { color }]}>{label}</Text>
      </View>
    </IOSButton>
  );
}

/** Editing for a user album, hiding for a device folder, deleting for a user album. */
export function AlbumOptionsSheet({ album }: { album: AlbumModel }) {
  // Typing the parameter as AlbumOption keeps the closing value in step with the type argument
  // that showAlbumOptions gives to show.
  const close = (option: AlbumOption) => BottomSheetCard.close(option);
  return (
    <View>
      {isUserAlbum(album) ? (
        <>
          <Item icon="edit" label="编辑相册" destructive={false} onPress={() => close('edit')} />
          <View style={styles.divider} />
        </>
      ) : null}
      {album.isSystemAlbum ? (
        <Item icon="visibility-off" label="隐藏相册" destructive onPress={() => close('delete')} />
      ) : (
        <Item icon="delete-outline" label="删除相册" destructive onPress={() => close('delete')} />
      )}
    </View>
  );
}

/** Opens the sheet; answers the chosen option once the sheet has closed, or null. */
export function showAlbumOptions(album: AlbumModel): Promise<AlbumOption | null> {
  return BottomSheetCard.show<AlbumOption>({ child: <AlbumOptionsSheet album={album} />, maxHeightFactor: 0.4, title: album.name });
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  label: { marginLeft: 12, fontSize: 16, fontWeight: '500' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
