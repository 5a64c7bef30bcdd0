// The crash-reporting port: uncaught UI errors, written to the console and recorded.

/** One uncaught UI error with what is known about where it happened. */
export interface UiErrorReport {
  readonly error: unknown;
  /** The stack trace as text; the error's own stack when not given. */
  readonly stack?: string;
  /** Where the error arose, such as the component stack or the script position. */
  readonly context?: string;
  /** Further lines collected about the error. */
  readonly information?: readonly string[];
}

export interface Crashlytics {
  /** Writes the error to the console and records it; never throws, so the app keeps running. */
  recordUiError(report: UiErrorReport): Promise<void>;
}
