// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { BrowserUrlOpener } from './browser_url_opener';

// The scheme alone decides for a text that parses: "intent:" is a valid URL but in neither allowed
// set. "not a url" makes the URL constructor throw, which counts as not openable.
test.each([
  ['https://example.org/help?username=Ay%C5%9Fe%20%26%20Co', true],
  ['http://127.0.0.1:8080/terms-of-use.html', true],
  ['mailto:support@example.org?subject=ZEB-[0123456789abcdef]', true],
  ['tel:+905551112233', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['not a url', false],
  ['', false],
])('%s can be opened: %s', async (url, openable) => {
  expect(await new BrowserUrlOpener().canOpen(url)).toBe(openable);
});

test('a web page opens in a new tab without a handle on the app, a mail link in place', async () => {
  const clicked: { href: string; target: string; rel: string }[] = [];
  const record = (event: Event) => {
    const link = event.target as HTMLAnchorElement;
    // The values are copied during the click because the opener removes the link right after it.
    clicked.push({ href: link.href, target: link.target, rel: link.rel });
    // Keeps jsdom from trying to follow the link.
    event.preventDefault();
  };
  // The opener attaches its link to the body, so the click bubbles up to the document.
  document.addEventListener('click', record);
  try {
    const opener = new BrowserUrlOpener();
    expect(await opener.open('https://example.org/privacy-policy.html')).toBe(true);
    expect(await opener.open('mailto:support@example.org?subject=ZEB-[id]')).toBe(true);
    expect(await opener.open('javascript:alert(1)')).toBe(false);
  } finally {
    document.removeEventListener('click', record);
  }
  // Two entries for three calls: the javascript: address is turned away before a link is made.
  expect(clicked).toEqual([
    { href: 'https://example.org/privacy-policy.html', target: '_blank', rel: 'noopener noreferrer' },
    { href: 'mailto:support@example.org?subject=ZEB-[id]', target: '', rel: '' },
  ]);
  expect(document.querySelectorAll('a')).toHaveLength(0);
});
