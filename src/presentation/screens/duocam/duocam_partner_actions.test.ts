import { afterEach, describe, expect, it } from 'vitest';
import type { EventFirebase } from '../../../bloc/firebase/event_firebase';
import { AppConfig } from '../../../config/app_config';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import { Gift } from '../../../data/models/gift';
import type { Report } from '../../../data/models/report';
import { makeUser } from '../../../data/services/service_fixture';
import { FakeDuocamHost } from './duocam_fixture';
import { matchedPool, partBase } from './duocam_parts_fixture';
import { DuocamPartnerActions } from './duocam_partner_actions';
import { partnerRecordOf } from './partner_rules';

// The signed-in user set by a test lives on AppConfig itself and would otherwise carry over into
// the next one.
afterEach(() => {
  AppConfig.reset();
});

const rose = new Gift({ id: 'rose', name: 'Rose', icon: 'rose.png', encryptedCost: '' });
/**
 * Lets promise callbacks that are already due run, without a timer; a promise still unresolved
 * stays pending.
 */
const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

/** The owner's actions on the visitor Vera, aged 26, of the call on channel "owner". */
function actionsOf(options: { stored?: boolean | Promise<boolean>; favourite?: boolean } = {}) {
  const host = new FakeDuocamHost(() => null);
  const sent: EventFirebase[] = [];
  const reports: Report[] = [];
  const blocked: string[] = [];
  const asked: string[] = [];
  // Tests change the channel and the partner separately, because the part checks them separately.
  const call = { channelName: 'owner', partner: partnerRecordOf(matchedPool(), true) as FirebaseUser | null };
  const actions = new DuocamPartnerActions({
    ...partBase(),
    host,
    repository: {
      isFavourite: async () => options.favourite ?? false,
      sendReport: async (report) => {
        // Recorded before the answer, so a report whose storing fails is still seen by the test.
        reports.push(report);
        return options.stored ?? true;
      },
    },
    preferences: { blockUser: async (userId) => void blocked.push(userId) },
    blocFirebase: { add: (event) => void sent.push(event) },
    me: () => 'owner',
    isChatMode: () => true,
    channelName: () => call.channelName,
    partner: () => call.partner,
    postGift: (gift, receiverUserId) => void asked.push(`gift ${gift.id} to ${receiverUserId}`),
    excludePartner: (userId) => void asked.push(`exclude ${userId}`),
    leaveChannel: async () => void asked.push('leave'),
    letsChat: () => void asked.push('search'),
  });
  return { actions, host, sent, reports, blocked, asked, call };
}

describe('favourite', () => {
  it('keeps the partner as a favourite by the real name and age, once', async () => {
    // addFavourite hands createFavourite only the partner's fields and not me(), so the sender
    // expected below needs a signed-in user.
    AppConfig.fUser = makeUser({ userId: 'owner' });
    const { actions, sent } = actionsOf();
    actions.checkFavourite('visitor');
    await settle();
    expect(actions.partnerIsFavourite).toBe(false);
    actions.addFavourite();
    // The first call marks the partner as a favourite at once, without waiting for the store, so
    // this one returns early.
    actions.addFavourite();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ favourite: { fromId: 'owner', toId: 'visitor', toUser: { name: 'Vera', age: 26 } } });
    expect(actions.partnerIsFavourite).toBe(true);
  });

  it('drops a late answer about a partner who is gone', async () => {
    const { actions, call } = actionsOf({ favourite: true });
    actions.checkFavourite('visitor');
    // The answer is still on its way here. When it arrives there is no partner to match "visitor",
    // so it is dropped and the state stays null.
    call.partner = null;
    await settle();
    expect(actions.partnerIsFavourite).toBeNull();
  });
});

