/*
 * Lays out the first onboarding screen: the app icon with its greeting, and one button that calls
 * onNext. Three flexible spacers share the free height above, between and below them, which works
 * because the page style fills its parent with a flex of 1.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { ResponsiveUtils } from '../utils/responsive_utils';
import { AppIconHero, Flexible, PrimaryButton } from './onboarding_parts';

export function WelcomePage({ onNext, pageHeight }: { onNext: () => void; pageHeight: number }) {
  const { width } = useWindowDimensions();
  return (
    <View testID="welcome" style={[styles.page, { paddingHorizontal: ResponsiveUtils.getPadding(width) }]}>
      <Flexible />
      <View style={styles.center}>
        <AppIconHero
          width={width}
          pageHeight={pageHeight}
          glow="soft"
          title="欢迎使用Kelvora"
          subtitle={'重新发现被遗忘的美好回忆\n轻松整理您的手机相册'}
        />
      </View>
      <Flexible />
      <PrimaryButton
        testID="onboarding-next"
        label="下一步"
        onPressed={onNext}
        verticalInset={pageHeight * 0.02}
      />
      <Flexible />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center' },
});
