/*
 * Replaces console.log with a collector, so a log call runs through the root logger's listener and
 * the line format before it is compared.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Log, recordLine, timeText } from './log';
import { Level, Logger } from './logger';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Log.init', () => {
  test('prints every record of every logger once, level first, and keeps one app logger', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    Log.init();
    const first = Log.logger;
    // Init drops its earlier listener before adding a new one. If both stayed, the two records
    // below would give four lines.
    Log.init();
    expect(Log.logger).toBe(first);
    expect(Log.logger?.name).toBe('LOGGER');
    Log.logger?.fine('small detail');
    Logger.get('platform.component').severe('broken');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^FINE: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}: small detail$/);
    expect(lines[1]).toMatch(/^SEVERE: .*: broken$/);
  });

  test('a record line is the level, the time and the message', () => {
    // Months count from zero, so 5 prints as 06.
    const time = new Date(2024, 5, 15, 9, 5, 7, 42);
    expect(timeText(time)).toBe('2024-06-15 09:05:07.042');
    expect(recordLine({ level: Level.INFO, message: 'hello', loggerName: 'LOGGER', time })).toBe('INFO: 2024-06-15 09:05:07.042: hello');
  });
});
