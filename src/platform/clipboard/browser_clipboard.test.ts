// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { BrowserClipboard } from './browser_clipboard';
import { ClipboardError } from './types';

/** jsdom has no copy command; this one records the selected text. */
function copyCommand(works: boolean) {
  const copied: string[] = [];
  // BrowserClipboard tries the text field only if execCommand is a function, so it has to be put
  // on the document.
  document.execCommand = ((command: string) => {
    if (command !== 'copy' || !works) return false;
    // Read during the command, while the hidden field still has the focus; it is removed right
    // afterwards.
    copied.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? String(window.getSelection()));
    return true;
  }) as typeof document.execCommand;
  return copied;
}

test('copies through the Clipboard API where there is one', async () => {
  const written: string[] = [];
  const copied = copyCommand(true);
  await new BrowserClipboard({ clipboard: { writeText: async (text) => void written.push(text) } }).setText('u-42');
  expect(written).toEqual(['u-42']);
  expect(copied).toEqual([]);
});

test('on a page without the Clipboard API, or when it refuses, copies through a hidden field', async () => {
  const copied = copyCommand(true);
  // Holds the focus beforehand, to show that copying gives it back.
  const focused = document.createElement('input');
  document.body.append(focused);
  focused.focus();
  // An explicit null means no Clipboard API; leaving the option out would look at navigator
  // instead.
  await new BrowserClipboard({ clipboard: null }).setText('device 1');
  await new BrowserClipboard({ clipboard: { writeText: async () => Promise.reject(new Error('no focus')) } }).setText('device 2');
  expect(copied).toEqual(['device 1', 'device 2']);
  expect(document.querySelectorAll('textarea')).toHaveLength(0);
  expect(document.activeElement).toBe(focused);
});

test('fails with its code when nothing can copy', async () => {
  // The command exists but returns false, which setText must turn into an error rather than report
  // as copied.
  copyCommand(false);
  // One call checked twice: a rejected promise gives the same error to every await.
  const failure = new BrowserClipboard({ clipboard: null }).setText('x');
  await expect(failure).rejects.toBeInstanceOf(ClipboardError);
  await expect(failure).rejects.toMatchObject({ code: 'clipboard/unavailable' });
});
