/*
 * Drives the browser life cycle with a fake document and window and compares the states its
 * listeners receive. Changing the fake page's visibility calls the registered listeners
 * synchronously, so most results can be checked straight away. Covered work is tested alone and
 * overlapping with a hidden page, where the order of the states matters.
 */
import { expect, test } from 'vitest';
import { BrowserAppLifecycle } from './browser_app_lifecycle';

function fakeDocument() {
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
  };
  const show = (state: DocumentVisibilityState) => {
    // The new visibility must be in place before the listeners run, because they read it from the
    // document and get no event.
    doc.visibilityState = state;
    for (const listener of listeners) listener();
  };
  return { doc, show };
}

test('hiding and showing the page pause and resume the app', () => {
  const { doc, show } = fakeDocument();
  const lifecycle = new BrowserAppLifecycle({ document: doc });
  const seen: string[] = [];
  const stop = lifecycle.onChange((state) => seen.push(state));
  expect(lifecycle.state).toBe('resumed');
  show('hidden');
  // Repeating the current state notifies nobody, so seen holds a single paused.
  show('hidden');
  show('visible');
  stop();
  // After stop the listener hears nothing more, yet the life cycle itself still moves to paused.
  show('hidden');
  expect(seen).toEqual(['paused', 'resumed']);
  expect(lifecycle.state).toBe('paused');
});

test('covered work makes the app inactive, then resumed, also when the work fails', async () => {
  const { doc } = fakeDocument();
  const lifecycle = new BrowserAppLifecycle({ document: doc });
  const seen: string[] = [];
  lifecycle.onChange((state) => seen.push(state));
  await expect(lifecycle.whileCovered(async () => 7)).resolves.toBe(7);
  await expect(lifecycle.whileCovered(async () => Promise.reject(new Error('prompt failed')))).rejects.toThrow('prompt failed');
  expect(seen).toEqual(['inactive', 'resumed', 'inactive', 'resumed']);
});

test('a page hidden while covered comes back resumed only once the cover is gone', async () => {
  const { doc, show } = fakeDocument();
  const lifecycle = new BrowserAppLifecycle({ document: doc });
  const seen: string[] = [];
  lifecycle.onChange((state) => seen.push(state));
  // whileCovered calls the work before it first waits, and a Promise runs its executor at once, so
  // release is already assigned when it is called below.
  let release!: () => void;
  const covered = lifecycle.whileCovered(() => new Promise<void>((resolve) => (release = resolve)));
  show('hidden');
  // One cover is still open, so the visible page becomes inactive; resumed follows only when the
  // count drops back to 0.
  show('visible');
  expect(lifecycle.state).toBe('inactive');
  release();
  await covered;
  expect(seen).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
});

test('closing tries to close the window, then leaves an empty page', async () => {
  const calls: string[] = [];
  const lifecycle = new BrowserAppLifecycle({
    document: fakeDocument().doc,
    window: {
      close: () => void calls.push('close'),
      setTimeout: ((work: () => void) => {
        // Running the work immediately ends the 100 ms wait in closeApp without a real delay.
        work();
        return 0;
      }) as unknown as Window['setTimeout'],
      location: { replace: (url: string) => void calls.push(`replace ${url}`) },
    },
  });
  await lifecycle.closeApp();
  expect(calls).toEqual(['close', 'replace about:blank']);
});
