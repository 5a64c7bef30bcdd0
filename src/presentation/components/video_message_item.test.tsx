// @vitest-environment jsdom
// In-call messages as they are drawn over the partner's video.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import englishTexts from '../../../public/assets/langs/en.json';
import { AppLocalization } from '../../config/app_localization';
import { Gift } from '../../data/models/gift';
import { VideoMessage } from '../../data/models/video_message';
import { VideoMessageItem } from './video_message_item';

// Each case draws an item with the same test id, and getByTestId throws on a second match, so the
// earlier one has to be unmounted first. The reset keeps the texts one case installs out of the
// next.
afterEach(() => {
  cleanup();
  AppLocalization.reset();
});

/** The colour as the browser writes it back. */
function css(colour: string): string {
  // Reading the value back gives it the same spelling as the item's own style, so differences in
  // spacing or notation can't fail a comparison. A colour the parser rejects would read back as an
  // empty string.
  const probe = document.createElement('div');
  probe.style.background = colour;
  return probe.style.background;
}

const rose = new Gift({ id: 'rose', name: 'Rose', icon: 'https://pictures.test/rose.svg', encryptedCost: '' });

describe('an in-call message', () => {
  // Gift rows carry no content, so their expected sentence can only come from the language table.
  // The box colour follows the sender alone, gift or not.
  test.each([
    ['my text', false, true, 'Hello', 'Hello', 'rgba(255, 255, 255, 0.247)'],
    ["the partner's text", false, false, 'Hi', 'Hi', 'rgba(250, 100, 0, 0.2)'],
    ['my gift', true, true, undefined, 'You sent a gift', 'rgba(255, 255, 255, 0.247)'],
    ["the partner's gift", true, false, undefined, 'You received a gift', 'rgba(250, 100, 0, 0.2)'],
  ])('%s: white 16 text with a shadow under it, on its faint box', (_case, withGift, mine, content, shown, box) => {
    // The texts must be in place before render, because a gift item looks up its sentence while it
    // is being drawn.
    new AppLocalization().texts = new Map(Object.entries(englishTexts as Record<string, string>));
    const message = new VideoMessage({ fromId: mine ? 'me' : 'partner', toId: mine ? 'partner' : 'me', content, gift: withGift ? rose : null, createdAt: 1 });
    render(<VideoMessageItem message={message} mine={mine} />);
    const item = screen.getByTestId('video-message');
    expect(item.textContent).toBe(shown);
    expect(item.style.background).toBe(css(box));
    // React adds px to the plain numbers 16 and 24, and #FFFFFF reads back in rgb form.
    expect([item.style.color, item.style.fontSize, item.style.borderRadius]).toEqual(['rgb(255, 255, 255)', '16px', '24px']);
    // A bright video shows through the box; the shadow keeps the white text apart from it.
    expect(item.style.textShadow).toMatch(/rgba\(0, 0, 0, 0\.\d+\)/);
  });
});
