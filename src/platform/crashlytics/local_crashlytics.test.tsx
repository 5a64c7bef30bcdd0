// @vitest-environment jsdom
import { Component, act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test, vi } from 'vitest';
import { LocalCrashlytics } from './local_crashlytics';
import { listenForUncaughtUiErrors, reactRootErrorHandlers } from './uncaught_ui_errors';

test('an error thrown by a click handler is recorded with its stack and the page goes on', () => {
  const crashlytics = new LocalCrashlytics({ print: false });
  const stop = listenForUncaughtUiErrors(crashlytics);
  const button = document.createElement('button');
  // The DOM reports a listener's exception as an `error` event on the window instead of throwing
  // it out of `click()`, which is why the line after the click still runs.
  button.addEventListener('click', () => {
    throw new TypeError('tap went wrong');
  });
  let after = false;
  try {
    button.click();
    after = true;
  } finally {
    // Runs even when the click fails, so the listener does not stay behind to record errors of
    // later tests.
    stop();
  }
  expect(after).toBe(true);
  expect(crashlytics.errors).toHaveLength(1);
  expect(crashlytics.errors[0].message).toBe('TypeError: tap went wrong');
  expect(crashlytics.errors[0].stack).toContain('tap went wrong');
});

test('writes the error to the console and never throws itself', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const crashlytics = new LocalCrashlytics();
    const unprintable = {
      // Makes `String(error)` throw, which drives the recorder to its fallback text `unprintable
      // error`.
      toString() {
        throw new Error('no text');
      },
    };
    await expect(crashlytics.recordUiError({ error: unprintable })).resolves.toBeUndefined();
    await crashlytics.recordUiError({ error: new Error('boom'), context: 'in Page', information: ['route /main'] });
    expect(crashlytics.errors.map((recorded) => recorded.message)).toEqual(['unprintable error', 'Error: boom']);
    // The last console call belongs to the second report. Its parts are joined by newlines in the
    // order message, context, information, stack; the closing newline in the pattern shows that a
    // stack follows.
    expect(String(error.mock.calls.at(-1)?.[0])).toMatch(/^\[crashlytics\] Error: boom\nin Page\nroute \/main\n/);
  } finally {
    error.mockRestore();
  }
});

test('a render error that React reports reaches the recorder with the component stack', async () => {
  const crashlytics = new LocalCrashlytics({ print: false });
  function Broken(): ReactNode {
    throw new Error('render failed');
  }
  class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
    override state = { failed: false };
    /**
     * Switching to the fallback keeps the tree mounted after the failure, so the test can check
     * both the surviving page and the report.
     */
    static getDerivedStateFromError() {
      return { failed: true };
    }
    override render() {
      return this.state.failed ? <p>still running</p> : this.props.children;
    }
  }
  const container = document.createElement('div');
  const root = createRoot(container, reactRootErrorHandlers(crashlytics));
  // React warns about `act` unless this flag is set, so it comes before the first render.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // `act` flushes the render and the boundary's second pass, so the text and the recorded error
  // can be checked right after it.
  await act(async () => {
    root.render(
      <Boundary>
        <Broken />
      </Boundary>,
    );
  });
  expect(container.textContent).toBe('still running');
  expect(crashlytics.errors[0].message).toBe('Error: render failed');
  // The component stack arrives as the report's context, apart from the error's own stack, and
  // names the component that threw.
  expect(crashlytics.errors[0].context).toContain('Broken');
  await act(async () => root.unmount());
});
