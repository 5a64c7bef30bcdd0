// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { AppLocalization } from '../../../config/app_localization';
import { installPlatform, resetPlatform } from '../../../platform';
import { FakeDevice } from '../../../platform/device/fake_device';
import { FakeHaptics } from '../../../platform/haptics/fake_haptics';
import { ToastHost, clearToasts, showNativeToast } from '../toast/toast_utils';
import { showMoreSheet } from '../user_sheet/more_sheet';
import { DialogHost, DialogUtils, materialBarrierColor, openModalRoute } from './dialog_utils';

import englishTexts from '../../../../public/assets/langs/en.json';

/**
 * Runs the dialogs and sheets in a rendered page and checks where keyboard focus is and which
 * parts are inert while they open, stack and close. Every test opens its routes over the same
 * small page, in most cases with the opener button focused first, because that is the element
 * focus has to come back to. The helpers read the live document on each call, so a test that needs
 * a particular dialog after another opens has to keep the element it got earlier.
 */
const english = englishTexts as Record<string, string>;

// StrictMode makes React run each effect, clean it up and run it again on mount in development, so
// a hold that did not undo itself completely would show up in these tests.
beforeEach(() => {
  installPlatform({ device: new FakeDevice({ platform: 'android' }), haptics: new FakeHaptics() });
  new AppLocalization().texts = new Map(Object.entries(english));
  render(
    <StrictMode>
      <main data-testid="page">
        <button type="button">Opener</button>
        <input aria-label="Search" />
      </main>
      <DialogHost />
      <ToastHost />
    </StrictMode>,
  );
});

// Routes and toasts are closed while their hosts are still mounted, and inside act so that the
// resulting updates are flushed before cleanup unmounts the tree.
afterEach(() => {
  act(() => {
    DialogUtils.closeAll();
    clearToasts();
  });
  cleanup();
  resetPlatform();
  AppLocalization.reset();
});

/**
 * With hidden set, the query also finds elements outside the accessibility tree, so the button can
 * be looked up whether or not a dialog covers the page.
 */
const opener = () => screen.getByRole('button', { name: 'Opener', hidden: true });
const page = () => screen.getByTestId('page');
const dialogs = () => screen.queryAllByRole('dialog');
/**
 * The last dialog in document order counts as the topmost. The cast hides the undefined that comes
 * back when none is open.
 */
const topDialog = () => dialogs().at(-1) as HTMLElement;
/**
 * The result is false when a handler called preventDefault and true otherwise. A dispatched key
 * event never performs the browser's own Tab move, so any change of focus after it comes from the
 * app's code.
 */
const press = (key: string, shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key, shiftKey });
/**
 * closest starts at the element itself, so this holds for an inert element as well as for one
 * inside an inert ancestor.
 */
const isInert = (element: Element) => element.closest('[inert]') !== null;

/** Focuses the page's opener, as a person does who taps it, and opens a route from there. */
function openFromPage(open: () => void): void {
  // Focus has to be on the button before the route opens, since holdModal reads the active element
  // at that moment to decide where to return.
  opener().focus();
  act(open);
}

/**
 * Each row gives the title part, the opening call, the expected accessible name and the way to
 * close. The busy box is closed by a call instead of Escape.
 */
const routes: ReadonlyArray<readonly [kind: string, open: () => void, name: string, close: () => void]> = [
  ['a yes/no question', () => void DialogUtils.showNativeDialogYesNo('Log out now?', 'Log out'), 'Log out', () => press('Escape')],
  ['a message without text', () => void DialogUtils.showNativeDialogSimple(''), 'Dialog', () => press('Escape')],
  ['the more sheet', () => void showMoreSheet({ onBlock: () => undefined, onReport: () => undefined }), 'more', () => press('Escape')],
  [
    'a pop-up of a page',
    () =>
      void openModalRoute({
        presentation: 'popup',
        barrierDismissible: true,
        backDismissible: true,
        barrierColor: materialBarrierColor,
        label: 'Birthday',
        build: () => <div>wheels</div>,
      }),
    'Birthday',
    () => press('Escape'),
  ],
  ['the busy box, closed by its caller', () => void DialogUtils.showLoading(), 'loading', () => void DialogUtils.pop()],
];

