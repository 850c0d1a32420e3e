/*
 * Draws the root of the app: it keeps one controller, starts its set-up from a frame callback and
 * shows the screen that fits the current state. The controller's dependencies are functions that
 * look holders up when called, so creating it builds none of them. It reaches the gate through a
 * context, since the navigation is given the gate as a component and not as an element with props.
 * The gate combines the controller's readiness with the sign-in state and the settings, and
 * decideGate turns them into one screen.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNotifier } from '../core/state/use_notifier';
import { useRegistry, useWatchHolder } from '../core/state/registry_context';
import { AppNavigation, lazyComponent } from '../navigation';
import { appLifecyclePort } from '../platform/app_lifecycle';
import { systemUiPort } from '../platform/system_ui';
import { MainNavPage } from '../pages/main_nav_page';
import { DeviceLogoutListener } from '../services/device_logout_listener';
import { LivePhotoService } from '../services/live_photo_service';
import { AppColors } from '../theme/app_colors';
import { showFloatingSnackbar } from '../widgets/common/floating_snackbar';
import { SmoothLoadingIndicator } from '../widgets/common/smooth_loading_indicator';
import { appProviderKey, authProviderKey, settingsProviderKey } from './app_holders';
import { AppRootController, decideGate } from './app_root_controller';

export const DEVICE_LOGOUT_NOTICE = '此账号已在其他设备登录，请重新登录';

const RootControllerContext = createContext<AppRootController | null>(null);

// A signed-in user with the terms accepted never sees these two: they load when first shown.
const LoginPage = lazyComponent(
  () => import('../pages/auth/login_page'),
  (page) => page.LoginPage,
  <Spinner />,
);
const OnboardingFlow = lazyComponent(
  () => import('../pages/onboarding/onboarding_flow'),
  (page) => page.OnboardingFlow,
  <Spinner />,
);

/** The root view: runs the one-time set-up and hosts the gate under the app's navigation. */
export function BrivanaApp() {
  const registry = useRegistry();
  // The initialiser function keeps one controller across renders; a new one each time would lose
  // its started flag and its listeners.
  const [controller] = useState(
    () =>
      new AppRootController({
        loadSettings: () => registry.get(settingsProviderKey).load(),
        liveLoadCache: () => LivePhotoService.instance.loadCache(),
        liveInitDeviceInfo: () => LivePhotoService.instance.initDeviceInfo(),
        requestLocationPermission: () => systemUiPort.get().requestLocationPermission(),
        auth: () => registry.get(authProviderKey),
        app: () => registry.get(appProviderKey),
        logoutListener: DeviceLogoutListener.instance,
        showDeviceLogoutNotice: () =>
          showFloatingSnackbar({
            message: DEVICE_LOGOUT_NOTICE,
            background: AppColors.amber,
            durationMs: 3000,
            icon: 'warning-amber',
            emphasised: true,
          }),
      }),
  );

  useEffect(() => {
    // An unmount before the frame cancels the set-up. If the effect runs again with the same
    // controller, setupProviders returns at once.
    const frame = requestAnimationFrame(() => void controller.setupProviders());
    // Subscribed without waiting for the set-up, so early life-cycle changes reach the controller
    // too.
    const unsubscribe = appLifecyclePort.get().subscribe((state) => controller.onLifecycle(state));
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [controller]);

  return (
    <RootControllerContext.Provider value={controller}>
      <AppNavigation root={Gate} />
    </RootControllerContext.Provider>
  );
}

/** What fills the screen: spinner, onboarding, shell or sign-in, redrawn on every change. */
function Gate() {
  const controller = useContext(RootControllerContext);
  if (!controller) throw new Error('Gate must be under BrivanaApp');
  // The context value stays the same object, so the context alone would not redraw the gate when
  // ready changes; this subscription does.
  useNotifier(controller);
  const auth = useWatchHolder(authProviderKey);
  const settings = useWatchHolder(settingsProviderKey);

  // Example: settings loaded, terms accepted and a sign-in check running without a user gives
  // 'spinner'; once the check ends, still without a user, it gives 'login'.
  const screen = decideGate({
    ready: controller.ready,
    hasAgreedPrivacy: settings.hasAgreedPrivacy,
    isLoggedIn: auth.isLoggedIn,
    isLoading: auth.isLoading,
  });

  switch (screen) {
    case 'spinner':
      return <Spinner />;
    case 'onboarding':
      // Accepting does not navigate: the gate watches the settings and leaves onboarding when
      // hasAgreedPrivacy turns true.
      return <OnboardingFlow onComplete={() => void settings.setPrivacyAgreed()} onDecline={() => {}} />;
    case 'shell':
      return <MainNavPage />;
    case 'login':
      return <LoginPage />;
  }
}

/**
 * Keep this a hoisted function declaration: the lazyComponent calls above create a Spinner element
 * while the module is still loading.
 */
function Spinner() {
  return (
    <View style={styles.spinner} testID="root-spinner">
      <SmoothLoadingIndicator color={AppColors.blue} size={40} duration={1000} strokeWidth={2} showCenterDot />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, backgroundColor: AppColors.black, alignItems: 'center', justifyContent: 'center' },
});
