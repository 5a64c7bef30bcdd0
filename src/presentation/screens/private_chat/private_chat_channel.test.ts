/*
 * Drives the channel part of a private call against fakes that record what it emits. channelOf
 * wires a real PrivateChatChannel to arrays of archived, sent and asked-for calls, and keeps the
 * message listener the channel registers, so a test can play the repository through messages().
 * The view state lives in the shared part fixture: the channel writes it through set and the tests
 * read it back with state(). Message tests must join first, since the subscription is made only at
 * the end of joinChatRoom.
 */
import { describe, expect, test } from 'vitest';
import type { EventFirebase } from '../../../bloc/firebase/event_firebase';
import type { EventPrivate } from '../../../bloc/private/event_private';
import { Call } from '../../../data/models/call';
import { VideoMessage } from '../../../data/models/video_message';
import type { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { FakeKeyboard } from '../../../platform/keyboard/fake_keyboard';
import { PrivateChatChannel } from './private_chat_channel';
import { bob, partState } from './private_chat_parts_fixture';
import { callStart, callUser, FakeChannels } from './private_call_fixture';

/**
 * Taken from the repository's own signature: the third parameter is the listener and its first
 * parameter is the update, so the tests follow a change made there.
 */
type PrivateCallMessagesUpdate = Parameters<Parameters<FirebaseRepository['listenPrivateCallMessages']>[2]>[0];

/**
 * Gives promise callbacks five turns to run, without moving any clock.
 */
const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

/** Alice's side of her call to Bob (or Bob's to her, as callee), over one fake channel. */
function channelOf(amICaller = true) {
  const base = partState(amICaller);
  const archived: EventFirebase[] = [];
  const sent: EventPrivate[] = [];
  const asked: string[] = [];
  const listened: [string, number][] = [];
  // Held only while the channel is subscribed: the returned unsubscribe sets it back to null,
  // after which messages() does nothing.
  let onUpdate: ((update: PrivateCallMessagesUpdate) => void) | null = null;
  const keyboard = new FakeKeyboard();
  const video = new FakeChannels().video();
  let focusDropped = 0;
  const alice = callUser('alice');
  // The first user is the caller and the second the callee, whose id names both the channel and
  // the room; callStart is the createdAt expected when the messages are followed.
  const call = amICaller ? Call.fromUsers(alice, callUser('bob'), callStart) : Call.fromUsers(callUser('bob'), alice, callStart);
  const channel = new PrivateChatChannel({
    ...base,
    amICaller,
    me: alice,
    otherUser: bob,
    repository: {
      listenPrivateCallMessages: (roomId, listenedCall, listener) => {
        listened.push([roomId, listenedCall.createdAt ?? 0]);
        onUpdate = listener;
        return () => void (onUpdate = null);
      },
    },
    blocFirebase: { add: (event) => void archived.push(event) },
    blocPrivate: { add: (event) => void sent.push(event) },
    keyboard,
    video: () => video,
    dropKeyboardFocus: () => void (focusDropped += 1),
    call: () => call,
    calleeId: () => call.toUser?.userId ?? '',
    startCharging: () => void asked.push('charge'),
    callEnded: () => void asked.push('ended'),
    callEndedForCaller: () => void asked.push('ended for the caller'),
  });
  const messages = (update: PrivateCallMessagesUpdate) => onUpdate?.(update);
  const shown = () => base.state().messages.map((message) => message.content);
  return { channel, base, archived, sent, asked, listened, messages, keyboard, video, shown, focusDropped: () => focusDropped };
}

const message = (fromId: string, content: string, createdAt: number) => new VideoMessage({ fromId, toId: fromId === 'alice' ? 'bob' : 'alice', content, gift: null, createdAt });

describe('joining the channel', () => {
  test.each([
    ['the callee archives the chat as type "0" once, for both sides', false, 'alice'],
    ['the caller archives nothing, so its history holds the call once', true, null],
  ])('%s, joins the callee\'s channel, then follows the messages made since the call was built', async (_name, amICaller, callee) => {
    const { channel, archived, listened, video } = channelOf(amICaller);
    await channel.joinChatRoom();
    expect(archived).toEqual(callee === null ? [] : [expect.objectContaining({ type: '0', user1: expect.objectContaining({ userId: 'alice' }), user2: expect.objectContaining({ userId: 'bob', name: 'nick-bob' }) })]);
    const calleeId = amICaller ? 'bob' : 'alice';
    expect(video.joins).toEqual([calleeId]);
    expect(listened).toEqual([[calleeId, callStart]]);
    expect(channel.roomId).toBe(calleeId);
    channel.leaveChatRoom();
    // The first leave clears the held video, so the second returns before calling leave again.
    channel.leaveChatRoom();
    expect(video.leaves).toBe(1);
  });

  test('follows no messages when the call ended while joining', async () => {
    const { channel, base, listened } = channelOf();
    // Not awaited yet: the join is started, the call ends while it is pending, and the check after
    // the await returns before the room is set or the messages are followed.
    const joining = channel.joinChatRoom();
    base.end();
    await joining;
    expect(listened).toEqual([]);
  });
});

describe('messages', () => {
  test('a sent message shows at once, newest first, and its echo replaces it; a blank text or one out of the call is not sent', async () => {
    const { channel, base, sent, messages, shown } = channelOf();
    await channel.joinChatRoom();
    channel.setMessageText(' hello ');
    channel.sendTapped();
    // The call is not yet running, so sendTapped returns early and leaves the typed text in place.
    expect(sent).toEqual([]);
    base.set({ isInCall: true });
    channel.setMessageText('   ');
    channel.sendTapped();
    channel.setMessageText(' hello ');
    channel.sendTapped();
    expect(sent).toEqual([expect.objectContaining({ roomId: 'bob', message: expect.objectContaining({ content: ' hello ', toId: 'bob' }) })]);
    expect(base.state().messageText).toBe('');
    const own = base.state().messages[0] as VideoMessage;
    // The own echo equals the message already listed and takes its place, while Bob's is put in
    // front. That gives two entries; without the match ' hello ' would appear twice.
    messages({ empty: false, changes: [{ type: 'added', message: own }, { type: 'added', message: message('bob', 'hi', callStart + 2) }] });
    expect(shown()).toEqual(['hi', ' hello ']);
    // Removed changes are skipped, so a message taken out of the room stays on screen; the empty
    // update below is what clears the list.
    messages({ empty: false, changes: [{ type: 'removed', message: own }] });
    expect(shown()).toEqual(['hi', ' hello ']);
    messages({ empty: true, changes: [] });
    expect(shown()).toEqual([]);
  });

  test('the keyboard opens the input with its inset, and closes it and drops the focus on the way down', () => {
    const { channel, base, keyboard, focusDropped } = channelOf();
    const stop = channel.listenKeyboard();
    keyboard.show(280);
    expect(base.state()).toMatchObject({ isMessageInputOpen: true, keyboardInset: 280 });
    keyboard.hide();
    expect(base.state()).toMatchObject({ isMessageInputOpen: false, keyboardInset: 0 });
    expect(focusDropped()).toBe(1);
    stop();
    // The listener is gone by now, so this show must not reopen the input.
    keyboard.show();
    expect(base.state().isMessageInputOpen).toBe(false);
  });
});

describe('the video engine\'s reports', () => {
  test('the other side\'s video starts the charging, once per uid', () => {
    const { channel, base, asked } = channelOf();
    channel.remoteJoined(7);
    channel.remoteJoined(7);
    expect(base.state().remoteUid).toBe(7);
    expect(asked).toEqual(['charge']);
  });

  test.each([
    ['the caller takes the call off the callee\'s document, stops at once and waits for the document', true, ['bob'], 'ended for the caller'],
    ['the callee ends the call, whose end takes it off its own document', false, [], 'ended'],
  ])('the other side goes offline: %s', async (_case, amICaller, deletedFrom, outcome) => {
    const { channel, sent, asked } = channelOf(amICaller);
    channel.remoteJoined(7);
    // Uid 8 is not the remoteUid 7 stored by remoteJoined, so the report is ignored.
    channel.remoteOffline(8);
    expect(sent).toEqual([]);
    channel.remoteOffline(7);
    await settle();
    expect(sent).toEqual(deletedFrom.map((userId) => expect.objectContaining({ userId })));
    // The first entry is the 'charge' asked for by remoteJoined, so the outcome is read from the
    // end.
    expect(asked.at(-1)).toBe(outcome);
  });
});