describe('every dialog and sheet is modal', () => {
  test.each(routes)('%s takes the focus, shuts the page off, and gives both back when it closes', (_kind, open, name, close) => {
    openFromPage(open);
    const dialog = topDialog();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe(name);
    // Focus lands on the dialog element itself, even for the question that has buttons.
    expect(document.activeElement).toBe(dialog);
    expect(isInert(page())).toBe(true);
    expect(isInert(dialog)).toBe(false);

    act(close);
    expect(dialogs()).toEqual([]);
    expect(isInert(page())).toBe(false);
    // The release lifts inertness before it calls focus, because a browser refuses to focus an
    // element that is still inert.
    expect(document.activeElement).toBe(opener());
  });

  test('Tab and Shift+Tab go round the dialog; one without controls keeps the focus', () => {
    openFromPage(() => void DialogUtils.showNativeDialogYesNo('Log out now?', 'Log out'));
    const dialog = topDialog();
    // The buttons come in document order, the same order tabbableIn uses, so yes is the first
    // control and no the last.
    const [yes, no] = within(dialog).getAllByRole('button');
    // From the dialog itself, backwards reaches its last control.
    press('Tab', true);
    expect(document.activeElement).toBe(no);
    press('Tab');
    expect(document.activeElement).toBe(yes);
    press('Tab', true);
    expect(document.activeElement).toBe(no);
    // Between two controls the browser's own Tab moves on, so the dialog leaves the key alone.
    yes!.focus();
    // With yes active and Tab going forwards, neither end is reached: keepTabWithin returns false,
    // the event is not cancelled, and focus stays put here only because the event is synthetic.
    expect(press('Tab')).toBe(true);
    expect(document.activeElement).toBe(yes);

    act(() => void DialogUtils.showLoading());
    const busy = topDialog();
    expect(document.activeElement).toBe(busy);
    // Without controls the dialog focuses itself and reports the key as handled, so the default is
    // cancelled in both directions. Otherwise the browser would move focus out of the box.
    expect(press('Tab')).toBe(false);
    expect(press('Tab', true)).toBe(false);
    expect(document.activeElement).toBe(busy);
  });

  test('a dialog over a sheet shuts the sheet off; closing each gives the focus back a step', () => {
    openFromPage(() => void showMoreSheet({ onBlock: () => undefined, onReport: () => undefined }));
    const sheet = topDialog();
    const report = within(sheet).getByRole('button', { name: english.report });
    // This makes the report button, not the sheet, the place the next dialog returns to.
    report.focus();
    act(() => void DialogUtils.showNativeDialogYesNo('Report?', ''));
    expect(isInert(sheet)).toBe(true);
    expect(isInert(page())).toBe(true);
    expect(document.activeElement).toBe(topDialog());

    press('Escape');
    expect(dialogs()).toEqual([sheet]);
    expect(isInert(sheet)).toBe(false);
    // The sheet still holds the page after the dialog's release, so closing one layer must not
    // lift what another still needs.
    expect(isInert(page())).toBe(true);
    expect(document.activeElement).toBe(report);

    press('Escape');
    expect(document.activeElement).toBe(opener());
    expect(isInert(page())).toBe(false);
  });

  // The dialog's return target is the block button, which disappears with the sheet. Releasing the
  // sheet passes its own target, the opener, on to the dialog above; without that, the final
  // Escape would find a disconnected element and restore nothing.
  test('when the sheet under a dialog closes first, the dialog returns the focus to the page', () => {
    let handle!: ReturnType<typeof showMoreSheet>;
    openFromPage(() => (handle = showMoreSheet({ onBlock: () => undefined, onReport: () => undefined })));
    within(topDialog()).getByRole('button', { name: english.block }).focus();
    act(() => void DialogUtils.showNativeDialogYesNo('Block?', ''));
    act(() => void handle.close());
    expect(dialogs()).toHaveLength(1);
    press('Escape');
    expect(document.activeElement).toBe(opener());
    expect(isInert(page())).toBe(false);
  });

  test('a control that takes the focus as the dialog opens keeps it', () => {
    openFromPage(
      () =>
        void openModalRoute({
          presentation: 'dialog',
          barrierDismissible: true,
          backDismissible: true,
          barrierColor: materialBarrierColor,
          label: 'Bio',
          // React focuses an autoFocus element as it is inserted, and holdModal leaves focus alone
          // when it is already inside the layer.
          build: () => <textarea aria-label="Bio" autoFocus />,
        }),
    );
    expect(document.activeElement).toBe(within(topDialog()).getByRole('textbox', { name: 'Bio' }));
  });

  test('a toast beside an open dialog and a banner over the app stay readable and take no focus', () => {
    act(() => void showNativeToast('Saved'));
    // The message and call banners float over everything from the end of the document.
    const banner = document.createElement('div');
    banner.setAttribute('role', 'alert');
    // Appended to the body, the banner lies outside the app's container, and holdModal makes
    // nothing inert beyond the layer's parent.
    document.body.append(banner);
    // cleanup removes only what render mounted, so the banner needs its own removal, which also
    // runs when the test fails.
    onTestFinished(() => banner.remove());
    openFromPage(() => void DialogUtils.showNativeDialogYesNo('Log out now?', 'Log out'));
    act(() => void showNativeToast('Later'));
    // getByRole throws on more than one match, so this also proves that the second toast is not
    // shown beside the first.
    const toast = screen.getByRole('status');
    expect(toast.textContent).toBe('Saved');
    expect(isInert(toast)).toBe(false);
    expect(isInert(banner)).toBe(false);
    expect(document.activeElement).toBe(topDialog());
  });
});
