/*
 * Draws a developer page with a back button and one tool, a button that resets the stored
 * tutorial-shown state through the settings holder. A press runs the reset, and its outcome,
 * success or failure, comes back as a toast to show, or as null once the page has been unmounted.
 * Importing the module also registers the screen. Its route name comes from the small door module,
 * which runs first and has by then put a lazy route of that name in the registry.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settingsProviderKey } from '../../app/app_holders';
import { useHolder } from '../../core/state/registry_context';
import { AppNavigator } from '../../navigation/app_navigator';
import { registerRoute } from '../../navigation/route_registry';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { AppLogger } from '../../utils/app_logger';
import { IOSButton } from '../../widgets/common/ios_button';
import { IOSCard } from '../../widgets/common/ios_card';
import { Toast } from '../../widgets/common/toast';
import { ADMIN_PAGE_ROUTE } from './admin_page_route';

/**
 * Resets the app-wide tutorial-shown state; answers the toast to show, or null
 * when the page went away meanwhile.
 */
async function clearTutorial(
  settings: { resetTutorialShown(): Promise<void> },
  stillOpen: () => boolean,
): Promise<{ message: string; isError: boolean } | null> {
  // Failures end here: they are logged and turned into a message, so a rejected reset does not
  // reach the press handler, which drops its promise.
  try {
    await settings.resetTutorialShown();
    // Asked after the await because the page can be closed while the reset runs; a value read
    // beforehand would be out of date.
    return stillOpen() ? { message: '已清除新手教程标识，下次启动将重新显示', isError: false } : null;
  } catch (error) {
    AppLogger.error('Error clearing tutorial', { tag: 'AdminPage', error });
    return stillOpen() ? { message: `清除失败: ${error instanceof Error ? error.message : String(error)}`, isError: true } : null;
  }
}

/** The super admin's developer tools. */
export function AdminPage() {
  const insets = useSafeAreaInsets();
  const settings = useHolder(settingsProviderKey);
  // A ref rather than state: the closure given to clearTutorial reads it at the moment of the
  // check, and changing it causes no render.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const onClear = async () => {
    const toast = await clearTutorial(settings, () => open.current);
    if (toast) Toast.show(toast.message, { isError: toast.isError });
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable onPress={() => AppNavigator.pop()} testID="admin-back" accessibilityRole="button" accessibilityLabel="返回" style={styles.back}>
          <MaterialIcons name="arrow-back-ios-new" size={20} color={AppColors.white} />
        </Pressable>
        <Text style={styles.barTitle}>超级管理员</Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading}>开发工具</Text>
        <IOSCard padding={16}>
          <Text style={styles.toolTitle}>清除新手教程标识</Text>
          <Text style={styles.toolNote}>清除后，下次进入应用时会重新显示新手教程</Text>
          <IOSButton onPressed={() => void onClear()} testID="admin-clear-tutorial" accessibilityLabel="清除新手教程">
            <View style={styles.button}>
              <Text style={styles.buttonText}>清除新手教程</Text>
            </View>
          </IOSButton>
        </IOSCard>
      </ScrollView>
    </View>
  );
}

// The door has already registered this name as lazy, so this call fills in the component and adds
// no second route; the presentation in effect is the one the door gave.
registerRoute({ name: ADMIN_PAGE_ROUTE, component: AdminPage, presentation: 'card' });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { padding: 8 },
  barTitle: { color: AppColors.white, fontSize: 18, fontWeight: '600', marginLeft: 4 },
  body: { padding: 20 },
  heading: { color: AppColors.secondaryText, fontSize: 13, fontWeight: '700', marginBottom: 10 },
  toolTitle: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  toolNote: { color: AppColors.secondaryText, fontSize: 13, marginTop: 6, marginBottom: 16 },
  button: { backgroundColor: withOpacity(AppColors.orange, 0.18), borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: AppColors.orange, fontSize: 15, fontWeight: '600' },
});
