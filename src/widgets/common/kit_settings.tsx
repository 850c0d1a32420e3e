import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/**
 * What the kit's controls read of the app-wide state (the roaming state holder
 * has these members); kept as an interface so the controls do not depend on it.
 */
export interface KitSettingsSource {
  readonly autoLoadOriginal: boolean;
  readonly isLimitedPermission: boolean;
  readonly autoPlayLivePhoto: boolean;
  readonly livePhotoMuted: boolean;
  readonly changeVersion: number;
  subscribe(listener: () => void): () => void;
}

export interface KitSettings {
  autoLoadOriginal: boolean;
  isLimitedPermission: boolean;
  autoPlayLivePhoto: boolean;
  livePhotoMuted: boolean;
}

const DEFAULTS: KitSettings = {
  autoLoadOriginal: false,
  isLimitedPermission: false,
  autoPlayLivePhoto: false,
  livePhotoMuted: false,
};

const KitSettingsContext = createContext<KitSettingsSource | null>(null);

/** Mount once under the state registry with the app-wide state holder as `source`. */
export function KitSettingsProvider({ source, children }: { source: KitSettingsSource; children: ReactNode }) {
  return <KitSettingsContext.Provider value={source}>{children}</KitSettingsContext.Provider>;
}

const noSubscribe = () => () => undefined;
const zero = () => 0;

/** The current settings; redraws the caller whenever the source notifies. */
export function useKitSettings(): KitSettings {
  const source = useContext(KitSettingsContext);
  useSyncExternalStore(
    source ? source.subscribe : noSubscribe,
    source ? () => source.changeVersion : zero,
    source ? () => source.changeVersion : zero,
  );
  if (!source) return DEFAULTS;
  return {
    autoLoadOriginal: source.autoLoadOriginal,
    isLimitedPermission: source.isLimitedPermission,
    autoPlayLivePhoto: source.autoPlayLivePhoto,
    livePhotoMuted: source.livePhotoMuted,
  };
}