describe('gifts', () => {
  it('opens the box for the partner, pays only for the partner of the call on now, and sends the gift as a message', () => {
    const { actions, host, asked, call } = actionsOf();
    // Not awaited: the receiver is noted before the part waits for the box, and is forgotten once
    // the box's promise ends.
    void actions.giftBoxTapped();
    expect(host.giftBoxesOpened).toEqual(['visitor']);
    expect(actions.isGiftReceiverCurrent('visitor')).toBe(true);
    expect(actions.isGiftReceiverCurrent('stranger')).toBe(false);
    // Closes the box before posting the gift, hence one close without a call to closeGiftBox.
    actions.sendGift(rose);
    expect(asked).toEqual(['gift rose to visitor']);
    expect(host.giftBoxesClosed).toBe(1);

    void actions.giftBoxTapped();
    // The partner and the box's receiver still match; the empty channel alone makes the gift no
    // longer payable.
    call.channelName = '';
    expect(actions.isGiftReceiverCurrent('visitor')).toBe(false);
    // Closing depends only on a receiver being noted, so it works after the call has ended.
    actions.closeGiftBox();
    expect(host.giftBoxesClosed).toBe(2);
  });

  it('opens no box with no call on', () => {
    const { actions, host, call } = actionsOf();
    call.channelName = '';
    void actions.giftBoxTapped();
    expect(host.giftBoxesOpened).toEqual([]);
  });
});

describe('block and report', () => {
  it('stores a block, lists the partner as blocked, confirms it, keeps the partner from the last called user and searches again', async () => {
    const { actions, host, reports, blocked, asked } = actionsOf();
    host.moreAnswer = 'block';
    await actions.moreTapped();
    // A block carries an empty image path and a plain report carries null.
    expect(reports).toEqual([expect.objectContaining({ fromId: 'owner', toId: 'visitor', block: true, imagePath: '' })]);
    expect(blocked).toEqual(['visitor']);
    expect(host.toasts).toEqual(['blockComplete']);
    // The partner is excluded before the call is left, and the search comes last so it can't start
    // inside the old call.
    expect(asked).toEqual(['exclude visitor', 'leave', 'search']);
  });

  it('leaves the call and searches again at once, and confirms only once the store has answered', async () => {
    let store: (stored: boolean) => void = () => undefined;
    // The promise runs its executor at once, so store already holds the real resolve function when
    // the action starts.
    const { actions, host, blocked, asked } = actionsOf({ stored: new Promise((resolve) => (store = resolve)) });
    host.moreAnswer = 'block';
    // Awaiting here would hang, since the action ends only after store is called below.
    const done = actions.moreTapped();
    await settle();
    expect(asked).toEqual(['exclude visitor', 'leave', 'search']);
    expect(blocked).toEqual(['visitor']);
    // The report is already on its way, but the toast waits for its answer.
    expect(host.toasts).toEqual([]);
    store(true);
    await done;
    expect(host.toasts).toEqual(['blockComplete']);
  });

  it('claims nothing when the report could not be stored, and searches again all the same', async () => {
    const { actions, host, reports, blocked, asked } = actionsOf({ stored: false });
    host.moreAnswer = 'report';
    await actions.moreTapped();
    expect(reports).toEqual([expect.objectContaining({ block: false, imagePath: null })]);
    expect(blocked).toEqual([]);
    expect(host.toasts).toEqual([]);
    // The search is asked for before the report is sent, so a failed store can't hold it back.
    expect(asked.at(-1)).toBe('search');
  });

  it('does nothing when the sheet closes, or when the partner changed while it was open', async () => {
    const { actions, host, reports, call } = actionsOf();
    await actions.moreTapped();
    host.moreAnswer = 'block';
    const answered = actions.moreTapped();
    // Swapped while the action waits for the sheet. The choice was made about "visitor" and the
    // partner is now "next", so it is discarded rather than applied to the wrong person.
    call.partner = partnerRecordOf(matchedPool({ visitorUserId: 'next' }), true);
    await answered;
    expect(reports).toEqual([]);
  });
});
