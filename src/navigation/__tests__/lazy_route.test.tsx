/*
 * Tests routes and helper functions whose module is loaded on first use. A fake module counts its
 * loads, can be told to fail, and registers its real screen when loaded. The route tests register
 * a lazy route, render the app's navigation, push by name and look for the page's text; the last
 * test calls a lazy helper without rendering anything. Each route test uses its own route name,
 * because the registry is shared by the whole file.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigation } from '../app_navigation';
import { AppNavigator } from '../app_navigator';
import { lazyCall, lazyModule, registerLazyRoute } from '../lazy_route';
import { registerRoute, routeRegistry } from '../route_registry';

// Jest hoists this call above the imports, so the navigation code gets the library's own mock
// instead of the native module.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

function Home() {
  return <Text>home</Text>;
}

/** A screen module as a loader sees it: loading it registers its route the usual way. */
function fakeModule(name: string, text: string) {
  // A mutable object, so a test can switch `fail` after the loader has been registered.
  const module = { loads: 0, fail: false };
  const load = jest.fn(async () => {
    // Counted before the failure check, so failed attempts are included.
    module.loads++;
    if (module.fail) throw new Error('chunk failed to load');
    registerRoute({ name, component: () => <Text>{text}</Text>, presentation: 'card' });
    return module;
  });
  return { module, load };
}

async function showNavigation(): Promise<void> {
  await render(<AppNavigation root={Home} />);
  await screen.findByText('home');
}

describe('a route whose module loads on first use', () => {
  it('is pushed once its module has loaded, and keeps the route the navigator knows', async () => {
    const { load } = fakeModule('LazyPageA', 'page a');
    registerLazyRoute({ name: 'LazyPageA', presentation: 'card', load: lazyModule(load) });
    // Taken before the load, to show later that the module's own registration under the same name
    // did not replace this component.
    const placeholder = routeRegistry.get('LazyPageA')?.component;
    await showNavigation();
    expect(load).not.toHaveBeenCalled();

    await act(async () => {
      // Not awaited: the promise of `push` waits for the route to close, which this test never
      // does.
      void AppNavigator.push('LazyPageA');
    });
    expect(await screen.findByText('page a')).toBeTruthy();
    expect(routeRegistry.get('LazyPageA')?.component).toBe(placeholder);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers null when its module fails to load, and loads it on the next try', async () => {
    const { module, load } = fakeModule('LazyPageB', 'page b');
    module.fail = true;
    registerLazyRoute({ name: 'LazyPageB', presentation: 'card', load: lazyModule(load) });
    await showNavigation();

    // Kept outside `act`, so the state updates are flushed first and the result is examined
    // afterwards.
    let first!: Promise<unknown>;
    await act(async () => {
      first = AppNavigator.push('LazyPageB');
    });
    await expect(first).resolves.toBeNull();
    expect(screen.queryByText('page b')).toBeNull();

    module.fail = false;
    await act(async () => {
      void AppNavigator.push('LazyPageB');
    });
    expect(await screen.findByText('page b')).toBeTruthy();
    // One failed load plus one successful load: the failure was not remembered.
    expect(module.loads).toBe(2);
  });
});

it('a helper of a lazily loaded module loads the module once for every call', async () => {
  const load = jest.fn(async () => ({ double: async (n: number) => n * 2 }));
  const double = lazyCall(lazyModule(load), (module) => module.double);
  // Both calls start before the module has arrived and must share one load; the later call with 3
  // must reuse it as well.
  await expect(Promise.all([double(1), double(2)])).resolves.toEqual([2, 4]);
  await expect(double(3)).resolves.toBe(6);
  expect(load).toHaveBeenCalledTimes(1);
});
