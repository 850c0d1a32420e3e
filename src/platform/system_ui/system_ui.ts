/** Device-level controls of the app's window and process. */
export interface SystemUi {
  /** Navigation bar black with light icons; status bar transparent with light icons. */
  setSystemBars(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Asks for location access; the answer is not needed by anyone. */
  requestLocationPermission(): Promise<void>;
  /**
   * Takes the system back key while subscribed: `handler` answers true when it
   * handled the press. Answers the unsubscribe function.
   */
  onBackPress(handler: () => boolean): () => void;
  /** Leaves the app (Android's back-out); nothing on the web. */
  exitApp(): void;
}
