// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StatePrivateCalling, StatePrivateEnded, StatePrivateFailed, StatePrivateInitial, StatePrivateLoading } from '../../../bloc/private/state_private';
import { AppLocalization } from '../../../config/app_localization';
import { Call } from '../../../data/models/call';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { installPlatform, resetPlatform } from '../../../platform';
import { FakeDevice } from '../../../platform/device/fake_device';
import { PassThroughImageCache } from '../../../platform/image_cache/sqlite_image_cache';
import { IncomingCallBannerView } from './incoming_call_banner';

beforeEach(() => {
  installPlatform({ device: new FakeDevice({ platform: 'android' }), imageCache: new PassThroughImageCache() });
  AppLocalization.instance.texts = new Map(Object.entries(JSON.parse(readFileSync('public/assets/langs/en.json', 'utf8')) as Record<string, string>));
});

afterEach(() => {
  cleanup();
  resetPlatform();
  AppLocalization.reset();
});

const me = new FirebaseUser({ userId: 'bob' });

function show(state: InstanceType<typeof StatePrivateInitial>, caller = new FirebaseUser({ userId: 'ada', nickname: 'Ada', birthday: '' })) {
  const taps = { shield: vi.fn(), decline: vi.fn(), answer: vi.fn() };
  render(<IncomingCallBannerView call={Call.fromUsers(caller, me)} state={state} onShield={taps.shield} onDecline={taps.decline} onAnswer={taps.answer} />);
  return taps;
}

describe('the incoming-call banner', () => {
  test('shows the caller with age 0 when no birthday is known, "Calling..." and three controls that do what they say', () => {
    const taps = show(new StatePrivateInitial());
    expect(screen.getByTestId('banner-title').textContent).toBe('Ada, 0');
    expect(screen.getByText('Calling...')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('shield'));
    fireEvent.click(screen.getByLabelText('decline'));
    fireEvent.click(screen.getByLabelText('answer'));
    expect([taps.shield, taps.decline, taps.answer].map((tap) => tap.mock.calls.length)).toEqual([1, 1, 1]);
  });

  test.each([
    ['loading', new StatePrivateLoading(), 'spinner'],
    ['calling', new StatePrivateCalling(), 'spinner'],
    ['failed', new StatePrivateFailed(), 'nothing'],
    ['ended', new StatePrivateEnded(), 'controls'],
  ])('while the app-wide holder is %s the action area holds %s', (_case, state, shown) => {
    show(state);
    expect(screen.queryByTestId('banner-spinner') !== null).toBe(shown === 'spinner');
    expect(screen.queryByTestId('banner-controls') !== null).toBe(shown === 'controls');
  });
});
