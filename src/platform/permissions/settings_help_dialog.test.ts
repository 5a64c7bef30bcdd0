// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { showSettingsHelpDialog } from './settings_help_dialog';

// The dialog appends itself to the body, so one left open by a failed test would otherwise answer
// the next test's role query.
afterEach(() => {
  document.body.replaceChildren();
});

test('the help dialog is named, takes the focus over an inert page, and gives both back when it closes', async () => {
  const page = document.createElement('main');
  const opener = document.createElement('button');
  page.append(opener);
  document.body.append(page);
  opener.focus();

  // Not awaited yet: the promise executor runs at once, so the dialog is attached and focused when
  // the call returns, while the promise itself waits for the click.
  const closed = showSettingsHelpDialog(document);
  const dialog = document.querySelector('[role="alertdialog"]') as HTMLElement;
  const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
  expect(title?.textContent).toBe('Allow access in your browser');
  expect(document.activeElement?.textContent).toBe('OK');
  expect(page.hasAttribute('inert')).toBe(true);

  // The focused element is the OK button, as checked above, and its click is what settles the
  // promise awaited next.
  (document.activeElement as HTMLElement).click();
  await closed;
  expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  expect(page.hasAttribute('inert')).toBe(false);
  expect(document.activeElement).toBe(opener);
});
