import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../../../../theme/app_colors';
import { BaseCard } from './base_card';
import { CardButton } from './state_card_parts';

export const LIBRARY_UNREADABLE_TITLE = '无法读取相册';
export const LIBRARY_UNREADABLE_TEXT = '相册暂时无法读取\n请稍后重试';

/** The library could not be read: nothing is claimed of it, and it can be read again. */
export function LibraryUnreadableCard({ onRetry }: { onRetry: () => void }) {
  return (
    <BaseCard padding={28}>
      <View style={styles.column} testID="library-unreadable-card">
        <View style={styles.badge}>
          <MaterialIcons name="sync-problem" size={40} color={AppColors.orange} />
        </View>
        <Text style={styles.title}>{LIBRARY_UNREADABLE_TITLE}</Text>
        <Text style={styles.text}>{LIBRARY_UNREADABLE_TEXT}</Text>
        <View style={styles.buttons}>
          <CardButton label="重试" primary onPressed={onRetry} testID="library-retry" />
        </View>
      </View>
    </BaseCard>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: withOpacity(AppColors.orange, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 20, color: AppColors.white, fontSize: 22, fontWeight: '700' },
  text: { marginTop: 10, color: AppColors.secondaryText, fontSize: 15, textAlign: 'center', lineHeight: 22 },
  buttons: { marginTop: 24, alignSelf: 'stretch' },
});
