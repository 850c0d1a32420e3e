/*
 * Renders the app's single stack navigator from the route registry. The root screen comes first
 * and each registered route follows, with options picked by its presentation. The container is
 * tied to `navigatorKey`, which lets code outside the component tree reach the navigation state.
 * After each state change, the result ids still in that state are collected, and pending results
 * without a matching id are settled.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { useCallback, type ComponentType } from 'react';

import { useNotifier } from '../core/state/use_notifier';
import { AppTheme } from '../theme/app_theme';
import { routeResults } from './app_navigator';
import { navigatorKey } from './navigator_key';
import { routeRegistry, type RoutePresentation } from './route_registry';
import { collectResultIds } from './route_results';

/**
 * Created once at module level; a new navigator on each render would be a new component type and
 * remount every screen.
 */
const Stack = createStackNavigator();

export const ROOT_ROUTE = 'Root';

/**
 * The `Record` type demands an entry for each presentation. Modal routes stay transparent and keep
 * the previous screen attached, so it remains visible underneath; they also turn off the stack's
 * own animation and overlay.
 */
const OPTIONS: Record<RoutePresentation, StackNavigationOptions> = {
  card: {
    ...TransitionPresets.SlideFromRightIOS,
    headerShown: false,
    gestureEnabled: true,
    cardStyle: { backgroundColor: AppTheme.darkTheme.scaffoldBackground },
  },
  fade: {
    headerShown: false,
    gestureEnabled: false,
    cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
    cardStyle: { backgroundColor: AppTheme.darkTheme.scaffoldBackground },
  },
  modal: {
    presentation: 'transparentModal',
    animation: 'none',
    headerShown: false,
    gestureEnabled: false,
    cardOverlayEnabled: false,
    detachPreviousScreen: false,
    cardStyle: { backgroundColor: 'transparent' },
  },
};

/**
 * The app's navigation: one stack whose first screen is `root` (the start-up
 * gate with the shell), then every route of the registry. Closing a route by
 * any means settles the result its `push` waits for.
 */
export function AppNavigation({ root, onReady }: { root: ComponentType; onReady?: () => void }) {
  // Subscribes to the registry, so that a change there renders again and the list below is read
  // afresh.
  useNotifier(routeRegistry);
  const routes = routeRegistry.list();

  // Works from the ids that remain rather than from a close event, so a swipe, a back press and a
  // reset are handled alike. The empty dependency list holds because everything used here lives at
  // module level.
  const onStateChange = useCallback(() => {
    routeResults.settleMissing(collectResultIds(navigatorKey.getRootState()));
  }, []);

  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={AppTheme.darkTheme.navigation}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      <Stack.Navigator initialRouteName={ROOT_ROUTE} screenOptions={OPTIONS.card}>
        <Stack.Screen name={ROOT_ROUTE} component={root} />
        {routes.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={route.component}
            options={OPTIONS[route.presentation]}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
