/*
 * Lays out a scrolling page with the user's name, two counters, an album entry and a sign-out
 * button. It watches two holders, one for the counts and one for the account, and renders from
 * their current values without keeping state of its own. Taps on the counters and the album entry
 * push a route, while the sign-out button calls the auth holder's value directly. The small
 * components below only draw and pass the press on.
 */
import { Ionicons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appProviderKey, authProviderKey } from '../app/app_holders';
import { useWatchHolder } from '../core/state/registry_context';
import { AppNavigator } from '../navigation';
import { AppColors, white } from '../theme/app_colors';
import { IOSButton } from '../widgets/common/ios_button';
import { ALBUM_PAGE_ROUTE } from './album/album_page';
import { HISTORY_PAGE_ROUTE } from './history_page';
import { TRASH_BIN_ROUTE } from './photo/trash_bin_page';

/**
 * The "mine" tab. For now it holds the ways to the viewing history and the
 * pending box, and the sign-out.
 */
export function MinePage() {
  // The top padding adds 44 to the device's inset, so an inset of 47 starts the title at 91. The
  // bottom padding is a fixed 120 and does not depend on the inset.
  const insets = useSafeAreaInsets();
  // Both counters come from this one value: the history provider's valid count, and the length of
  // the list of pending ids.
  const app = useWatchHolder(appProviderKey);
  // The signed-out text replaces the name when there is no user and also when the name itself is
  // null or undefined. An empty name would be shown as it is.
  const auth = useWatchHolder(authProviderKey);

  // The pushes and the logout are started with void, so the handlers return nothing and the page
  // does not wait for them.
  return (
    <ScrollView style={styles.page} contentContainerStyle={{ paddingTop: insets.top + 44, paddingBottom: 120 }}>
      <Text style={styles.title} accessibilityRole="header">
        我的
      </Text>
      <Text style={styles.user}>{auth.user?.displayName ?? '未登录'}</Text>
      <View style={styles.counters}>
        <Counter
          label="足迹"
          value={app.historyProvider.validCount}
          color={AppColors.blue}
          testID="mine-history"
          onPress={() => void AppNavigator.push(HISTORY_PAGE_ROUTE)}
        />
        <Counter
          label="待处理"
          value={app.pendingTrashIds.length}
          color={AppColors.orange}
          testID="mine-trash"
          onPress={() => void AppNavigator.push(TRASH_BIN_ROUTE)}
        />
      </View>
      <EntryRow
        title="相册"
        subtitle="管理您的照片集"
        testID="mine-albums"
        onPress={() => void AppNavigator.push(ALBUM_PAGE_ROUTE)}
      />
      <IOSButton onPressed={() => void auth.logout()} style={styles.logout} testID="mine-logout" accessibilityLabel="退出登录">
        <Text style={styles.logoutText}>退出登录</Text>
      </IOSButton>
    </ScrollView>
  );
}

/**
 * The number is placed inside a Text, so a count of 0 is drawn as "0". The colour affects the
 * digits alone; the card and its label look the same for both counters.
 */
function Counter(props: { label: string; value: number; color: string; testID: string; onPress: () => void }) {
  return (
    <IOSButton onPressed={props.onPress} style={styles.counter} testID={props.testID} accessibilityLabel={props.label}>
      <Text style={[styles.counterValue, { color: props.color }]}>{props.value}</Text>
      <Text style={styles.counterLabel}>{props.label}</Text>
    </IOSButton>
  );
}

/**
 * The title is also the button's accessibility label, so it should make sense without the
 * subtitle.
 */
function EntryRow(props: { title: string; subtitle: string; testID: string; onPress: () => void }) {
  return (
    <IOSButton onPressed={props.onPress} style={styles.entry} testID={props.testID} accessibilityLabel={props.title}>
      <View style={styles.entryRow}>
        <View style={styles.entryText}>
          <Text style={styles.entryTitle}>{props.title}</Text>
          <Text style={styles.entrySubtitle}>{props.subtitle}</Text>
        </View>
        <Ionicons name="chevron-forward" size={16} color={AppColors.tertiaryText} />
      </View>
    </IOSButton>
  );
}

/**
 * The counters share the row through flex: 1. On a screen 390 wide, the side padding leaves 350,
 * and after the gap of 12 each counter gets 169.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black, paddingHorizontal: 20 },
  title: { color: AppColors.white, fontSize: 34, fontWeight: '700' },
  user: { color: AppColors.secondaryText, fontSize: 15, marginTop: 8 },
  counters: { flexDirection: 'row', gap: 12, marginTop: 24 },
  counter: {
    flex: 1,
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    paddingVertical: 18,
    alignItems: 'center',
    borderWidth: 0.5,
    borderColor: white(0.1),
  },
  counterValue: { fontSize: 28, fontWeight: '700' },
  counterLabel: { color: AppColors.secondaryText, fontSize: 13, marginTop: 4 },
  entry: { marginTop: 12, backgroundColor: AppColors.surface, borderRadius: 16, padding: 16 },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  entryText: { flex: 1 },
  entryTitle: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  entrySubtitle: { color: AppColors.secondaryText, fontSize: 13, marginTop: 4 },
  logout: {
    marginTop: 32,
    backgroundColor: AppColors.surface,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
  },
  logoutText: { color: AppColors.red, fontSize: 16, fontWeight: '600' },
});
