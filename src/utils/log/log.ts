// The console log of the app: every record of every logger, printed one line each, and the app's
// own logger "LOGGER".
import { Level, Logger, type LogRecord } from './logger';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A time as "2024-06-15 10:00:00.000", in the device's time zone. */
export function timeText(time: Date): string {
  const date = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`;
  return `${date} ${clock}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

/** One printed line: level, time and message. */
export function recordLine(record: LogRecord): string {
  return `${record.level.name}: ${timeText(record.time)}: ${record.message}`;
}

export class Log {
  /** The app's own logger; null until the first `init`. */
  static logger: Logger | null = null;
  private static stopPrinting: (() => void) | null = null;

  static init(): void {
    Logger.root.level = Level.ALL;
    // A second init (a remounted root view) must not print every line twice.
    Log.stopPrinting?.();
    Log.stopPrinting = Logger.root.onRecord((record) => console.log(recordLine(record)));
    Log.logger ??= Logger.get('LOGGER');
  }
}
