/*
 * Fills the space where an album has no photos to list with a centred mark, a sentence and
 * sometimes a button. The category picks the mark and, through albumEmptyText, the sentence; the
 * category and the album's kind together decide on the button. No state is kept here: a press goes
 * straight to the caller's onAddPhotos.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { PhotoCategory, PhotoCategoryExtension } from '../../../models/photo_category';
import { AppColors, withOpacity } from '../../../theme/app_colors';
import { CategoryMark } from '../../../widgets/common/filter_dropdown/filter_dropdown_menu_item';
import { IOSButton } from '../../../widgets/common/ios_button';
import type { AlbumKind } from '../controllers/album_bar_items';

export function albumEmptyText(category: PhotoCategory): string {
  // PhotoCategory.all has a sentence of its own; another category has its display name put
  // directly after 相册中没有.
  return category === PhotoCategory.all ? '相册中还没有照片' : `相册中没有${PhotoCategoryExtension.displayName(category)}`;
}

/** An album, or a category of it, without photos; a user album offers to add some. */
export function AlbumEmptyState({ category, kind, onAddPhotos }: { category: PhotoCategory; kind: AlbumKind; onAddPhotos: () => void }) {
  // Both conditions must hold: a user album filtered to one category gets no button, as it may
  // still hold photos of other categories.
  const canAdd = category === PhotoCategory.all && kind === 'userAlbum';
  return (
    <View style={styles.box} testID="album-empty-state">
      <CategoryMark category={category} size={72} color={AppColors.tertiaryText} />
      <Text style={styles.text}>{albumEmptyText(category)}</Text>
      {canAdd ? (
        <IOSButton onPressed={onAddPhotos} testID="album-empty-add" accessibilityLabel="添加照片">
          <LinearGradient colors={[AppColors.blue, withOpacity(AppColors.lightBlue, 0.9)]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.button}>
            <MaterialIcons name="add-photo-alternate" size={20} color={AppColors.white} />
            <Text style={styles.buttonText}>添加照片</Text>
          </LinearGradient>
        </IOSButton>
      ) : null}
    </View>
  );
}

/**
 * The bottom padding of 80 shortens the area in which the column is centred, so the column sits 40
 * above the true middle.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  text: { marginTop: 16, marginBottom: 24, color: AppColors.secondaryText, fontSize: 16 },
  button: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 12, borderRadius: 24 },
  buttonText: { marginLeft: 6, color: AppColors.white, fontSize: 15, fontWeight: '600' },
});
