// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { BrowserKeyboard, takesText } from './browser_keyboard';
import type { KeyboardState } from './types';

/**
 * Stands in for the visual viewport. `resize` merges the new size into the object the keyboard
 * reads, then calls the listeners synchronously, so a test can assert on the state right
 * afterwards.
 */
function fakeViewport(width: number, height: number) {
  const listeners: (() => void)[] = [];
  return {
    width,
    height,
    addEventListener: (_type: 'resize', listener: () => void) => void listeners.push(listener),
    resize(next: { width?: number; height?: number }) {
      Object.assign(this, next);
      for (const listener of listeners) listener();
    },
  };
}

/**
 * Runs the deferred focus check at once instead of in a timeout, so focusing or blurring a field
 * updates the state before the next line.
 */
const now = (work: () => void) => work();

afterEach(() => {
  document.body.innerHTML = '';
});

test('on a touch screen the keyboard is up while a field has the focus and the viewport has shrunk', () => {
  const viewport = fakeViewport(390, 844);
  const keyboard = new BrowserKeyboard({ viewport, touchScreen: true, defer: now });
  const seen: KeyboardState[] = [];
  keyboard.onChange((state) => seen.push(state));
  const field = document.createElement('input');
  document.body.append(field);
  // Focus alone leaves the inset at 844 - 844 = 0, under the threshold of 120.
  field.focus();
  expect(keyboard.state.visible).toBe(false);
  viewport.resize({ height: 500 });
  expect(keyboard.state).toEqual({ visible: true, inset: 344 });
  // The address bar folding away is no keyboard.
  viewport.resize({ height: 844 });
  // The tallest height seen stays 844, so this shrinkage is 54, too little to count.
  viewport.resize({ height: 790 });
  expect(keyboard.state.visible).toBe(false);
  viewport.resize({ height: 500 });
  // The viewport stays at 500 here, so the lost focus alone hides the keyboard.
  field.blur();
  expect(keyboard.state.visible).toBe(false);
  // Updates that change nothing, such as the first focus and the resize to 790, add no entry.
  expect(seen).toEqual([
    { visible: true, inset: 344 },
    { visible: false, inset: 0 },
    { visible: true, inset: 344 },
    { visible: false, inset: 0 },
  ]);
});

test('turning the device measures the full height anew', () => {
  const viewport = fakeViewport(390, 844);
  const keyboard = new BrowserKeyboard({ viewport, touchScreen: true, defer: now });
  const field = document.createElement('textarea');
  document.body.append(field);
  field.focus();
  // The changed width resets the full height to 390; measured against the old 844, the inset would
  // be 454 and pass for a keyboard.
  viewport.resize({ width: 844, height: 390 });
  expect(keyboard.state.visible).toBe(false);
  viewport.resize({ height: 200 });
  expect(keyboard.state).toEqual({ visible: true, inset: 190 });
});

test('with a mouse and a hardware keyboard, a focused text field counts as typing', () => {
  // An explicit null keeps the constructor from falling back to the window's own viewport.
  const keyboard = new BrowserKeyboard({ viewport: null, touchScreen: false, defer: now });
  const field = document.createElement('input');
  const box = document.createElement('input');
  box.type = 'checkbox';
  document.body.append(field, box);
  field.focus();
  expect(keyboard.state).toEqual({ visible: true, inset: 0 });
  box.focus();
  expect(keyboard.state.visible).toBe(false);
});

test.each([
  ['<input>', true],
  ['<input type="search">', true],
  ['<input type="button">', false],
  ['<input readonly>', false],
  ['<textarea></textarea>', true],
  ['<button></button>', false],
])('%s takes text: %s', (html, expected) => {
  document.body.innerHTML = html;
  expect(takesText(document.body.firstElementChild)).toBe(expected);
});
