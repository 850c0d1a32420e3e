/*
 * Holds the selected tab and connects the shell to the services around it. Two effects keyed on
 * the registry start the wait for the roaming tab and the permission controller, and their
 * clean-ups undo both. Notices come back from the controller by kind and are looked up in a table
 * of snackbar options. NavItem reports taps by index, and TabPage turns the selection and the
 * built flag into what is mounted and what is displayed.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { albumProviderKey, appProviderKey } from '../app/app_holders';
import { useRegistry } from '../core/state/registry_context';
import { appLifecyclePort } from '../platform/app_lifecycle';
import { photoLibraryPort } from '../platform/photo_library';
import { systemUiPort } from '../platform/system_ui';
import { AppColors, black, white, withOpacity } from '../theme/app_colors';
import { shadow } from '../theme/app_theme';
import { LightBorderContainer } from '../theme/widgets/light_border_container';
import { BackButtonHandler } from '../utils/back_button_handler';
import { showFloatingSnackbar } from '../widgets/common/floating_snackbar';
import { MainNavController, type ShellNotice, EMPTY_LIBRARY_NOTICE, LIMITED_ACCESS_NOTICE } from './main_nav/main_nav_controller';
import { NavItem } from './main_nav/nav_item';
import { runAfterRoamingStart } from './main_nav/roaming_start_gate';
import { MinePage } from './mine_page';
import { HomeSwiperPage } from './photo/home_swiper_page';
import { PhotoDeduplicationPage } from './photo/deduplication/photo_deduplication_page';

/**
 * The position in this list is the tab index that the TabPage comparisons with 0, 1 and 2 rely on,
 * so both must be reordered together. The const assertion keeps the icon names literal, as
 * NavItem's glyph-name type requires.
 */
const TABS = [
  { icon: 'compass-outline', activeIcon: 'compass', label: '漫游' },
  { icon: 'image-multiple-outline', activeIcon: 'image-multiple', label: '相似照片' },
  { icon: 'account-outline', activeIcon: 'account', label: '我的' },
] as const;

/**
 * Keyed by the whole ShellNotice union, so a new kind of notice does not compile until it has an
 * entry here.
 */
const NOTICES: Record<ShellNotice, { message: string; background: string; durationMs?: number }> = {
  limited: { message: LIMITED_ACCESS_NOTICE, background: withOpacity(AppColors.orange, 0.9) },
  emptyLibrary: { message: EMPTY_LIBRARY_NOTICE, background: withOpacity(AppColors.red, 0.9), durationMs: 3000 },
};

/**
 * The signed-in user's home: three tabs kept alive under a floating glass bar.
 * The roaming tab is built first; the other two are built once its first round
 * has settled (or when one is chosen before that), so the first card does not
 * wait for screens nobody sees yet.
 */
export function MainNavPage() {
  const registry = useRegistry();
  const insets = useSafeAreaInsets();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Identifies the controller currently in charge; a delayed notice compares itself with it before
  // showing.
  const controllerRef = useRef<MainNavController | null>(null);
  // Goes from false to true and is never set back, so tabs once built keep their state.
  const [otherTabsBuilt, setOtherTabsBuilt] = useState(false);

  // The gate's cancel function is returned as the effect's clean-up, which removes its listener
  // and timer on unmount. The gate also checks at once, so a round already on screen builds the
  // other tabs without waiting. This effect stands before the next one, so the gate listens before
  // the permission check can change anything.
  useEffect(() => runAfterRoamingStart(registry.get(appProviderKey), () => setOtherTabsBuilt(true)), [registry]);

  useEffect(() => {
    const controller = new MainNavController({
      library: () => photoLibraryPort.get(),
      app: () => registry.get(appProviderKey),
      loadAlbums: () => registry.get(albumProviderKey).loadAlbums(),
      showNotice: (notice) => {
        // After the next frame, and only while this shell is still up.
        requestAnimationFrame(() => {
          // After the clean-up the ref is null, and after a registry change it holds another
          // controller; in both cases the late notice is dropped.
          if (controllerRef.current === controller) showFloatingSnackbar(NOTICES[notice]);
        });
      },
    });
    controllerRef.current = controller;
    // The handle is kept so that a shell unmounted before this frame never asks for photo access.
    const first = requestAnimationFrame(() => void controller.checkPermissionAndInit());
    const unsubscribeLifecycle = appLifecyclePort.get().subscribe((state) => {
      // Picks up access that was changed while the app was away; the controller starts the roaming
      // set-up only if there was no access before.
      if (state === 'resumed') void controller.checkPermissionOnResume();
    });
    const system = systemUiPort.get();
    const unsubscribeBack = system.onBackPress(() => {
      void BackButtonHandler.handleBackPress().then((close) => {
        if (close) system.exitApp();
      });
      // This answer is given before handleBackPress has resolved, so leaving the app has to be
      // requested separately through exitApp.
      return true;
    });
    return () => {
      cancelAnimationFrame(first);
      unsubscribeLifecycle();
      unsubscribeBack();
      // Unsubscribing does not stop a check that is already awaiting the library; the disposed
      // flag makes it return before it touches the app state.
      controller.dispose();
      controllerRef.current = null;
    };
  }, [registry]);

  // The bar comes last so that it is drawn over the pages, and box-none lets touches beside it
  // reach the page below. With a bottom inset of 34 the bar area gets a padding of 42.
  return (
    <View style={styles.screen}>
      <TabPage visible={selectedIndex === 0}>
        <HomeSwiperPage />
      </TabPage>
      <TabPage visible={selectedIndex === 1} built={otherTabsBuilt}>
        <PhotoDeduplicationPage />
      </TabPage>
      <TabPage visible={selectedIndex === 2} built={otherTabsBuilt}>
        <MinePage />
      </TabPage>
      <View pointerEvents="box-none" style={[styles.barArea, { paddingBottom: insets.bottom + 8 }]}>
        <LightBorderContainer
          cornerRadius={26}
          borderWidth={1}
          backgroundColor={black(0.55)}
          highlightColor={white(0.6)}
          shadeColor={white(0.1)}
          shadows={[shadow(black(0.3), 20, 8)]}
          height={52}
          style={styles.bar}
          testID="main-nav-bar"
        >
          <View style={styles.items} accessibilityRole="tablist">
            {TABS.map((tab, index) => (
              <NavItem
                key={tab.label}
                index={index}
                selectedIndex={selectedIndex}
                icon={tab.icon}
                activeIcon={tab.activeIcon}
                label={tab.label}
                onTap={(tapped) => {
                  // Choosing tab 1 or 2 early builds both. Without this the chosen page would be
                  // mounted only by being visible, and would lose its state when the user went
                  // back before the gate had fired.
                  if (tapped !== 0) setOtherTabsBuilt(true);
                  setSelectedIndex(tapped);
                }}
              />
            ))}
          </View>
        </LightBorderContainer>
      </View>
    </View>
  );
}

/** Keeps a tab mounted with its state while another one is shown; its page is built once `built`. */
function TabPage({ visible, built = true, children }: { visible: boolean; built?: boolean; children: React.ReactNode }) {
  // A hidden page stays in the tree with display none, which is what preserves its state. Being
  // visible is enough to mount a page even when built is still false.
  return (
    <View style={[StyleSheet.absoluteFill, !visible && styles.hidden]} pointerEvents={visible ? 'auto' : 'none'}>
      {built || visible ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  hidden: { display: 'none' },
  barArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { marginHorizontal: 60 },
  items: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
});
