import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { ChangeNotifier } from './change_notifier';
import { HolderRegistry, type HolderKey } from './holder_registry';
import { useNotifier } from './use_notifier';

const RegistryContext = createContext<HolderRegistry | null>(null);

/** Provides one registry to the tree below; disposes its holders when unmounted. */
export function RegistryProvider({
  registry: given,
  keys,
  children,
}: {
  registry?: HolderRegistry;
  keys?: readonly HolderKey<ChangeNotifier>[];
  children: ReactNode;
}) {
  const [registry] = useState(() => given ?? new HolderRegistry(keys));
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry must be used under a RegistryProvider');
  return registry;
}

/** Looks a holder up without subscribing: the component does not redraw when it notifies. */
export function useHolder<T extends ChangeNotifier>(key: HolderKey<T>): T {
  return useRegistry().get(key);
}

/** Looks a holder up and redraws the component on every notification. */
export function useWatchHolder<T extends ChangeNotifier>(key: HolderKey<T>): T {
  return useNotifier(useRegistry().get(key));
}
