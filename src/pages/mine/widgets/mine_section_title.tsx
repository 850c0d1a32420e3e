/*
 * Renders a small bold caption that screen readers announce as a header, with the spacing around
 * it built in.
 */
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../theme/app_colors';

export function MineSectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { color: AppColors.secondaryText, fontSize: 13, fontWeight: '700', marginTop: 28, marginBottom: 10, marginLeft: 4 },
});
