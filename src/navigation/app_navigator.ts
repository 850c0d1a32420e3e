import { StackActions } from '@react-navigation/native';

import { navigatorKey } from './navigator_key';
import { routeRegistry } from './route_registry';
import { RESULT_PARAM, RouteResults } from './route_results';

export const routeResults = new RouteResults();

function currentResultId(): string | null {
  if (!navigatorKey.isReady()) return null;
  const params = navigatorKey.getCurrentRoute()?.params as Record<string, unknown> | undefined;
  const id = params?.[RESULT_PARAM];
  return typeof id === 'string' ? id : null;
}

const ROUTE_WAIT_STEP_MS = 20;
const ROUTE_WAIT_TRIES = 25;

function navigatorKnows(name: string): boolean {
  return navigatorKey.isReady() && (navigatorKey.getRootState()?.routeNames ?? []).includes(name);
}

/** Pushes and pops routes of the app's one stack from anywhere, with results. */
export const AppNavigator = {
  /**
   * Opens the registered route `name` and answers the value it is closed with
   * through `pop`, or null when it is closed otherwise (back key, gesture).
   * Answers null at once when the navigation is not mounted or the name unknown.
   */
  push<T = unknown>(name: string, params: object = {}): Promise<T | null> {
    const { id, result } = routeResults.create<T>();
    if (!navigatorKey.isReady() || !routeRegistry.has(name)) {
      routeResults.settle(id);
      return result;
    }
    const push = () => navigatorKey.dispatch(StackActions.push(name, { ...params, [RESULT_PARAM]: id }));
    // A route registered a moment ago (its module loaded on first use) reaches
    // the navigator with the next render; push once it is there.
    const attempt = (triesLeft: number) => {
      if (navigatorKnows(name)) push();
      else if (triesLeft > 0) setTimeout(() => attempt(triesLeft - 1), ROUTE_WAIT_STEP_MS);
      else routeResults.settle(id);
    };
    // A route whose module loads on first use is pushed once its screen is there, so the page
    // slides in drawn rather than blank.
    if (routeRegistry.needsLoad(name)) {
      routeRegistry.prepare(name).then(
        () => attempt(ROUTE_WAIT_TRIES),
        () => routeResults.settle(id),
      );
    } else {
      attempt(ROUTE_WAIT_TRIES);
    }
    return result;
  },

  /** Closes the top route, handing `value` to whoever pushed it. */
  pop(value?: unknown): void {
    if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return;
    const id = currentResultId();
    if (id) routeResults.setValue(id, value);
    navigatorKey.dispatch(StackActions.pop());
  },

  canGoBack(): boolean {
    return navigatorKey.isReady() && navigatorKey.canGoBack();
  },

  /** Back to the first screen, closing every route above it without values. */
  popToRoot(): void {
    if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return;
    navigatorKey.dispatch(StackActions.popToTop());
  },
};
