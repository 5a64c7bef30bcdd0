// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocProvider } from '../../../bloc/bloc_react';
import { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { BlocGift } from '../../../bloc/gift/bloc_gift';
import { EventGiftTapped, EventGiftTappedForChat, type EventGift } from '../../../bloc/gift/event_gift';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import { AppSettings } from '../../../data/models/app_settings';
import { Gift } from '../../../data/models/gift';
import type { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { installPlatform, resetPlatform } from '../../../platform';
import { FakeDevice } from '../../../platform/device/fake_device';
import type { DevicePlatform } from '../../../platform/device/types';
import { FakeHaptics } from '../../../platform/haptics/fake_haptics';
import { MemoryPreferenceStore } from '../../../platform/preferences/fake_preference_store';
import { DialogHost, DialogUtils } from './dialog_utils';
import { EncodeUtils } from '../../../utils/encode_utils';
import { PrefUtils } from '../../../utils/pref_utils';

import englishTexts from '../../../../public/assets/langs/en.json';

const english = englishTexts as Record<string, string>;
/**
 * The cast hides a missing key: it would give undefined at run time, and a role query whose name
 * is undefined doesn't filter by name.
 */
const text = (key: string) => english[key] as string;

let haptics: FakeHaptics;

/**
 * Call it before opening a dialog: the look is read once at opening and kept for that dialog's
 * frame, barrier colour and dismissal rule.
 */
function useLook(look: DevicePlatform): void {
  installPlatform({ device: new FakeDevice({ platform: look }) });
}

beforeEach(() => {
  haptics = new FakeHaptics();
  installPlatform({ device: new FakeDevice({ platform: 'android' }), haptics, preferences: new MemoryPreferenceStore() });
  // The texts must be in place before a dialog opens, since button and route labels are looked up
  // at that moment.
  new AppLocalization().texts = new Map(Object.entries(english));
  // StrictMode runs effects twice in development, so a key listener or focus hold that failed to
  // clean up after itself could show here, for example as one Escape handled twice.
  render(
    <StrictMode>
      <DialogHost />
    </StrictMode>,
  );
});

afterEach(() => {
  // The dialog stack is a module-level object that outlives the rendered tree. A route left open,
  // as in the tests that end with "pending", would be drawn again by the next test's host. Closing
  // comes first, while the host is still mounted to follow it.
  act(() => DialogUtils.closeAll());
  cleanup();
  resetPlatform();
  AppLocalization.reset();
  AppConfig.reset();
});

/** Settles the promise chain of a dialog operation, with its result or the text "pending". */
async function outcome<T>(pending: Promise<T>): Promise<T | 'pending'> {
  // The value is boxed because undefined is itself a valid result: null means not settled yet,
  // while a box holding undefined means the dialog was dismissed.
  let settled: { value: T } | null = null;
  // There is no rejection handler, so use this only for operations expected to succeed; the
  // failing case below uses `rejects` instead.
  void pending.then((value) => (settled = { value }));
  await act(async () => {
    // One turn isn't enough: a close passes through the stack's promise and then that of the async
    // method around it, and the daily bonus also awaits its stored flag. Running the turns inside
    // `act` lets React draw whatever they open or close.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  // TypeScript doesn't follow the assignment made in the callback and still takes the variable for
  // null here, hence the cast.
  return settled === null ? 'pending' : (settled as { value: T }).value;
}

/**
 * The host draws routes from bottom to top, so the last barrier belongs to the topmost dialog.
 */
const barrier = () => screen.getAllByTestId('dialog-barrier').at(-1) as HTMLElement;
/**
 * Sent to `document`, where `DialogHost` listens for keys.
 */
const backAction = () => fireEvent.keyDown(document, { key: 'Escape' });
const dialogCount = () => screen.queryAllByRole('dialog').length;

describe('yes/no question', () => {
  // The last column holds functions because the buttons and the barrier exist only once the dialog
  // is open. Dismissal must give undefined and not false, so that callers can tell it from a "no".
  // The iOS tap outside is missing from the table because it leaves the question open.
  test.each([
    ['android', 'the "yes" button', true, () => fireEvent.click(screen.getByRole('button', { name: text('yes') }))],
    ['android', 'the "no" button', false, () => fireEvent.click(screen.getByRole('button', { name: text('no') }))],
    ['android', 'a tap outside', undefined, () => fireEvent.click(barrier())],
    ['android', 'the back action', undefined, backAction],
    ['ios', 'the "no" button', false, () => fireEvent.click(screen.getByRole('button', { name: text('no') }))],
    ['ios', 'the back action', undefined, backAction],
  ] as const)('on %s, %s gives %s', async (look, _how, expected, close) => {
    useLook(look);
    let result!: Promise<boolean | undefined>;
    // Opening changes the stack that the host subscribes to; `act` makes the host redraw before
    // the queries below run.
    act(() => {
      result = DialogUtils.showNativeDialogYesNo('Log out now?', 'Log out');
    });
    const dialog = screen.getByRole('dialog');
    // `getByText` compares the whole text by default, so the title "Log out" isn't confused with
    // the message "Log out now?".
    expect(within(dialog).getByText('Log out')).toBeTruthy();
    expect(within(dialog).getByText('Log out now?')).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((button) => button.textContent)).toEqual([text('yes'), text('no')]);
    act(() => close());
    expect(await outcome(result)).toBe(expected);
    expect(dialogCount()).toBe(0);
  });

  test('on iOS a tap outside does not close it', async () => {
    useLook('ios');
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = DialogUtils.showNativeDialogYesNo('Delete?', '');
    });
    expect(screen.getByRole('dialog').querySelector('[data-look="cupertino"]')).not.toBeNull();
    act(() => fireEvent.click(barrier()));
    // Only the barrier is locked on iOS; the back action still closes the question there, as the
    // table above checks.
    expect(await outcome(result)).toBe('pending');
    expect(dialogCount()).toBe(1);
  });
});

describe('one-button message', () => {
  test('with an empty message it shows only "ok", which closes it and then runs the callback', async () => {
    const seen: number[] = [];
    // Records whether a dialog is open at the moment the callback runs. The expected `[0]` proves
    // that the route was removed first, so a callback may open a dialog of its own without the
    // "ok" closing it.
    const okCallback = vi.fn(() => seen.push(DialogUtils.isOpen ? 1 : 0));
    let result!: Promise<void>;
    act(() => {
      result = DialogUtils.showNativeDialogSimple('', { okCallback });
    });
    const dialog = screen.getByRole('dialog');
    // The equality is exact: an empty message must add no text. The fallback name "Dialog" goes
    // into `aria-label`, which `textContent` leaves out.
    expect(dialog.textContent).toBe(text('ok'));
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: text('ok') })));
    expect(await outcome(result)).toBeUndefined();
    expect(okCallback).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
  });

  // The operation resolves with undefined after "ok" and after a dismissal alike, so the callback
  // is the only thing that tells them apart.
  test.each([
    ['android', 'the back action', true, backAction],
    ['android', 'a tap outside', true, () => fireEvent.click(barrier())],
    ['ios', 'the back action', true, backAction],
    ['ios', 'a tap outside', false, () => fireEvent.click(barrier())],
  ] as const)('on %s, %s closes it: %s, never running the callback', async (look, _how, closes, close) => {
    useLook(look);
    const okCallback = vi.fn();
    let result!: Promise<void>;
    act(() => {
      result = DialogUtils.showNativeDialogSimple(text('tryAgain'), { okCallback });
    });
    expect(screen.getByRole('dialog').textContent).toContain(text('tryAgain'));
    act(() => close());
    expect(await outcome(result)).toBe(closes ? undefined : 'pending');
    expect(okCallback).not.toHaveBeenCalled();
  });
});

