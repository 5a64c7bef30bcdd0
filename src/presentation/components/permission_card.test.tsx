// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import englishTexts from '../../../public/assets/langs/en.json';
import { AppLocalization } from '../../config/app_localization';
import { installPlatform, resetPlatform } from '../../platform';
import { FakePermissions } from '../../platform/permissions/fake_permissions';
import { PermissionCard, allowAllPermissions, grantedColor } from './permission_card';
import { accentColor } from './pill_button';

/**
 * The expected texts are taken from the same language file the card is given, so rewording a text
 * there does not break these tests.
 */
const english = englishTexts as Record<string, string>;

// The card looks its texts up through the static `AppLocalization.getString`, so the English texts
// are put in place before each test and reset after it.
beforeEach(() => {
  new AppLocalization().texts = new Map(Object.entries(english));
});

afterEach(() => {
  cleanup();
  resetPlatform();
  AppLocalization.reset();
});

/**
 * Climbs from the title to its row and then down to that row's disc. The title must occur just
 * once on the screen, since `getByText` throws on several matches.
 */
const discColour = (title: string) =>
  (screen.getByText(title).closest('[data-testid="permission-card-row"]')!.querySelector('[data-testid="permission-disc"]') as HTMLElement).style
    .background;

describe('PermissionCard', () => {
  test('with the camera granted and the microphone not, the camera disc is green and the other two purple', () => {
    // Storage is null on purpose: the card counts as granted only a flag that is exactly true, so
    // null gives the purple disc just as false does.
    render(<PermissionCard cameraGranted={true} microphoneGranted={false} storageGranted={null} />);
    expect(screen.getByText(english.permissionsTitle!)).toBeTruthy();
    expect(screen.getByText(english.cameraDesc!)).toBeTruthy();
    const colours = [english.camera!, english.mic!, english.storage!].map(discColour);
    // Passes the expected colour through an element's style, so both sides of the comparison have
    // the form the DOM reports. A hex value such as #2EB82E may come back as rgb(46, 184, 46).
    const css = (hex: string) => {
      const probe = document.createElement('div');
      probe.style.background = hex;
      return probe.style.background;
    };
    expect(colours).toEqual([css(grantedColor), css(accentColor), css(accentColor)]);
  });

  test('"allowAll" asks for notifications, camera, microphone and storage in that order', async () => {
    const permissions = new FakePermissions({ camera: 'denied', microphone: 'denied', storage: 'denied' });
    // The card gets no `onAllowAll`, so the click runs the default flow, which takes its
    // permissions from the installed platform at that moment.
    installPlatform({ permissions });
    render(<PermissionCard cameraGranted={false} microphoneGranted={false} storageGranted={false} />);
    fireEvent.click(screen.getByRole('button', { name: english.allowAll }));
    // The flow awaits each request before making the next and the click does not wait for it, so
    // the list is polled until it is complete.
    await waitFor(() => expect(permissions.requests).toEqual(['notification', 'camera', 'microphone', 'storage']));
    expect(permissions.settingsOpened).toBe(0);
  });

  test('with only storage permanently denied it skips storage and then opens the settings', async () => {
    const permissions = new FakePermissions({ camera: 'denied', storage: 'permanentlyDenied' });
    // The fake is handed over directly, so this test needs neither a rendered card nor an
    // installed platform.
    await allowAllPermissions(permissions);
    // Storage is left out because its status, read before any request, was permanently denied.
    // Notifications are requested without a look at their status.
    expect(permissions.requests).toEqual(['notification', 'camera', 'microphone']);
    expect(permissions.settingsOpened).toBe(1);
  });
});
