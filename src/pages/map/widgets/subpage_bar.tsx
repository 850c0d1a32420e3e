/*
 * Draws the header of a subpage: the safe-area inset at the top becomes padding, and below it sits
 * a fixed row with the back button and a one-line title. With centred set, an empty box as wide as
 * the button closes the row, so the title centres on the whole bar.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../../navigation';
import { AppColors } from '../../../theme/app_colors';

/** The black bar of the map's photo pages: a white back arrow and the title. */
export function SubpageBar({ title, centred }: { title: string; centred: boolean }) {
  // Padding the bar, not the row, carries the black up behind the status bar while the row stays
  // 48 high.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable onPress={() => AppNavigator.pop()} accessibilityRole="button" accessibilityLabel="返回" style={styles.back} hitSlop={8}>
          <MaterialIcons name="arrow-back-ios" size={20} color={AppColors.white} />
        </Pressable>
        <Text style={[styles.title, centred ? styles.centred : null]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {centred ? <View style={styles.back} /> : null}
      </View>
    </View>
  );
}

/**
 * The spacer reuses back, so a new button width keeps a centred title centred.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.black },
  row: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: AppColors.white, fontSize: 17, fontWeight: '600' },
  centred: { textAlign: 'center' },
});
