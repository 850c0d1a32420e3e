import type { ComponentType } from 'react';

import { ChangeNotifier } from '../core/state/change_notifier';

/**
 * 'card': a full page sliding in from the right (iOS style, also on Android).
 * 'modal': a transparent route drawn over the current screen without a
 * transition of its own; the screen draws its barrier and entry animation
 * (dialogs, sheets, full-screen viewers that fade in themselves).
 * 'fade': a full page that fades in over the current one.
 */
export type RoutePresentation = 'card' | 'modal' | 'fade';

export interface RouteDefinition {
  name: string;
  // Screens take whatever params they declare; the registry does not know them.
  component: ComponentType<any>;
  presentation: RoutePresentation;
}

/**
 * Every pushed screen of the app. A screen module registers its own route at
 * import time, next to the component:
 *
 *   registerRoute({ name: 'HistoryPage', component: HistoryPage, presentation: 'card' });
 *
 * and whoever opens it imports that module and calls `AppNavigator.push('HistoryPage')`.
 * No shared list has to be edited; `AppNavigation` redraws when a route is added
 * late. The first screen of the stack (the root gate) is not registered here:
 * it is given to `AppNavigation` directly.
 */
export class RouteRegistry extends ChangeNotifier {
  private routes = new Map<string, RouteDefinition>();

  register(route: RouteDefinition): void {
    const existing = this.routes.get(route.name);
    if (
      existing &&
      existing.component === route.component &&
      existing.presentation === route.presentation
    ) {
      return;
    }
    this.routes.set(route.name, route);
    this.notifyListeners();
  }

  get(name: string): RouteDefinition | undefined {
    return this.routes.get(name);
  }

  has(name: string): boolean {
    return this.routes.has(name);
  }

  list(): RouteDefinition[] {
    return [...this.routes.values()];
  }
}

export const routeRegistry = new RouteRegistry();

export function registerRoute(route: RouteDefinition): void {
  routeRegistry.register(route);
}
