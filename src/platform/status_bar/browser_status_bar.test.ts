// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { BrowserStatusBar, cssColorOfArgb } from './browser_status_bar';

// The top byte is alpha, then red, green and blue. In 0x80ffffff alpha is 128, and 128 / 255
// rounded to three decimals is 0.502; in 0xff7000bf the bytes 70, 00 and bf give 112, 0 and 191.
test.each([
  [0x00000000, 'rgba(0, 0, 0, 0)'],
  [0xff7000bf, 'rgba(112, 0, 191, 1)'],
  [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
])('ARGB %s is the CSS colour %s', (argb, css) => {
  expect(cssColorOfArgb(argb)).toBe(css);
});

test('the colour goes to theme-color and the icon colour to the status-bar style, one tag each', async () => {
  document.head.innerHTML = '<meta name="theme-color" content="#FFFFFF">';
  // Queries the head afresh and lists every matching tag, so a second theme-color tag would fail
  // the comparisons.
  const themeColors = () => [...document.head.querySelectorAll('meta[name="theme-color"]')].map((meta) => (meta as HTMLMetaElement).content);
  const bar = new BrowserStatusBar();
  // See-through, as the app asks for on every page: the page's own colour stays.
  await bar.setColor(0x00000000, { animate: false });
  expect(themeColors()).toEqual(['#FFFFFF']);
  await bar.setColor(0xff7000bf);
  expect(themeColors()).toEqual(['rgba(112, 0, 191, 1)']);
  // After an opaque colour, a see-through one has to bring back the colour the page came with,
  // remembered at the first setColor call.
  await bar.setColor(0x00000000, { animate: false });
  await bar.setDarkForeground(true);
  expect(themeColors()).toEqual(['#FFFFFF']);
  const style = () => document.head.querySelector<HTMLMetaElement>('meta[name="apple-mobile-web-app-status-bar-style"]')?.content;
  // The head had no such tag, so the call before created it; the next call has to change that same
  // tag.
  expect(style()).toBe('default');
  await bar.setDarkForeground(false);
  expect(style()).toBe('black-translucent');
});
