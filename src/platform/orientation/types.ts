// The screen-orientation port.

export interface Orientation {
  /** Restricts the app to portrait-up; where the system refuses, nothing changes. Never rejects. */
  lockPortrait(): Promise<void>;
}
