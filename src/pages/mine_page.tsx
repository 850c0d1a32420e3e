import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { interpolate, useAnimatedScrollHandler, useAnimatedStyle, useSharedValue, Extrapolation } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appProviderKey, authProviderKey, deduplicationProviderKey } from '../app/app_holders';
import { useRegistry, useWatchHolder } from '../core/state/registry_context';
import { AppNavigator } from '../navigation';
import { AppColors, black } from '../theme/app_colors';
import { UiUtils } from '../utils/ui_utils';
import { Toast } from '../widgets/common/toast';
import { useOwnedNotifier } from './auth/widgets/use_owned_notifier';
import { HISTORY_PAGE_ROUTE } from './history_page_route';
import { MinePageController, openHistoryAndRecount } from './mine/controllers/mine_page_controller';
import { CacheClearService } from './mine/services/cache_clear_service';
import { cacheScanOwners, similarPhotoScanOwner } from './mine/services/cache_scan_owners';
import { showClearingOverlay } from './mine/widgets/cache_clearing_overlay';
import { MineDataOverview } from './mine/widgets/mine_data_overview';
import { MineExtensionGroup } from './mine/widgets/mine_extension_group';
import { MineOtherGroup } from './mine/widgets/mine_other_group';
import { MineSectionTitle } from './mine/widgets/mine_section_title';
import { MineSettingsGroup } from './mine/widgets/mine_settings_group';
import { MineStatsCard } from './mine/widgets/mine_stats_card';
import { MineUserCard } from './mine/widgets/mine_user_card';
import { TRASH_BIN_ROUTE } from './photo/trash_bin_route';
import { EDIT_PROFILE_ROUTE } from './profile/edit_profile_route';

const HEADER_COLLAPSED = 56;
const HEADER_EXPANDED = 100;
const TITLE_SIZE = 20;
const TITLE_EXPANDED_SCALE = 1.5;

/**
 * The "mine" tab: the account, the footprint and pending counters, the usage
 * statistics, the preferences, the extension entries and the rest. Built once
 * by the shell and kept, so switching tabs neither rebuilds nor re-estimates.
 */
export function MinePage() {
  const insets = useSafeAreaInsets();
  const registry = useRegistry();
  const app = useWatchHolder(appProviderKey);
  const auth = useWatchHolder(authProviderKey);
  const shown = useRef(true);
  const page = useOwnedNotifier(
    () =>
      new MinePageController({
        cache: CacheClearService.instance,
        toast: (message, kind) => Toast.show(message, { isError: kind === 'error' }),
        confirm: async (request) => (await UiUtils.showGlassDialog({ ...request, onConfirm: () => {} })) === true,
        showOverlay: showClearingOverlay,
      }),
  );

  useEffect(() => {
    shown.current = true;
    void page.calculateCacheAsync();
    // The card shows what the server holds now, once the first frame is up.
    const frame = requestAnimationFrame(() => void registry.get(authProviderKey).refreshUser());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [page, registry]);

  // Cache clearing reaches the similar-photo finder of this registry while the tab exists.
  useEffect(() => cacheScanOwners.register(similarPhotoScanOwner(registry.get(deduplicationProviderKey))), [registry]);

  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((e) => {
    scrollY.value = e.contentOffset.y;
  });
  const range = HEADER_EXPANDED - HEADER_COLLAPSED;
  const header = useAnimatedStyle(() => ({
    height: insets.top + interpolate(scrollY.value, [0, range], [HEADER_EXPANDED, HEADER_COLLAPSED], Extrapolation.CLAMP),
  }));
  const title = useAnimatedStyle(() => ({
    transform: [{ scale: interpolate(scrollY.value, [0, range], [TITLE_EXPANDED_SCALE, 1], Extrapolation.CLAMP) }],
  }));

  return (
    <View style={styles.page} testID="mine-page">
      <Animated.ScrollView
        style={styles.scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        bounces
        contentContainerStyle={{ paddingTop: insets.top + HEADER_EXPANDED, paddingHorizontal: 16, paddingBottom: 100 }}
      >
        <MineUserCard user={auth.user} onTap={() => void AppNavigator.push(EDIT_PROFILE_ROUTE)} />
        <MineDataOverview
          historyCount={app.historyProvider.validCount}
          pendingCount={app.pendingTrashIds.length}
          onHistory={() =>
            void openHistoryAndRecount(() => AppNavigator.push(HISTORY_PAGE_ROUTE), () => shown.current, app.historyProvider)
          }
          onPending={() => void AppNavigator.push(TRASH_BIN_ROUTE)}
        />
        <MineStatsCard app={app} />
        <MineSectionTitle title="偏好设置" />
        <MineSettingsGroup app={app} />
        <MineSectionTitle title="拓展功能" />
        <MineExtensionGroup />
        <MineSectionTitle title="其他" />
        <MineOtherGroup cacheSizeMB={page.cacheSizeMB} onClearCache={() => void page.clearCache()} />
      </Animated.ScrollView>
      <Animated.View style={[styles.header, { paddingTop: insets.top }, header]} pointerEvents="none">
        <Animated.Text style={[styles.title, title]} accessibilityRole="header">
          我的
        </Animated.Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  scroll: { flex: 1 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: black(0.85),
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
    paddingBottom: 10,
  },
  title: { color: AppColors.white, fontSize: TITLE_SIZE, fontWeight: '700', transformOrigin: 'left bottom' },
});
