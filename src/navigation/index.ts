export { navigatorKey, type AppRouteParams } from './navigator_key';
export { registerRoute, routeRegistry, RouteRegistry, type RouteDefinition, type RoutePresentation } from './route_registry';
export { AppNavigator } from './app_navigator';
export { AppNavigation, ROOT_ROUTE } from './app_navigation';
export { lazyCall, lazyComponent, lazyModule, registerLazyRoute } from './lazy_route';
