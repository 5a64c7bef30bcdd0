// The screen wake-lock port: keeps the screen on while the app runs.

export interface WakeLock {
  /** Keeps the screen on, also after the app comes back to the foreground; never rejects. */
  enable(): Promise<void>;
  /** Lets the screen turn off again; never rejects. */
  disable(): Promise<void>;
  /** Whether the app asked to keep the screen on (the system may hold the lock or not). */
  readonly enabled: boolean;
}
