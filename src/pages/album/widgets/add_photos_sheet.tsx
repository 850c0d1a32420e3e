/*
 * Shows a bottom sheet with two rows, one for each place photos can be added from. A pressed row
 * closes the sheet with its own `source`, and that value becomes the result of the promise
 * returned by `showAddPhotosSheet`.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../theme/app_colors';
import { BottomSheetCard } from '../../../widgets/common/bottom_sheet_card';
import type { MaterialIconName } from './album_kind_style';

/**
 * These values also end up in the rows' test ids, such as `add-photos-history`.
 */
export type PhotoSource = 'all' | 'history';

function Row({ icon, label, source }: { icon: MaterialIconName; label: string; source: PhotoSource }) {
  // Closing goes through the shared `BottomSheetCard`, so a row needs no callback from the sheet's
  // opener.
  return (
    <Pressable testID={`add-photos-${source}`} accessibilityRole="button" onPress={() => BottomSheetCard.close(source)} style={styles.row}>
      <MaterialIcons name={icon} size={24} color={AppColors.blue} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** Where the photos to add come from; answers the choice once the sheet has closed, or null. */
export function showAddPhotosSheet(): Promise<PhotoSource | null> {
  // The type given here must agree with what the rows pass to `close`.
  return BottomSheetCard.show<PhotoSource>({
    maxHeightFactor: 0.4,
    child: (
      <View>
        <Row icon="photo-library" label="从所有照片选择" source="all" />
        <View style={styles.divider} />
        <Row icon="history" label="从足迹选择" source="history" />
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  label: { marginLeft: 14, color: AppColors.white, fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
