/*
 * Exercises the page stack on fake timers, reading page phases from its snapshot and observer
 * calls from a log. Pages are plain strings, so no view is involved. Starting and popping act at
 * once, whereas navigateTo opens its page from a promise queue; the tests therefore advance the
 * clock by zero to let a page open, and by more to let its transition finish.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NavigationStack, type NavigationObserver, type RouteBuild } from './navigation_stack';

function stackWithLog() {
  const log: string[] = [];
  const observer: NavigationObserver = {
    didPush: (path, previous) => log.push(`push ${path} over ${previous}`),
    didReplace: (path, old) => log.push(`replace ${old} by ${path}`),
    didPop: (path, now) => log.push(`pop ${path} to ${now}`),
    didRemove: (path) => log.push(`remove ${path}`),
  };
  // These routes have no prepare step, so opening them waits on promises alone and never on the
  // clock.
  const stack = new NavigationStack<string>((path): RouteBuild<string> => ({
    transition: path === '/' ? 'fromBottom' : 'iosStyle',
    build: () => `page ${path}`,
  }));
  stack.observers.push(observer);
  const pages = () => stack.getSnapshot().map((entry) => `${entry.path}:${entry.phase}`);
  return { stack, log, pages };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NavigationStack', () => {
  test('the first page is shown at once, without a transition', () => {
    const { stack, pages, log } = stackWithLog();
    stack.start('/');
    expect(pages()).toEqual(['/:shown']);
    expect(stack.getSnapshot()[0]?.animated).toBe(false);
    expect(stack.canPop()).toBe(false);
    // Refusing to close the only page also leaves no pop in the log.
    expect(stack.pop()).toBe(false);
    expect(log).toEqual(['push / over null']);
  });

  test('a pushed page comes in over the one below, which stays mounted, and its close gives the result', async () => {
    const { stack, pages, log } = stackWithLog();
    stack.start('/');
    const result = stack.navigateTo('/a');
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toEqual(['/:shown', '/a:entering']);
    // Nothing reports the end of the transition here, so the fallback timer does: 400 ms for
    // iosStyle plus 50 ms of slack is 450, within the 500 advanced.
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toEqual(['/:shown', '/a:shown']);
    expect(stack.currentPath).toBe('/a');
    expect(stack.pop('picked')).toBe(true);
    // The closed page stays mounted while it slides out, but an exiting page no longer counts as
    // current, so the path is "/" already. The result resolves at the pop, before the exit timer
    // runs.
    expect(pages()).toEqual(['/:shown', '/a:exiting']);
    expect(stack.currentPath).toBe('/');
    await expect(result).resolves.toBe('picked');
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toEqual(['/:shown']);
    expect(log).toEqual(['push / over null', 'push /a over /', 'pop /a to /']);
  });

  test('a replacement removes the page it replaces once it is fully shown', async () => {
    const { stack, pages, log } = stackWithLog();
    stack.start('/');
    stack.navigateTo('/main', 'replace');
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toEqual(['/:replaced', '/main:entering']);
    expect(stack.currentPath).toBe('/main');
    // Two pages are mounted, yet the replaced one is out of the history and does not count.
    expect(stack.canPop()).toBe(false);
    // Stands in for the view's end event and needs no clock: it ends the transition, cancels the
    // fallback timer and removes "/".
    stack.transitionEnded(stack.getSnapshot()[1]!.key);
    expect(pages()).toEqual(['/main:shown']);
    expect(log).toEqual(['push / over null', 'replace / by /main', 'remove /']);
  });

  test('clearing the stack leaves only the new page', async () => {
    const { stack, pages } = stackWithLog();
    stack.start('/');
    const below = stack.navigateTo('/a');
    await vi.advanceTimersByTimeAsync(1000);
    stack.navigateTo('/b');
    await vi.advanceTimersByTimeAsync(1000);
    stack.navigateTo('/login', 'clearStack');
    await vi.advanceTimersByTimeAsync(1000);
    expect(pages()).toEqual(['/login:shown']);
    // "/a" was never popped; being removed by the cleared stack still settles its promise, with
    // undefined, so a waiting caller is not left hanging.
    await expect(below).resolves.toBeUndefined();
    expect(stack.canPop()).toBe(false);
  });

  test('navigations take effect in the order asked, even when an earlier page loads slowly', async () => {
    let finishLoading: () => void = () => {};
    const stack = new NavigationStack<string>((path) => ({
      transition: 'iosStyle',
      build: () => path,
      prepare: path === '/slow' ? () => new Promise<void>((resolve) => (finishLoading = resolve)) : undefined,
    }));
    stack.start('/');
    stack.navigateTo('/slow');
    stack.navigateTo('/fast');
    // Needed before finishLoading is called: prepare runs inside the queue, and only then is the
    // real resolver assigned. "/fast" has nothing to load but still waits behind "/slow".
    await vi.advanceTimersByTimeAsync(0);
    expect(stack.getSnapshot().map((entry) => entry.path)).toEqual(['/']);
    finishLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(stack.getSnapshot().map((entry) => entry.path)).toEqual(['/', '/slow', '/fast']);
  });

  test('closing a page that replaced another while it still comes in goes back to the page below both', async () => {
    const { stack, pages } = stackWithLog();
    stack.start('/');
    stack.navigateTo('/a');
    await vi.advanceTimersByTimeAsync(1000);
    stack.navigateTo('/b', 'replace');
    await vi.advanceTimersByTimeAsync(0);
    // "/a" is still drawn under the incoming "/b". The pop drops "/a" at once and lets "/b" slide
    // out, so "/a" cannot reappear.
    expect(stack.pop()).toBe(true);
    expect(stack.currentPath).toBe('/');
    await vi.advanceTimersByTimeAsync(1000);
    expect(pages()).toEqual(['/:shown']);
  });
});
