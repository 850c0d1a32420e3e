/*
 * Shows the privacy text in a bottom sheet, built from a fixed list of sections followed by a
 * closing banner. `show` can be called from anywhere without rendering a component first, because
 * it hands the finished content to the shared sheet card and returns that card's promise.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../../theme/app_colors';
import { BottomSheetCard } from './bottom_sheet_card';

/**
 * Order here is the order on screen. Each title also serves as the React key, so titles must stay
 * distinct. The `mark` type limits icons to names the MaterialIcons font has.
 */
const SECTIONS: { mark: keyof typeof MaterialIcons.glyphMap; accent: string; title: string; body: string }[] = [
  { mark: 'shield', accent: AppColors.blue, title: '隐私保护', body: '您的照片和地理位置信息不会被上传到任何服务器。所有数据处理都在您的设备本地完成，我们尊重并保护您的隐私。' },
  { mark: 'info-outline', accent: AppColors.green, title: '信息收集', body: '我们不收集您的照片内容、地理位置或其他个人敏感信息。仅收集必要的账户信息(如手机号)用于提供基础服务。' },
  { mark: 'lock-outline', accent: AppColors.amber, title: '数据安全', body: '您的数据安全是我们的首要任务。所有本地数据都经过安全存储，确保您的隐私不被泄露。' },
  { mark: 'devices', accent: AppColors.purple, title: '本地处理', body: '照片浏览、足迹记录、清理操作等核心功能均在您的设备本地执行，无需网络连接即可使用。' },
];

function PrivacyPolicyContent() {
  // The gap goes above every section but the first; for index 0 the style expression is `false`,
  // which React Native skips. One accent colours both the icon and, at 0.15 opacity, the tile
  // behind it.
  return (
    <View testID="privacy-content">
      {SECTIONS.map((section, i) => (
        <View key={section.title} style={[styles.section, i > 0 && styles.sectionGap]}>
          <View style={[styles.tile, { backgroundColor: withOpacity(section.accent, 0.15) }]}>
            <MaterialIcons name={section.mark} size={22} color={section.accent} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{section.title}</Text>
            <Text style={styles.body}>{section.body}</Text>
          </View>
        </View>
      ))}
      <View style={styles.banner}>
        <MaterialIcons name="verified-user" size={22} color={AppColors.blue} />
        <Text style={styles.bannerText}>请放心使用，您的隐私由我们守护</Text>
      </View>
    </View>
  );
}

export const PrivacyPolicySheet = {
  show(): Promise<unknown> {
    return BottomSheetCard.show({ child: <PrivacyPolicyContent />, maxHeightFactor: 0.85, title: '隐私政策' });
  },
};

/**
 * The text columns take `flex: 1` so that long text wraps beside the icon instead of running past
 * the edge.
 */
const styles = StyleSheet.create({
  section: { flexDirection: 'row', alignItems: 'flex-start' },
  sectionGap: { marginTop: 20 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 14 },
  title: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  body: { color: AppColors.secondaryText, fontSize: 14, lineHeight: 21, marginTop: 6 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 24,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.blue, 0.3),
    backgroundColor: withOpacity(AppColors.blue, 0.1),
  },
  bannerText: { color: AppColors.white, fontSize: 14, marginLeft: 12, flex: 1 },
});
