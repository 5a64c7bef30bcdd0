// The app life-cycle port: foreground and background, and closing the app.

/** `resumed`: in the foreground; `inactive`: covered by system UI; `paused`: in the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on each change of the state; returns the unsubscribe. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * Runs work during which system UI covers the app (a permission prompt, the settings help):
   * the app is `inactive` meanwhile and `resumed` afterwards, as after a system dialog on a phone.
   */
  whileCovered<T>(work: () => Promise<T>): Promise<T>;
  /** Closes the app. */
  closeApp(): Promise<void>;
}
