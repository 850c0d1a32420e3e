/** The app's life-cycle states as screens react to them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The state now. */
  current(): AppLifecycleState;
  /** Calls `listener` on every change; answers the unsubscribe function. */
  subscribe(listener: AppLifecycleListener): () => void;
}
