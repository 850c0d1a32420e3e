/*
 * Builds a list of row descriptions on each render and draws them in one card with dividers
 * between them. The signed-in user decides whether the admin row comes first; the remaining rows
 * are fixed. Cache size and the clearing itself belong to the parent, while the other rows open a
 * page, a sheet or a dialog directly. Signing out goes through a confirmation dialog before it
 * reaches the auth holder.
 */
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { authProviderKey } from '../../../app/app_holders';
import { useHolder, useWatchHolder } from '../../../core/state/registry_context';
import { AppNavigator } from '../../../navigation/app_navigator';
import { AppColors, withOpacity } from '../../../theme/app_colors';
import { UiUtils } from '../../../utils/ui_utils';
import { AboutSheet } from '../../../widgets/common/about_sheet';
import { FeedbackDialog } from '../../../widgets/common/feedback_dialog';
import { IOSCard } from '../../../widgets/common/ios_card';
import { PrivacyPolicySheet } from '../../../widgets/common/privacy_policy_sheet';
import { TermsOfUseSheet } from '../../../widgets/common/terms_of_use_sheet';
import { TutorialBottomSheet } from '../../../widgets/common/tutorial_bottom_sheet';
import { ADMIN_PAGE_ROUTE } from '../../admin/admin_page_route';
import { MineDivider } from './mine_divider';

/** "其他": the developer tools for super admins, cache clearing, feedback, the guide, the legal sheets and sign-out. */
export function MineOtherGroup({ cacheSizeMB, onClearCache }: { cacheSizeMB: number; onClearCache: () => void }) {
  // The watched value supplies the user for the admin check, while the holder fetched next is what
  // the sign-out callback acts on.
  const auth = useWatchHolder(authProviderKey);
  const authHolder = useHolder(authProviderKey);
  // Push order is screen order, so the conditional row has to be added before the fixed ones to
  // stay on top. The testID is also used as the React key below and must be unique within the
  // list.
  const rows: { title: string; onTap: () => void; trailing?: ReactNode; isDestructive?: boolean; testID: string }[] = [];
  // With no user the optional chain gives undefined, which is not true, so a signed-out visitor
  // gets no admin row.
  if (auth.user?.isSuperAdmin === true) {
    rows.push({
      title: '超级管理员',
      onTap: () => void AppNavigator.push(ADMIN_PAGE_ROUTE),
      trailing: (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>ADMIN</Text>
        </View>
      ),
      testID: 'mine-row-admin',
    });
  }
  // The cache size is shown with one decimal, so 12.34 reads "12.3 MB" and 0 reads "0.0 MB".
  rows.push(
    {
      title: '清除缓存',
      onTap: onClearCache,
      trailing: <Text style={styles.trailingText} testID="mine-cache-size">{`${cacheSizeMB.toFixed(1)} MB`}</Text>,
      testID: 'mine-row-cache',
    },
    { title: '意见反馈', onTap: () => void FeedbackDialog.show(), testID: 'mine-row-feedback' },
    {
      title: '使用指南',
      onTap: () => void TutorialBottomSheet.show(),
      trailing: <Ionicons name="school-outline" size={18} color={AppColors.tertiaryText} />,
      testID: 'mine-row-guide',
    },
    { title: '使用条款', onTap: () => TermsOfUseSheet.show(), testID: 'mine-row-terms' },
    { title: '隐私政策', onTap: () => void PrivacyPolicySheet.show(), testID: 'mine-row-privacy' },
    {
      title: '关于',
      onTap: () => void AboutSheet.show(),
      trailing: <Ionicons name="information-circle-outline" size={18} color={AppColors.tertiaryText} />,
      testID: 'mine-row-about',
    },
    {
      title: '退出登录',
      isDestructive: true,
      // The tap just opens the dialog; logout is called from its confirm callback. The destructive
      // flag is given twice because the row's own one colours the title and this one goes to the
      // dialog.
      onTap: () =>
        void UiUtils.showGlassDialog({
          title: '退出',
          content: '确定退出吗?',
          confirmText: '退出',
          isDestructive: true,
          onConfirm: () => void authHolder.logout(),
        }),
      testID: 'mine-logout',
    },
  );
  // The divider is left out after the last row. Seven rows get six dividers, and eight rows, with
  // the admin entry, get seven.
  return (
    <IOSCard testID="mine-other">
      {rows.map((row, i) => (
        <View key={row.testID}>
          <Tile {...row} />
          {i < rows.length - 1 ? <MineDivider /> : null}
        </View>
      ))}
    </IOSCard>
  );
}

/**
 * A row without its own trailing element falls back to the small arrow, so leave trailing out to
 * get it. The destructive flag changes the title colour and nothing about the tap.
 */
function Tile({ title, onTap, trailing, isDestructive = false, testID }: { title: string; onTap: () => void; trailing?: ReactNode; isDestructive?: boolean; testID: string }) {
  return (
    <Pressable onPress={onTap} style={styles.tile} testID={testID} accessibilityRole="button" accessibilityLabel={title}>
      <Text style={[styles.title, isDestructive && styles.destructive]}>{title}</Text>
      {trailing ?? <MaterialIcons name="arrow-forward-ios" size={14} color={AppColors.tertiaryText} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, minHeight: 48, borderRadius: 16 },
  title: { color: AppColors.white, fontSize: 16 },
  destructive: { color: AppColors.red },
  trailingText: { color: AppColors.secondaryText, fontSize: 14 },
  badge: { backgroundColor: withOpacity(AppColors.blue, 0.3), borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { color: AppColors.blue, fontSize: 12, fontWeight: '700' },
});
