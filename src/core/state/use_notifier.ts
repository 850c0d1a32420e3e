import { useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/**
 * Re-renders the calling component whenever `notifier` notifies and returns it,
 * so render code reads its fields directly.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    notifier.subscribe,
    () => notifier.changeVersion,
    () => notifier.changeVersion,
  );
  return notifier;
}

/**
 * Re-renders the calling component only when the value `select` reads of the
 * notifier changed, not on its every notification. The value is a plain one
 * (compared as it is), so select one field per call.
 */
export function useSelected<T extends ChangeNotifier, S extends string | number | boolean | null | undefined>(
  notifier: T,
  select: (notifier: T) => S,
): S {
  const read = () => select(notifier);
  return useSyncExternalStore(notifier.subscribe, read, read);
}
