import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../../theme/app_colors';
import { ResponsiveUtils } from '../utils/responsive_utils';
import { AppIconTile, Flexible, Gap, PrimaryButton } from './onboarding_parts';

export function WelcomePage({ onNext, pageHeight }: { onNext: () => void; pageHeight: number }) {
  const { width } = useWindowDimensions();
  const value = (wide: number, medium: number, narrow: number) =>
    ResponsiveUtils.getValue(width, wide, medium, narrow);
  return (
    <View testID="welcome" style={[styles.page, { paddingHorizontal: ResponsiveUtils.getPadding(width) }]}>
      <Flexible />
      <View style={styles.center}>
        <AppIconTile size={value(120, 100, 80)} glow="soft" />
        <Gap height={pageHeight * 0.05} />
        <Text style={[styles.title, { fontSize: value(32, 28, 24) }]}>欢迎使用Kelvora</Text>
        <Gap height={pageHeight * 0.02} />
        <Text style={[styles.subtitle, { fontSize: value(17, 16, 14) }]}>
          {'重新发现被遗忘的美好回忆\n轻松整理您的手机相册'}
        </Text>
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
  title: { color: AppColors.white, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: AppColors.secondaryText, textAlign: 'center', lineHeight: 24 },
});
