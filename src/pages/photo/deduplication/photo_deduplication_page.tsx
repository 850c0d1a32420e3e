import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../../theme/app_colors';

/** The similar-photo tab; for now it shows its title only. */
export function PhotoDeduplicationPage() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top + 44 }]}>
      <Text style={styles.title} accessibilityRole="header">
        相似照片
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black, paddingHorizontal: 20 },
  title: { color: AppColors.white, fontSize: 34, fontWeight: '700' },
});
