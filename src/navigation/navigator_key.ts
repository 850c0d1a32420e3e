import { createNavigationContainerRef } from '@react-navigation/native';

/** Route name → params; screens add their own entries through declaration merging if they like. */
export type AppRouteParams = Record<string, object | undefined>;

/** The app's one navigation handle: pushes, pops and modal routes from anywhere. */
export const navigatorKey = createNavigationContainerRef<AppRouteParams>();
