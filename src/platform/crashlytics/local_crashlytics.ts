// The local crash reporter: writes each uncaught UI error to the console and keeps it for tests.
import type { Crashlytics, UiErrorReport } from './types';

/** A recorded error, its stack resolved to text. */
export interface RecordedUiError {
  readonly error: unknown;
  readonly message: string;
  readonly stack: string;
  readonly context?: string;
  readonly information: readonly string[];
}

export interface LocalCrashlyticsOptions {
  /** Write each error to the console; on by default. */
  readonly print?: boolean;
}

export class LocalCrashlytics implements Crashlytics {
  readonly errors: RecordedUiError[] = [];
  private readonly print: boolean;

  constructor(options: LocalCrashlyticsOptions = {}) {
    this.print = options.print ?? true;
  }

  async recordUiError(report: UiErrorReport): Promise<void> {
    try {
      const recorded: RecordedUiError = {
        error: report.error,
        message: errorText(report.error),
        stack: report.stack ?? (report.error instanceof Error ? (report.error.stack ?? '') : ''),
        context: report.context,
        information: [...(report.information ?? [])],
      };
      this.errors.push(recorded);
      if (this.print) {
        console.error(
          `[crashlytics] ${recorded.message}` +
            (recorded.context ? `\n${recorded.context}` : '') +
            (recorded.information.length > 0 ? `\n${recorded.information.join('\n')}` : '') +
            (recorded.stack ? `\n${recorded.stack}` : ''),
        );
      }
    } catch {
      // Reporting must never become a second error.
    }
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}
