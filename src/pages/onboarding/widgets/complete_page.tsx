/*
 * Draws the flow's last page: the app head with the strong glow, a card listing features, and the
 * start button, whose press goes straight to `onStart`. It holds no state. Side insets follow the
 * window width, while vertical sizes are shares of the page height handed in by the pager.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors, white } from '../../../theme/app_colors';
import { ResponsiveUtils } from '../utils/responsive_utils';
import { AppIconHero, Flexible, Gap, PrimaryButton, type OnboardingIcon } from './onboarding_parts';

/**
 * Drawn in this order. The text is also the React key, so two entries must not share one.
 */
const FEATURES: readonly { icon: OnboardingIcon; text: string }[] = [
  { icon: 'hand-left', text: '滑动卡片浏览照片' },
  { icon: 'trash-bin', text: '轻松清理不需要的照片' },
  { icon: 'time', text: '记录您的浏览足迹' },
];

function FeatureItem({ icon, text }: { icon: OnboardingIcon; text: string }) {
  return (
    <View style={styles.feature}>
      <Ionicons name={icon} size={20} color={AppColors.blue} />
      <View style={{ width: 12 }} />
      <Text style={styles.featureText}>{text}</Text>
    </View>
  );
}

export function CompletePage({ onStart, pageHeight }: { onStart: () => void; pageHeight: number }) {
  const { width } = useWindowDimensions();
  // The three `Flexible` spacers split the leftover height equally: above the head, above the
  // button and below it. With a page height of 700 the first gap is 21, the card's padding 17.5,
  // the space between features 10.5 and the button's inset 14.
  return (
    <View testID="complete" style={[styles.page, { paddingHorizontal: ResponsiveUtils.getPadding(width) }]}>
      <Flexible />
      <View style={styles.center}>
        <Gap height={pageHeight * 0.03} />
        <AppIconHero
          width={width}
          pageHeight={pageHeight}
          glow="strong"
          title="一切准备就绪！"
          subtitle={'开始您的照片整理之旅\n重新发现那些被遗忘的美好回忆'}
        />
      </View>
      <Gap height={pageHeight * 0.02} />
      <View style={[styles.card, { padding: pageHeight * 0.025 }]}>
        {FEATURES.map((feature, index) => (
          <View key={feature.text} style={index > 0 ? { marginTop: pageHeight * 0.015 } : null}>
            <FeatureItem icon={feature.icon} text={feature.text} />
          </View>
        ))}
      </View>
      <Flexible />
      <PrimaryButton
        testID="onboarding-start"
        label="开始使用"
        gradient
        onPressed={onStart}
        verticalInset={pageHeight * 0.02}
      />
      <Flexible />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center' },
  card: {
    backgroundColor: AppColors.surfaceRaised,
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: white(0.12),
  },
  feature: { flexDirection: 'row', alignItems: 'center' },
  featureText: { color: AppColors.white, fontSize: 15 },
});
