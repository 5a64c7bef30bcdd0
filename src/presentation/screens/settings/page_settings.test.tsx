// @vitest-environment jsdom
// The settings page as a person sees and uses it.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import { settle, signedInUser } from '../../components/user_sheet/people_fixture';
import { usePageWorld } from '../page_holders_fixture';
import { PageSettings } from './page_settings';

/**
 * Drives the settings page through its fields, switches and dialogs, then checks the DOM, the
 * navigator's record and the stored user. The user is set before the page is shown, because the
 * page's fields start from that user's values.
 */
const world = usePageWorld();

const text = (key: string) => AppLocalization.getString(key);

describe('the settings page', () => {
  it('refuses the 31st character of the nickname and shows the bio or its empty text', async () => {
    AppConfig.fUser = signedInUser({ nickname: 'Alice', bio: '' });
    await world.show(<PageSettings />);
    const field = screen.getByTestId('nickname-field') as HTMLInputElement;
    // One character over the limit: the field must fall back to 30.
    fireEvent.change(field, { target: { value: 'x'.repeat(31) } });
    expect(field.value).toBe('x'.repeat(30));
    expect(screen.getByTestId('bio-box').textContent).toBe(text('emptyBioText'));
  });

  it('saves a changed switch and closes once stored', async () => {
    AppConfig.fUser = signedInUser({ nickname: 'Alice' });
    // Stores the user first, so the check at the end reads the same document after the save.
    await world.store.doc(`users/${AppConfig.fUser!.userId}`).set(AppConfig.fUser!.toJson());
    await world.show(<PageSettings />);
    fireEvent.click(screen.getByTestId('auto-connect-switch'));
    fireEvent.click(screen.getByTestId('save-button'));
    await act(() => settle());
    // Closing is checked after settling, since the save finishes asynchronously.
    expect(world.navigator.popped).toBe(1);
    expect((await world.store.doc(`users/${AppConfig.fUser!.userId}`).get()).data()?.autoConnect).toBe(true);
  });

  it('asks before logging out and does nothing on "no"', async () => {
    await world.show(<PageSettings />);
    fireEvent.click(screen.getByTestId('logout-row'));
    await act(() => settle());
    expect(screen.getByText(text('logoutDialogDescription'))).toBeTruthy();
    fireEvent.click(screen.getByText(text('no')));
    await act(() => settle());
    // Nothing opened and a user still present together show that "no" ended the logout.
    expect(world.navigator.opened).toEqual([]);
    expect(AppConfig.fUser).not.toBeNull();
  });
});
