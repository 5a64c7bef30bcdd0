/*
 * Checks that the function given to DuocamGiftHolder decides, for each tapped gift, whether it is
 * charged and recorded. Balance and repository are mocks that only note their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventGiftTapped } from '../../../bloc/gift/event_gift';
import { Gift } from '../../../data/models/gift';
import type { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { EncodeUtils } from '../../../utils/encode_utils';
import { DuocamGiftHolder } from './duocam_gift_holder';

describe('DuocamGiftHolder', () => {
  it('charges and records a gift only for the partner of the call on now', async () => {
    // Changed after the holder is built, to show that the partner is looked up when a gift is
    // tapped.
    let partner = 'b';
    const repository = { sendGiftStatistic: vi.fn(async () => {}) } as unknown as FirebaseRepository;
    const holder = new DuocamGiftHolder((receiver) => receiver === partner, repository);
    // 100 covers the gift's 5, so the refusal cannot come from a low balance.
    const balance = { getDiamond: () => 100n, add: vi.fn(), spendsWritten: async () => undefined };
    const gift = new Gift({ id: 'rose', name: 'Rose', icon: '', encryptedCost: EncodeUtils.encodeDiamond(5n) });
    const context = { blocDiamond: balance as never };
    partner = 'c';
    holder.add(new EventGiftTapped(context, 'random_duocam', 'b', gift));
    await vi.waitFor(() => Promise.resolve());
    expect(balance.add).not.toHaveBeenCalled();
    holder.add(new EventGiftTapped(context, 'random_duocam', 'c', gift));
    await vi.waitFor(() => expect(balance.add).toHaveBeenCalledTimes(1));
    // Exactly one record after two taps: the refused gift left none.
    await vi.waitFor(() => expect(repository.sendGiftStatistic).toHaveBeenCalledTimes(1));
    expect(repository.sendGiftStatistic).toHaveBeenCalledWith(expect.objectContaining({ toId: 'c' }));
    await holder.close();
  });
});
