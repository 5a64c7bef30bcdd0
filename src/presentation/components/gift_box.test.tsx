// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocProvider } from '../../bloc/bloc_react';
import { BlocDiamond } from '../../bloc/diamond/bloc_diamond';
import type { EventDiamond } from '../../bloc/diamond/event_diamond';
import { BlocGift } from '../../bloc/gift/bloc_gift';
import { StateGiftFailed, StateGiftSuccess, type StateGift } from '../../bloc/gift/state_gift';
import { AppConfig } from '../../config/app_config';
import { FirebaseUser } from '../../data/models/firebase_user';
import { Gift } from '../../data/models/gift';
import type { GiftStatistic } from '../../data/models/gift_statistic';
import type { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { installPlatform, resetPlatform } from '../../platform';
import { FakeDevice } from '../../platform/device/fake_device';
import { FakeHaptics } from '../../platform/haptics/fake_haptics';
import { PassThroughImageCache } from '../../platform/image_cache/sqlite_image_cache';
import { EncodeUtils } from '../../utils/encode_utils';
import { DialogHost, DialogUtils } from './dialogs/dialog_utils';

/**
 * Taps a gift in the real sheet, with the real gift holder behind it and fakes for the balance and
 * the repository, and checks what is recorded, what is charged and which dialog closes. Each test
 * sets a balance around the price of 50 and opens the sheet above another dialog, so that one
 * close too many would be visible. The outcomes list marks when the holder has finished with a
 * tap.
 */
const rose = new Gift({ id: 'rose', name: 'Rose', icon: 'https://gifts/rose.svg', encryptedCost: EncodeUtils.encodeDiamond(50n), segment: 1 });

beforeEach(() => {
  installPlatform({ device: new FakeDevice({ platform: 'android' }), haptics: new FakeHaptics(), imageCache: new PassThroughImageCache() });
  AppConfig.fUser = new FirebaseUser({ userId: 'me' });
  // One gift in the catalogue means one cell, which the single listitem lookup below depends on.
  AppConfig.gifts = [rose];
});

afterEach(() => {
  act(() => DialogUtils.closeAll());
  cleanup();
  resetPlatform();
  AppConfig.reset();
});

/** A call screen's owner: on success it closes the sheet through the holder, as every owner does. */
function setUp(balance: bigint) {
  const statistics: GiftStatistic[] = [];
  const decreases: EventDiamond[] = [];
  // Only the two members used here exist on this fake. Its balance never drops, so a second gift
  // would not be refused for lack of diamonds.
  const blocDiamond = { getDiamond: () => balance, add: (event: EventDiamond) => decreases.push(event) } as unknown as BlocDiamond;
  const blocGift = new BlocGift({ sendGiftStatistic: async (statistic: GiftStatistic) => void statistics.push(statistic) } as unknown as FirebaseRepository);
  const outcomes: StateGift[] = [];
  blocGift.subscribe((state) => {
    // The sheet is closed before the outcome is recorded, so a test that has seen a success knows
    // the close was already requested.
    if (state instanceof StateGiftSuccess) blocGift.closeSheet();
    if (state instanceof StateGiftSuccess || state instanceof StateGiftFailed) outcomes.push(state);
  });
  // The provider wraps DialogHost because the sheet is rendered inside it and looks the balance
  // holder up from there.
  render(
    <BlocProvider type={BlocDiamond} value={blocDiamond}>
      <DialogHost />
    </BlocProvider>,
  );
  return { blocGift, statistics, decreases, outcomes };
}

async function openSheetOverADialog(blocGift: BlocGift) {
  // The async act also lets pending promises settle, so both routes are on screen before the cell
  // is looked up.
  await act(async () => {
    void DialogUtils.showNativeDialogSimple('below the sheet');
    void DialogUtils.showGiftBox('random_duocam', 'partner', blocGift, false);
  });
  return within(screen.getByTestId('gift-box')).getByRole('listitem');
}

describe('GiftBox with its holder', () => {
  test('a balance equal to the price sends one gift, even on a double tap, and closes only the sheet', async () => {
    const { blocGift, statistics, decreases, outcomes } = setUp(50n);
    const cell = await openSheetOverADialog(blocGift);
    // Both clicks fall into one act, so the second arrives before the sheet can go away.
    act(() => {
      fireEvent.click(cell);
      fireEvent.click(cell);
    });
    await act(async () => vi.waitFor(() => expect(outcomes).toHaveLength(1)));
    // A second send would finish later than the first outcome; this pause gives it time to appear,
    // or the counts below could pass too early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('gift-box')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'below the sheet' })).toBeTruthy();
    expect(statistics.map((statistic) => statistic.referrer)).toEqual(['random_duocam']);
    expect(decreases).toHaveLength(1);
    // A late second success finds no sheet and leaves the dialog below alone.
    act(() => void blocGift.closeSheet());
    expect(screen.getByRole('dialog', { name: 'below the sheet' })).toBeTruthy();
  });

  test('a balance one below the price sends nothing and keeps the sheet open', async () => {
    // 49 against a price of 50 is the nearest balance that must fail, as 50 is the nearest that
    // must succeed.
    const { blocGift, statistics, decreases, outcomes } = setUp(49n);
    const cell = await openSheetOverADialog(blocGift);
    act(() => fireEvent.click(cell));
    await act(async () => vi.waitFor(() => expect(outcomes).toHaveLength(1)));
    expect(outcomes[0]).toBeInstanceOf(StateGiftFailed);
    expect(screen.getByTestId('gift-box')).toBeTruthy();
    expect(statistics).toEqual([]);
    expect(decreases).toEqual([]);
  });

  test('a sheet closed by a tap beside the cells is not closed again by its holder', async () => {
    const { blocGift } = setUp(50n);
    await openSheetOverADialog(blocGift);
    // The click lands on the outermost element, whose handler closes the sheet. Cells stop
    // propagation, so a gift tap never gets there.
    act(() => fireEvent.click(screen.getByTestId('gift-box')));
    expect(screen.queryByTestId('gift-box')).toBeNull();
    // Unmounting the sheet runs the cleanup that attachSheet returned, so the holder has nothing
    // left to close and reports false.
    expect(blocGift.closeSheet()).toBe(false);
    expect(screen.getByRole('dialog', { name: 'below the sheet' })).toBeTruthy();
  });
});
