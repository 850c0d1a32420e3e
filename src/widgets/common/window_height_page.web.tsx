import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../../theme/app_colors';

/**
 * A pushed page exactly as tall as the window. In a browser the stack lets a
 * page grow with its content and scrolls the document instead, which would
 * leave the page's own lists unscrolled, its pull to refresh at the top for
 * good and its floating bars below the fold.
 */
export function WindowHeightPage({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return <View style={[styles.page, { height }]}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { backgroundColor: AppColors.black, overflow: 'hidden' },
});