describe('licence agreement', () => {
  // There is no row giving false: the agreement is either accepted or closed without an answer.
  test.each([
    ['"agree"', true, () => fireEvent.click(screen.getByRole('button', { name: text('agree') }))],
    ['a tap outside', undefined, () => fireEvent.click(barrier())],
    ['the back action', undefined, backAction],
  ] as const)('%s gives %s', async (_how, expected, close) => {
    let result!: Promise<true | undefined>;
    act(() => {
      result = DialogUtils.showEulaDialog();
    });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(text('eula'))).toBeTruthy();
    expect(screen.getByTestId('eula-text').textContent).toBe(text('eulaLicense'));
    act(() => close());
    expect(await outcome(result)).toBe(expected);
  });
});

describe('permission overview', () => {
  test('shows the four rows and stays open through taps outside and the back action until its caller closes it', async () => {
    const onAllowAll = vi.fn();
    let result!: Promise<void>;
    act(() => {
      result = DialogUtils.showPermissionDialog(onAllowAll);
    });
    const rows = screen.getAllByTestId('permission-row');
    // `textContent` joins title and description without a separator, hence the plain
    // concatenation.
    expect(rows.map((row) => row.textContent)).toEqual([
      text('camera') + text('cameraDesc'),
      text('mic') + text('micDesc'),
      text('notification') + text('notificationDesc'),
      text('storage') + text('storageDesc'),
    ]);
    expect(rows.map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/icons/ic_camera.svg',
      '/assets/icons/ic_microphone.svg',
      '/assets/icons/ic_notification.svg',
      '/assets/icons/ic_storage.svg',
    ]);
    // The callback here is a bare mock that doesn't call `pop`, so the dialog has to survive its
    // own button too.
    act(() => fireEvent.click(screen.getByRole('button', { name: text('allowAll') })));
    act(() => fireEvent.click(barrier()));
    act(() => backAction());
    expect(onAllowAll).toHaveBeenCalledTimes(1);
    expect(await outcome(result)).toBe('pending');
    expect(screen.getByText(text('permissionsTitle'))).toBeTruthy();

    // Stands for the caller. `pop` ignores the barrier and back flags, which makes it the way out
    // of a dialog that refuses both.
    act(() => void DialogUtils.pop());
    expect(await outcome(result)).toBeUndefined();
    expect(dialogCount()).toBe(0);
  });
});

