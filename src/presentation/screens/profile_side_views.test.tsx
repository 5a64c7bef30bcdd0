// @vitest-environment jsdom
// The profile side's pages as a person sees and uses them.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { AppLocalization } from '../../config/app_localization';
import { FirebaseUser } from '../../data/models/firebase_user';
import { DialogUtils } from '../components/dialogs/dialog_utils';
import { enterPeopleWorld, leavePeopleWorld, settle, signedInUser, type PeopleWorld } from '../components/user_sheet/people_fixture';
import { PageEarnings } from './page_earnings';
import { PageEditBio } from './page_edit_bio';
import { PageProfile } from './page_profile';
import { PageSettings } from './page_settings';
import { recordingNavigator, renderWithHolders, type RecordingNavigator } from './page_holders_fixture';

/**
 * Renders whole pages through the shared holders fixture and checks them from outside: by their
 * DOM, by what the recording navigator noted and, for a save, by the stored user document. The
 * world and the navigator are built anew before each test, so a count such as popped being 1
 * belongs to that test alone. A test that needs a particular user sets AppConfig.fUser before it
 * calls show; the others run with the user in place after enterPeopleWorld.
 */
let world: PeopleWorld;
let navigator: RecordingNavigator;

beforeEach(() => {
  world = enterPeopleWorld();
  navigator = recordingNavigator();
  // Silences the pages' logging; restoreAllMocks in the teardown gives console.log back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The page is unmounted first, so nothing rendered still uses the world when leavePeopleWorld
  // runs as the last step.
  cleanup();
  // Wrapped in act so that React handles the updates from closing dialogs before the next test
  // begins.
  act(() => DialogUtils.closeAll());
  vi.restoreAllMocks();
  leavePeopleWorld();
});

function show(page: ReactNode) {
  return renderWithHolders(page, navigator);
}

const text = (key: string) => AppLocalization.getString(key);

describe('the profile tab', () => {
  it('shows the user, hides the earnings button of a non-host, and opens the settings from an empty bio', async () => {
    AppConfig.fUser = signedInUser({ nickname: 'Alice', gender: '2', bio: '' });
    await show(<PageProfile />);
    expect(screen.getByTestId('profile-name').textContent).toBe('Alice');
    // The pattern accepts any whole number as the age, so the test pins the gender word and the
    // layout but not the age itself.
    expect(screen.getByTestId('profile-gender-age').textContent).toMatch(new RegExp(`^${text('female')}, \\d+$`));
    expect(screen.getByText(`ID: ${AppConfig.fUser.userId}`)).toBeTruthy();
    // The button is only transparent and stays in the document, so the click below does reach it.
    // That opened ends up with '/settings' alone proves this click did nothing and the bio click
    // navigated.
    expect(screen.getByTestId('earn-button').style.opacity).toBe('0');
    fireEvent.click(screen.getByTestId('earn-button'));
    fireEvent.click(screen.getByTestId('profile-bio'));
    expect(navigator.opened).toEqual(['/settings']);
  });

  it('gives a host the earnings button', async () => {
    // Role '1' is what makes the user a host here; the same click that was ignored for a non-host
    // now navigates.
    AppConfig.fUser = signedInUser({ role: '1' });
    await show(<PageProfile />);
    fireEvent.click(screen.getByTestId('earn-button'));
    expect(navigator.opened).toEqual(['/earnings']);
  });

  it('offers the camera, the gallery and cancel for a new picture', async () => {
    await show(<PageProfile />);
    fireEvent.click(screen.getByTestId('change-picture'));
    // The choices appear asynchronously, so the test lets pending work finish before it looks for
    // them.
    await act(() => settle());
    expect(screen.getByText(text('fromCamera'))).toBeTruthy();
    fireEvent.click(screen.getByText(text('cancel')));
    await act(() => settle());
    expect(screen.queryByText(text('fromGallery'))).toBeNull();
    // Cancelling must also leave no upload running, not merely close the choices.
    expect(screen.queryByTestId('picture-uploading')).toBeNull();
  });
});

describe('the settings page', () => {
  it('refuses the 31st character of the nickname and shows the bio or its empty text', async () => {
    AppConfig.fUser = signedInUser({ nickname: 'Alice', bio: '' });
    await show(<PageSettings />);
    const field = screen.getByTestId('nickname-field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'x'.repeat(31) } });
    expect(field.value).toBe('x'.repeat(30));
    expect(screen.getByTestId('bio-box').textContent).toBe(text('emptyBioText'));
  });

  it('saves a changed switch and closes once stored', async () => {
    AppConfig.fUser = signedInUser({ nickname: 'Alice' });
    // The user document is put in the store first, so the assertion at the end reads back a record
    // that the save has changed.
    await world.store.doc(`users/${AppConfig.fUser!.userId}`).set(AppConfig.fUser!.toJson());
    await show(<PageSettings />);
    fireEvent.click(screen.getByTestId('auto-connect-switch'));
    fireEvent.click(screen.getByTestId('save-button'));
    await act(() => settle());
    expect(navigator.popped).toBe(1);
    // The page closing is not enough; the stored value shows that one click on the switch turned
    // autoConnect to true and that it was written.
    expect((await world.store.doc(`users/${AppConfig.fUser!.userId}`).get()).data()?.autoConnect).toBe(true);
  });

  it('asks before logging out and does nothing on "no"', async () => {
    await show(<PageSettings />);
    fireEvent.click(screen.getByTestId('logout-row'));
    await act(() => settle());
    expect(screen.getByText(text('logoutDialogDescription'))).toBeTruthy();
    fireEvent.click(screen.getByText(text('no')));
    await act(() => settle());
    // An empty list means the '/login' page was never opened, and the user kept below shows the
    // session survived.
    expect(navigator.opened).toEqual([]);
    expect(AppConfig.fUser).not.toBeNull();
  });
});

describe('the bio editor', () => {
  it('refuses the 301st character', async () => {
    await show(<PageEditBio />);
    const field = screen.getByTestId('bio-field') as HTMLTextAreaElement;
    // The change event delivers 301 characters at once, as a paste would, and the field keeps the
    // first 300.
    fireEvent.change(field, { target: { value: 'b'.repeat(301) } });
    expect(field.value).toHaveLength(300);
  });
});

describe('the earnings page', () => {
  it('sends a non-host back', async () => {
    await show(<PageEarnings />);
    // No click is made: the page pops itself while it is being shown.
    expect(navigator.popped).toBe(1);
  });

  it('shows a new host zeros and a grey button', async () => {
    // Rebuilds the user from its JSON form with only the role replaced, so the other fields stay
    // those of the fixture user.
    AppConfig.fUser = FirebaseUser.fromJson({ ...signedInUser().toJson(), role: '1' });
    await show(<PageEarnings />);
    expect(screen.getByTestId('earnings-estimate').textContent).toBe('~ $0.00');
    expect(screen.getByTestId('earnings-previous').textContent).toBe('Previous earnings: $0.00');
    expect(screen.getByTestId('earnings-last').textContent).toBe('Last payment: $0.00');
    expect(screen.getByTestId('earnings-request').getAttribute('data-enabled')).toBe('false');
    // The zeros must be the final state, not a placeholder beside a running loader.
    expect(screen.queryByTestId('earnings-loading')).toBeNull();
  });
});
