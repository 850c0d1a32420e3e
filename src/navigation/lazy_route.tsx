import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { routeRegistry, type RoutePresentation } from './route_registry';

/**
 * Screens the first card does not need load on first use: on the web they
 * come in a chunk of their own instead of the start-up bundle, on the phone
 * their modules are not run at start-up. The pattern, for a screen module
 * `x_page.tsx` that registers its route the usual way (`registerRoute`):
 *
 *   // x_page_route.ts, the door that openers import instead of the page
 *   export const X_ROUTE = 'XPage';
 *   const loadXPage = lazyModule(() => import('./x_page'));
 *   registerLazyRoute({ name: X_ROUTE, presentation: 'card', load: loadXPage });
 *   export const openX = lazyCall(loadXPage, (page) => page.openX); // for helpers the page exports
 *
 * The page takes its route name from the door; nothing that the start-up
 * screens import may import the page itself, or it lands in the start-up bundle.
 */

/** A loader that imports its module once; after a failure the next call tries again. */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** An async helper of a lazily loaded module, callable before the module is there. */
export function lazyCall<M, A extends unknown[], R>(
  load: () => Promise<M>,
  pick: (module: M) => (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return async (...args: A) => pick(await load())(...args);
}

/** A screen of a lazily loaded module, drawn as `fallback` until the module is there. */
export function lazyComponent<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  fallback: ReactNode = <Blank />,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: pick(await load()) }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Registers a pushed route whose screen module loads the first time it is opened. */
export function registerLazyRoute(route: {
  name: string;
  presentation: RoutePresentation;
  load: () => Promise<unknown>;
}): void {
  const placeholder = lazyComponent(
    () => routeRegistry.prepare(route.name),
    (component) => {
      if (!component) throw new Error(`The module of route ${route.name} registered no screen`);
      return component;
    },
    // A modal route draws over the screen beneath: nothing is drawn while it loads.
    route.presentation === 'modal' ? null : <Blank />,
  );
  routeRegistry.registerLazy(route, placeholder);
}

function Blank() {
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.black },
});
