// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { DialogHost, DialogUtils } from '../../../components/dialogs/dialog_utils';
import { showModalTopSheet } from './modal_top_sheet';

// Dialogs are closed before the tree is unmounted, and inside `act`, so that React has applied the
// closing when `cleanup` runs.
afterEach(() => {
  act(() => DialogUtils.closeAll());
  cleanup();
});

test('the top sheet is a modal dialog by its name; the back action slides it up and gives the focus back', async () => {
  render(
    <>
      <main data-testid="page">
        <button type="button">Filter bar</button>
      </main>
      <DialogHost />
    </>,
  );
  const opener = screen.getByRole('button', { name: 'Filter bar' });
  // The opener must hold the focus before the sheet opens, or there would be nothing to give it
  // back to at the end.
  opener.focus();
  act(() => void showModalTopSheet((dismiss) => <button type="button" onClick={dismiss}>Save</button>, 'Filter'));

  const sheet = screen.getByRole('dialog', { name: 'Filter' });
  expect(document.activeElement).toBe(sheet);
  // The attribute may sit on any ancestor, hence `closest`.
  expect(screen.getByTestId('page').closest('[inert]')).not.toBeNull();

  fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
  // Closing is not immediate, so the focus and `inert` checks wait until the dialog is gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(document.activeElement).toBe(opener);
  expect(screen.getByTestId('page').closest('[inert]')).toBeNull();
});
