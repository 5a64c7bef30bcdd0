/*
 * Checks the shared listener base class through a small subclass that turns a test's call into an
 * arrival. Token, foreground and opened values reach their listeners before the call returns, so
 * those tests check at once, while the background handler runs later and has to be waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessagingListeners } from './messaging_listeners';
import type { RemoteMessage } from './types';

/** A port that tells its listeners whatever a test says arrived. */
class Port extends MessagingListeners {
  /**
   * The base class's notifying methods are protected, so a subclass is needed to call them;
   * `value` serves as the token or as the message's id.
   */
  arrive(kind: 'token' | 'foreground' | 'opened' | 'background', value: string): void {
    const message: RemoteMessage = { messageId: value, data: {} };
    if (kind === 'token') this.tokenRefreshed(value);
    else if (kind === 'foreground') this.foregroundMessage(message);
    else if (kind === 'opened') this.openedMessage(message);
    else this.backgroundMessage(message);
  }

  get counts() {
    return this.subscriberCounts;
  }
}

// Puts `console.error` back, so the failures printed in one test are not counted in the next.
afterEach(() => vi.restoreAllMocks());

describe('the listeners of a messaging port', () => {
  it('hands each value to the listeners of its kind only, until they unsubscribe', () => {
    const port = new Port();
    const heard: string[] = [];
    const stops = [
      port.onTokenRefresh((token) => heard.push(`token ${token}`)),
      port.onMessage((message) => heard.push(`message ${message.messageId}`)),
      port.onMessageOpenedApp((message) => heard.push(`opened ${message.messageId}`)),
    ];
    expect(port.counts).toEqual({ tokenRefresh: 1, message: 1, openedApp: 1 });
    port.arrive('token', 't1');
    port.arrive('foreground', 'm1');
    port.arrive('opened', 'm2');
    expect(heard).toEqual(['token t1', 'message m1', 'opened m2']);
    for (const stop of stops) stop();
    port.arrive('foreground', 'm3');
    // Still three after `m3`, because each stop function removed its own listener.
    expect(heard).toHaveLength(3);
    expect(port.counts).toEqual({ tokenRefresh: 0, message: 0, openedApp: 0 });
  });

  it('goes on to the next listener when one fails, and prints the failure', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const port = new Port();
    const heard: string[] = [];
    // Subscribed first on purpose: listeners are called in the order they were added, so the
    // second hears `m1` only if the failure was contained.
    port.onMessage(() => {
      throw new Error('broken listener');
    });
    port.onMessage((message) => heard.push(message.messageId));
    port.arrive('foreground', 'm1');
    expect(heard).toEqual(['m1']);
    expect(printed).toHaveBeenCalledTimes(1);
  });

  it('runs only the latest background handler, after the arrival, and prints its failure', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const port = new Port();
    const handled: string[] = [];
    // No handler is set yet, so this message is dropped, not kept for a later handler; `ignored`
    // must not turn up below.
    port.arrive('background', 'ignored');
    port.onBackgroundMessage((message) => void handled.push(`first ${message.messageId}`));
    port.onBackgroundMessage(async (message) => {
      handled.push(`second ${message.messageId}`);
      throw new Error('handler failed');
    });
    port.arrive('background', 'm1');
    // Still empty, since the handler starts in a promise step after `arrive` has returned.
    expect(handled).toEqual([]);
    // The printed failure comes after the handler has run, so waiting for it also makes the check
    // of `handled` below dependable.
    await vi.waitFor(() => expect(printed).toHaveBeenCalledTimes(1));
    expect(handled).toEqual(['second m1']);
  });
});
