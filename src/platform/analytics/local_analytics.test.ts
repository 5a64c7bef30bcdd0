/*
 * Drives the local recorder and compares what it keeps with what it prints. Each test mutes the
 * console and restores it in a finally block, so a failed expectation cannot leave it muted for
 * the next test.
 */
import { expect, test, vi } from 'vitest';
import { LocalAnalytics } from './local_analytics';

test('records and prints the app-open event, the user id and screen views in order', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const analytics = new LocalAnalytics();
    await analytics.logAppOpen();
    await analytics.setUserId('u1');
    await analytics.logScreenView('/main');
    await analytics.logScreenView('/chat/a/b');
    // setUserId prints a line but stores its value in userIds, so three events stand against four
    // printed lines.
    expect(analytics.events.map((event) => event.name)).toEqual(['app_open', 'screen_view', 'screen_view']);
    expect(analytics.screenNames).toEqual(['/main', '/chat/a/b']);
    expect(analytics.userId).toBe('u1');
    // Only the first console argument is compared; events also pass their parameters as a second
    // one.
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      '[analytics] app_open',
      '[analytics] user id u1',
      '[analytics] screen_view',
      '[analytics] screen_view',
    ]);
  } finally {
    log.mockRestore();
  }
});

test('a quiet recorder prints nothing', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const analytics = new LocalAnalytics({ print: false });
    await analytics.setUserId(null);
    expect(analytics.userIds).toEqual([null]);
    expect(log).not.toHaveBeenCalled();
  } finally {
    log.mockRestore();
  }
});