describe('country picker', () => {
  test('lists every row, the first as worldwide, and gives the tapped country', async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = DialogUtils.showCountryDialog();
    });
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(rows).toHaveLength(250);
    expect(rows[0]?.textContent).toBe(text('worldWide'));
    expect(rows[2]?.textContent).toBe('Åland Islands');
    act(() => fireEvent.click(rows[0] as HTMLElement));
    // The worldwide row has an empty name in the data; the text seen in the list comes from the
    // translations, so callers should recognise it by the code "all".
    expect(await outcome(result)).toMatchObject({ code: 'all', name: '' });

    act(() => {
      result = DialogUtils.showCountryDialog();
    });
    act(() => fireEvent.click(screen.getByText('Germany')));
    expect(await outcome(result)).toMatchObject({ code: 'DE', name: 'Germany' });
  });

  // Unlike the alerts, the picker lets a tap outside close it on both looks.
  test.each(['android', 'ios'] as const)('on %s a tap outside gives none', async (look) => {
    useLook(look);
    let result!: Promise<unknown>;
    act(() => {
      result = DialogUtils.showCountryDialog();
    });
    act(() => fireEvent.click(barrier()));
    expect(await outcome(result)).toBeUndefined();
  });
});

describe('daily bonus', () => {
  beforeEach(() => {
    // The amount is stored encoded, so 35 is encoded here and must come back as "+35" in the
    // dialog. The other settings keep their defaults.
    AppConfig.settings = new AppSettings({ ...AppSettings.getDefaultSettings(), encryptedPlusDailyDiamond: EncodeUtils.encodeDiamond(35n) });
  });

  test('shows nothing and completes at once while another daily-bonus dialog is open', async () => {
    // Setting the flag by hand imitates a dialog that is already open. The second call returns
    // before its `try` block, so its `finally` doesn't run and the flag of the first dialog must
    // still be true at the end.
    await PrefUtils.dailyDiamondDialogToggle(true);
    const onGetCoins = vi.fn();
    expect(await outcome(DialogUtils.showDailyDiamondDialog(onGetCoins))).toBeUndefined();
    expect(dialogCount()).toBe(0);
    expect(await PrefUtils.isDailyDiamondDialogOpen()).toBe(true);
  });

  test('holds the flag while open; its button runs the callback without closing; closing clears the flag', async () => {
    const onGetCoins = vi.fn();
    // Needs no `act` of its own: the dialog opens only after two awaits on the preferences, which
    // `outcome` runs through on the next line.
    const result = DialogUtils.showDailyDiamondDialog(onGetCoins);
    expect(await outcome(result)).toBe('pending');
    expect(await PrefUtils.isDailyDiamondDialogOpen()).toBe(true);
    expect(screen.getByTestId('daily-amount').textContent).toBe('+35');
    act(() => fireEvent.click(screen.getByRole('button', { name: text('getCoins').toUpperCase() })));
    expect(onGetCoins).toHaveBeenCalledTimes(1);
    // The dialog leaves closing to the callback it was given; the pill's callback does so through
    // `closeDialog`, while this mock doesn't.
    expect(dialogCount()).toBe(1);

    act(() => fireEvent.click(barrier()));
    expect(await outcome(result)).toBeUndefined();
    expect(await PrefUtils.isDailyDiamondDialogOpen()).toBe(false);
  });

  test('a dialog that cannot be shown fails the operation and still clears the flag', async () => {
    // Missing settings make the method throw after it has set the flag, which is the case its
    // `finally` covers. A flag left at true would make later calls return without showing
    // anything.
    AppConfig.settings = null;
    await expect(DialogUtils.showDailyDiamondDialog(() => undefined)).rejects.toThrow();
    expect(await PrefUtils.isDailyDiamondDialogOpen()).toBe(false);
  });
});

