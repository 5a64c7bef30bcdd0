// Named loggers in one hierarchy under a root logger: a record logged on any of them reaches the
// root logger's listeners when its level passes the root's level.

/** Logging levels, least severe first; `ALL` passes everything and `OFF` nothing. */
export const Level = {
  ALL: { name: 'ALL', value: 0 },
  FINEST: { name: 'FINEST', value: 300 },
  FINER: { name: 'FINER', value: 400 },
  FINE: { name: 'FINE', value: 500 },
  CONFIG: { name: 'CONFIG', value: 700 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
  SHOUT: { name: 'SHOUT', value: 1200 },
  OFF: { name: 'OFF', value: 2000 },
} as const;

export type LogLevel = (typeof Level)[keyof typeof Level];

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
}

export class Logger {
  private static readonly named = new Map<string, Logger>();
  static readonly root: Logger = new Logger('');

  /** Only the root logger's level counts; records below it are dropped. */
  level: LogLevel = Level.INFO;
  private readonly listeners = new Set<(record: LogRecord) => void>();

  private constructor(readonly name: string) {}

  /** The logger of that name, made on first use; the empty name is the root logger. */
  static get(name: string): Logger {
    if (name === '') return Logger.root;
    let logger = Logger.named.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.named.set(name, logger);
    }
    return logger;
  }

  /** Calls `listener` with every record that passes the root level; returns the unsubscribe. */
  onRecord(listener: (record: LogRecord) => void): () => void {
    const wrapper = (record: LogRecord) => listener(record);
    Logger.root.listeners.add(wrapper);
    return () => Logger.root.listeners.delete(wrapper);
  }

  isLoggable(level: LogLevel): boolean {
    return level.value >= Logger.root.level.value && Logger.root.level !== Level.OFF;
  }

  log(level: LogLevel, message: unknown, error?: unknown): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = { level, message: String(message), loggerName: this.name, time: new Date(), error };
    for (const listener of [...Logger.root.listeners]) {
      try {
        listener(record);
      } catch {
        // A failing listener must not stop the others or the caller.
      }
    }
  }

  fine(message: unknown): void {
    this.log(Level.FINE, message);
  }

  info(message: unknown): void {
    this.log(Level.INFO, message);
  }

  warning(message: unknown, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }

  severe(message: unknown, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }
}
