// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppLocalization } from '../../../../config/app_localization';
import { DialogHost, DialogUtils } from '../../../components/dialogs/dialog_utils';
import { showRateStarDialog } from './rate_star_dialog';
import { loadEnglish, text } from './views_fixture';

// showRateStarDialog() is a plain function that renders nothing where it is called, so a mounted
// DialogHost has to be there first for the dialog to appear in.
beforeEach(() => {
  loadEnglish();
  render(<DialogHost />);
});

// Closing comes before cleanup so that the host is still mounted to take the dialog away, and it
// runs in act because that changes what the host draws. The reset keeps the English texts from
// reaching other tests.
afterEach(() => {
  act(() => DialogUtils.closeAll());
  cleanup();
  AppLocalization.reset();
});

/**
 * act lets the host draw the dialog before the test looks for it. Its callback runs at once, so
 * the promise is already assigned when it is returned, which is what the "!" tells the compiler.
 */
function open() {
  let result!: ReturnType<typeof showRateStarDialog>;
  act(() => {
    result = showRateStarDialog();
  });
  return result;
}

describe('rate star dialog', () => {
  test('shows the title, the message and five empty stars; "ok" after three stars gives 3', async () => {
    const result = open();
    expect(screen.getByText(text('rateTitle'))).toBeTruthy();
    expect(screen.getByText(text('rateMessage'))).toBeTruthy();
    const stars = screen.getAllByRole('radio');
    expect(stars).toHaveLength(5);
    expect(stars.every((star) => star.getAttribute('aria-checked') === 'false')).toBe(true);
    // Index 2 is the third star; its tap stores 3, which is also its accessible name.
    fireEvent.click(stars[2]!);
    expect(screen.getByRole('radio', { name: '3' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: text('ok') }));
    expect(await result).toEqual({ button: 'ok', stars: 3 });
  });

  // Each result is awaited before the next dialog opens, so a query by role finds the buttons of
  // one dialog only.
  test('"ok" with no star gives 0; "later" gives later; a tap outside dismisses it', async () => {
    const first = open();
    fireEvent.click(screen.getByRole('button', { name: text('ok') }));
    expect(await first).toEqual({ button: 'ok', stars: 0 });
    const second = open();
    fireEvent.click(screen.getByRole('button', { name: text('later') }));
    expect(await second).toEqual({ button: 'later' });
    const third = open();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(await third).toBeUndefined();
  });
});