describe('waiting dialog', () => {
  test('returns before it closes and stays until its caller pops it', async () => {
    let returned = false;
    await act(async () => {
      // If `showLoading` waited for the box to close, this await would not end, since the box is
      // popped only further down.
      await DialogUtils.showLoading();
      returned = true;
    });
    expect(returned).toBe(true);
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    act(() => fireEvent.click(barrier()));
    act(() => fireEvent.click(screen.getByTestId('loading-dialog')));
    act(() => backAction());
    expect(dialogCount()).toBe(1);
    act(() => void DialogUtils.pop());
    expect(dialogCount()).toBe(0);
  });
});

describe('gift sheet', () => {
  // Records events instead of passing them on to the real `add`, so a tap is checked without any
  // gift being processed. The stub repository offers a single method, hence the cast through
  // unknown.
  class RecordingBlocGift extends BlocGift {
    readonly events: EventGift[] = [];
    constructor() {
      super({ sendGiftStatistic: async () => undefined } as unknown as FirebaseRepository);
    }
    override add(event: EventGift): void {
      this.events.push(event);
    }
  }

  const gift = (id: string, cost: bigint) =>
    new Gift({ id, name: id, icon: `assets/images/gifts/${id}.svg`, encryptedCost: EncodeUtils.encodeDiamond(cost), segment: 1 });

  test.each([
    [false, EventGiftTapped],
    [true, EventGiftTappedForChat],
  ] as const)('with for-chat %s a gift tap adds its event and keeps the sheet; a tap beside the cells closes it', async (forChat, eventClass) => {
    AppConfig.gifts = [gift('rose', 5n), gift('crown', 500n)];
    const blocGift = new RecordingBlocGift();
    let result!: Promise<void>;
    // The sheet opens only after the awaited haptic impact, so a synchronous `act` would return
    // before there is anything to query.
    await act(async () => {
      result = DialogUtils.showGiftBox('random_duocam', 'receiver-1', blocGift, forChat);
    });
    expect(haptics.impacts).toEqual(['heavy']);
    const cells = within(screen.getByTestId('gift-box')).getAllByRole('listitem');
    expect(cells.map((cell) => cell.textContent)).toEqual(['5', '500']);
    act(() => fireEvent.click(cells[1] as HTMLElement));
    expect(blocGift.events).toHaveLength(1);
    const event = blocGift.events[0];
    expect(event).toBeInstanceOf(eventClass);
    expect(event).toMatchObject({ referrer: 'random_duocam', gift: AppConfig.gifts[1] });
    if (!forChat) expect(event).toMatchObject({ receiverUserId: 'receiver-1' });
    // The cells lie inside the gift box, whose own click closes the sheet. Still pending after a
    // cell tap means that the tap wasn't also taken as one beside the cells.
    expect(await outcome(result)).toBe('pending');

    act(() => fireEvent.click(screen.getByTestId('gift-box')));
    expect(await outcome(result)).toBeUndefined();
  });

  test('a tap carries the app-wide balance holder of the view tree', async () => {
    // Removes the host mounted by `beforeEach`. Two hosts would both draw the one shared stack,
    // and the single-element queries below would fail on the duplicates.
    cleanup();
    const blocDiamond = new BlocDiamond();
    render(
      <BlocProvider type={BlocDiamond} value={blocDiamond}>
        <DialogHost />
      </BlocProvider>,
    );
    AppConfig.gifts = [gift('rose', 5n)];
    const blocGift = new RecordingBlocGift();
    await act(async () => {
      // Not awaited, because the promise settles only when the sheet closes, here in `afterEach`.
      void DialogUtils.showGiftBox('chat_message', 'receiver-1', blocGift, true);
    });
    act(() => fireEvent.click(within(screen.getByTestId('gift-box')).getByRole('listitem')));
    // The sheet is built inside the host, so it sees the providers around `DialogHost` and not
    // those around the code that opened it. `toBe` demands the same instance, not an equal one.
    expect((blocGift.events[0] as EventGiftTappedForChat).context.blocDiamond).toBe(blocDiamond);
  });
});
