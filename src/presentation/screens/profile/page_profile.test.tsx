// @vitest-environment jsdom
// The profile tab as a person sees and uses it.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import { FakeImagePicker } from '../../../platform/image_picker/fake_image_picker';
import { MemoryFileStore } from '../../../platform/storage/fake_file_store';
import { settle, signedInUser } from '../../components/user_sheet/people_fixture';
import { usePageWorld } from '../page_holders_fixture';
import { PageProfile } from './page_profile';

let picker: FakeImagePicker;
let files: MemoryFileStore;
/**
 * The factory replaces both variables whenever it runs, so a test must read picker and files
 * through them and not keep an earlier reference.
 */
const world = usePageWorld({
  services: () => {
    picker = new FakeImagePicker();
    files = new MemoryFileStore();
    return { imagePicker: picker, storage: files };
  },
});

/**
 * The blob must not be empty: the session drops a picked picture of size 0 before any upload
 * starts.
 */
const picture = () => ({ blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), name: 'me.jpg', width: 400, height: 300 });

const text = (key: string) => AppLocalization.getString(key);

describe('the profile tab', () => {
  it('shows the user, hides the earnings button of a non-host, and opens the settings from an empty bio', async () => {
    AppConfig.fUser = signedInUser({ nickname: 'Alice', gender: '2', bio: '' });
    await world.show(<PageProfile />);
    expect(screen.getByTestId('profile-name').textContent).toBe('Alice');
    // The age depends on the day the test runs, so any number is accepted. Gender '2' takes the
    // page's other branch, as only '1' reads as male.
    expect(screen.getByTestId('profile-gender-age').textContent).toMatch(new RegExp(`^${text('female')}, \\d+$`));
    expect(screen.getByText(`ID: ${AppConfig.fUser.userId}`)).toBeTruthy();
    expect(screen.getByTestId('earn-button').style.opacity).toBe('0');
    // fireEvent sends the click straight to the element, whatever its pointer-events style says.
    // The tap therefore reaches earnTapped, and the single '/settings' entry below proves that its
    // role check stopped it.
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

  // The first value is the text key of the button to tap, the second the source the picker must be
  // asked for.
  it.each([
    ['fromCamera', 'camera'],
    ['fromGallery', 'gallery'],
  ])('%s opens the picker within the tap, then closes the sheet', async (key, source) => {
    await world.show(<PageProfile />);
    fireEvent.click(screen.getByTestId('change-picture'));
    await act(() => settle());
    // Browsers keep the permission to open a picker only while the tap is handled.
    fireEvent.click(screen.getByText(text(key)));
    // Nothing is awaited between the click and this check. It fails if the picker call ever moves
    // behind an await or behind the closing of the sheet.
    expect(picker.requests).toEqual([expect.objectContaining({ source })]);
    await act(() => settle());
    expect(screen.queryByText(text('fromCamera'))).toBeNull();
  });

  // In development StrictMode mounts, unmounts and mounts again. A page left holding a session
  // disposed by that first unmount would upload without ever redrawing, because a disposed session
  // no longer calls refresh.
  it('a development double mount still shows the upload and the new picture', async () => {
    picker.queue.push(picture());
    render(<StrictMode>{world.holders(<PageProfile />)}</StrictMode>);
    await act(() => settle());
    // While the upload runs, the spinner takes the picture's place and getAllByAltText throws.
    // waitFor below simply tries again until the picture is back with a new address.
    const shownPicture = () => screen.getAllByAltText('profile').map((image) => image.getAttribute('src')).join(' ');
    const before = shownPicture();
    fireEvent.click(screen.getByTestId('change-picture'));
    await act(() => settle());
    fireEvent.click(screen.getByText(text('fromGallery')));
    await waitFor(() => expect(files.uploads).toHaveLength(1));
    await waitFor(() => expect(shownPicture()).not.toBe(before));
    expect(AppConfig.fUser?.image).toBeTruthy();
    expect(screen.queryByTestId('picture-uploading')).toBeNull();
  });
});
