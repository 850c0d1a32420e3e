import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

/** React Native's states mapped onto ours: a backgrounded app is paused. */
export function toLifecycleState(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return 'resumed';
  }
}

/** AppState on Android; on the web react-native-web maps page visibility onto it. */
export function createAppLifecycle(): AppLifecycle {
  return {
    current: () => toLifecycleState(AppState.currentState),
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) => listener(toLifecycleState(status)));
      return () => subscription.remove();
    },
  };
}
