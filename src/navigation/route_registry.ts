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
 *
 * A screen the first card does not need can load on first use instead: a small
 * door module registers it with `registerLazyRoute` (lazy_route.tsx), and
 * openers import the door, not the screen. When the screen's module loads, its
 * own `registerRoute` hands its component to the lazy route, which draws it.
 */
export class RouteRegistry extends ChangeNotifier {
  private routes = new Map<string, RouteDefinition>();
  private lazy = new Map<string, LazyRoute>();

  register(route: RouteDefinition): void {
    const lazy = this.lazy.get(route.name);
    if (lazy) {
      // The route the navigator knows stays the lazy one, which now draws this component.
      lazy.component = route.component;
      return;
    }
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

  /**
   * Registers a route whose module `load` imports on first use; `placeholder`
   * is what the navigator draws for it (it waits for the load, then draws the
   * component the module registered). A route already registered eagerly stays.
   */
  registerLazy(route: { name: string; presentation: RoutePresentation; load: () => Promise<unknown> }, placeholder: ComponentType<any>): void {
    if (this.routes.has(route.name) || this.lazy.has(route.name)) return;
    this.lazy.set(route.name, { load: route.load, component: null });
    this.routes.set(route.name, { name: route.name, component: placeholder, presentation: route.presentation });
    this.notifyListeners();
  }

  /**
   * Loads a lazy route's module and answers the component it registered; null
   * for a route that is not lazy. `load` (a `lazyModule`) imports once and
   * tries again after a failure, so nothing is kept here.
   */
  prepare(name: string): Promise<ComponentType<any> | null> {
    const lazy = this.lazy.get(name);
    if (!lazy) return Promise.resolve(null);
    return lazy.load().then(() => lazy.component);
  }

  /** Whether the route's module has still to load before its screen can be drawn. */
  needsLoad(name: string): boolean {
    const lazy = this.lazy.get(name);
    return lazy !== undefined && lazy.component === null;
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

interface LazyRoute {
  load: () => Promise<unknown>;
  /** What the route's module registered once it loaded. */
  component: ComponentType<any> | null;
}

export const routeRegistry = new RouteRegistry();

export function registerRoute(route: RouteDefinition): void {
  routeRegistry.register(route);
}
