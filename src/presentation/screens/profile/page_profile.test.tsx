// @vitest-environment jsdom
// The profile tab as a person sees and uses it.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import { settle, signedInUser } from '../../components/user_sheet/people_fixture';
import { usePageWorld } from '../page_holders_fixture';
import { PageProfile } from './page_profile';

const world = usePageWorld();

const text = (key: string) => AppLocalization.getString(key);

describe('the profile tab', () => {
  it('shows the user, hides the earnings button of a non-host, and opens the settings from an empty bio', async () => {
    AppConfig.fUser = signedInUser({ nickname: 'Alice', gender: '2', bio: '' });
    await world.show(<PageProfile />);
    expect(screen.getByTestId('profile-name').textContent).toBe('Alice');
    expect(screen.getByTestId('profile-gender-age').textContent).toMatch(new RegExp(`^${text('female')}, \\d+$`));
    expect(screen.getByText(`ID: ${AppConfig.fUser.userId}`)).toBeTruthy();
    expect(screen.getByTestId('earn-button').style.opacity).toBe('0');
    fireEvent.click(screen.getByTestId('earn-button'));
    fireEvent.click(screen.getByTestId('profile-bio'));
    expect(world.navigator.opened).toEqual(['/settings']);
  });

  it('gives a host the earnings button', async () => {
    AppConfig.fUser = signedInUser({ role: '1' });
    await world.show(<PageProfile />);
    fireEvent.click(screen.getByTestId('earn-button'));
    expect(world.navigator.opened).toEqual(['/earnings']);
  });

  it('offers the camera, the gallery and cancel for a new picture', async () => {
    await world.show(<PageProfile />);
    fireEvent.click(screen.getByTestId('change-picture'));
    await act(() => settle());
    expect(screen.getByText(text('fromCamera'))).toBeTruthy();
    fireEvent.click(screen.getByText(text('cancel')));
    await act(() => settle());
    expect(screen.queryByText(text('fromGallery'))).toBeNull();
    expect(screen.queryByTestId('picture-uploading')).toBeNull();
  });
});
