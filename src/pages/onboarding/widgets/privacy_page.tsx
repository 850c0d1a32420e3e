/*
 * Renders the scrollable privacy statement of the onboarding flow, ending in an agree and a
 * decline button. The statement is a constant list built when the module loads. PrivacyPage maps
 * that list to icon-and-text cards and hands each one the window width, from which the card picks
 * its own sizes. Vertical gaps come from the page height passed in by the parent, horizontal sizes
 * from the window. Nothing is stored here: the two callbacks carry the user's choice to the
 * parent.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BuildConfig } from '../../../config/build_config';
import { AppColors, white } from '../../../theme/app_colors';
import { ResponsiveUtils } from '../utils/responsive_utils';
import {
  Accents,
  Gap,
  IconTile,
  PrimaryButton,
  SecondaryButton,
  type OnboardingIcon,
} from './onboarding_parts';

/** The maker's team as the privacy statement names it. */
export const MAKER_TEAM_NAME = BuildConfig.makerTeamName;

interface Section {
  icon: OnboardingIcon;
  color: string;
  title: string;
  content: string;
}

/**
 * The titles double as React keys in PrivacyPage, so they have to stay unique. The last entry
 * embeds MAKER_TEAM_NAME while the module loads, which is why that constant has to be declared
 * above this list.
 */
export const PRIVACY_SECTIONS: readonly Section[] = [
  {
    icon: 'shield-checkmark',
    color: AppColors.blue,
    title: '隐私保护',
    content:
      '我们高度重视您的隐私安全。您的照片和地理位置信息不会被上传到任何服务器，所有数据处理都在您的设备本地完成。',
  },
  {
    icon: 'information-circle',
    color: AppColors.green,
    title: '信息收集',
    content:
      '我们不收集您的照片内容、地理位置或其他个人敏感信息。仅收集必要的账户信息(如手机号)用于提供基础服务和账户管理。',
  },
  {
    icon: 'mail',
    color: Accents.amber,
    title: '联系方式',
    content: '如果您对隐私政策有任何疑问或建议，欢迎通过应用内的"意见反馈"功能与我们联系。',
  },
  {
    icon: 'refresh-circle',
    color: Accents.purple,
    title: '隐私政策变更',
    content:
      '我们可能会不时更新本隐私政策。如有重大变更，我们会在应用内通知您。继续使用本应用即表示您同意更新后的隐私政策。',
  },
  {
    icon: 'business',
    color: Accents.teal,
    title: '开发方信息',
    content: `Kelvora由 ${MAKER_TEAM_NAME} 开发和运营。我们致力于为用户提供安全、便捷的照片管理体验。`,
  },
];

function PrivacySection({ section, width }: { section: Section; width: number }) {
  // Padding and inner gaps all derive from this one value. At 16 the icon sits 0.875 * 16 = 14
  // from the text and the title 0.375 * 16 = 6 above the body; at 12 the gaps shrink to 10.5 and
  // 4.5.
  const s = ResponsiveUtils.getValue(width, 16, 14, 12);
  const t = ResponsiveUtils.getValue(width, 40, 36, 32);
  return (
    <View style={[styles.section, { padding: s }]}>
      <IconTile
        icon={section.icon}
        color={section.color}
        size={t}
        radiusFraction={0.25}
        markFraction={0.55}
      />
      <View style={{ width: 0.875 * s }} />
      <View style={styles.sectionText}>
        <Text style={styles.sectionTitle}>{section.title}</Text>
        <View style={{ height: 0.375 * s }} />
        <Text style={styles.sectionContent}>{section.content}</Text>
      </View>
    </View>
  );
}

export function PrivacyPage({
  onAgree,
  onDecline,
  pageHeight,
}: {
  onAgree: () => void;
  onDecline: () => void;
  pageHeight: number;
}) {
  const { width } = useWindowDimensions();
  // Goes between cards only: the first card gets no top margin because the gap under the subtitle
  // already separates it.
  const gap = ResponsiveUtils.getValue(width, 20, 16, 12);
  // Shared by both buttons so that they keep the same height. A page height of 800 gives 16.
  const inset = pageHeight * 0.02;
  return (
    <ScrollView
      testID="privacy"
      bounces
      contentContainerStyle={{ paddingHorizontal: ResponsiveUtils.getPadding(width) }}
    >
      <Gap height={pageHeight * 0.03} />
      <Text style={styles.title}>隐私声明</Text>
      <Gap height={pageHeight * 0.01} />
      <Text style={styles.subtitle}>请仔细阅读以下内容</Text>
      <Gap height={pageHeight * 0.04} />
      {PRIVACY_SECTIONS.map((section, index) => (
        <View key={section.title} style={index > 0 ? { marginTop: gap } : null}>
          <PrivacySection section={section} width={width} />
        </View>
      ))}
      <Gap height={pageHeight * 0.05} />
      <PrimaryButton testID="onboarding-agree" label="同意并继续" onPressed={onAgree} verticalInset={inset} />
      <Gap height={pageHeight * 0.015} />
      <SecondaryButton
        testID="onboarding-decline"
        label="不同意"
        onPressed={onDecline}
        verticalInset={inset}
      />
      <Gap height={pageHeight * 0.05} />
    </ScrollView>
  );
}

/**
 * The flex of 1 on sectionText gives the text column the width left beside the icon, so long
 * paragraphs wrap inside the card instead of running past its edge.
 */
const styles = StyleSheet.create({
  title: { color: AppColors.white, fontSize: 28, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: AppColors.secondaryText, fontSize: 15, textAlign: 'center' },
  section: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: AppColors.surface,
    borderRadius: 14,
    borderWidth: 0.5,
    borderColor: white(0.12),
  },
  sectionText: { flex: 1 },
  sectionTitle: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  sectionContent: { color: AppColors.secondaryText, fontSize: 14, lineHeight: 20 },
});
