/*
 * Drives `ChatSession` with a `BlocFirebase` over the fixture's document store, while sound,
 * diamonds, navigation, gift box and toasts are replaced by plain recorders. `openChat` builds the
 * recorders, then the session, and starts it. A test then acts on the session, lets the queued
 * asynchronous work run with `settle`, and compares the session's list with the stored documents.
 * Checks placed before `settle` cover what the session does at once, and those after it cover the
 * answers from the store. `world` and `bloc` are set anew before each test and shared by every
 * chat opened within it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EventDiamondDecrease } from '../../../bloc/diamond/event_diamond';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { EventFirebaseSetReaded } from '../../../bloc/firebase/event_firebase';
import { BlocGift } from '../../../bloc/gift/bloc_gift';
import { EventSoundStop } from '../../../bloc/sound/event_sound';
import { AppConfig } from '../../../config/app_config';
import { AppSettings } from '../../../data/models/app_settings';
import { ChatRoom } from '../../../data/models/chat_room';
import { Gift } from '../../../data/models/gift';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { EncodeUtils } from '../../../utils/encode_utils';
import { PrefKeys, PrefUtils } from '../../../utils/pref_utils';
import { platform } from '../../../platform';
import {
  chatUserOf,
  documentsOf,
  enterPeopleWorld,
  leavePeopleWorld,
  meId,
  otherId,
  settle,
  signedInUser,
  storeRoom,
  type PeopleWorld,
} from '../../components/user_sheet/people_fixture';
import { ChatSession, limitMessageText, type ChatSessionDeps } from './chat_session';

let world: PeopleWorld;
let bloc: BlocFirebase;
const roomId = ChatRoom.chatRoomIdOf(meId, otherId);
const rose = new Gift({ id: 'rose', name: 'Rose', icon: 'rose.svg', encryptedCost: EncodeUtils.encodeDiamond(5n) });

beforeEach(() => {
  world = enterPeopleWorld();
  // The minute price of 30 is the limit the private call cases work against, with balances of 29
  // and 30; the other settings keep their defaults.
  AppConfig.settings = new AppSettings({ ...AppSettings.getDefaultSettings(), encryptedPrivateChatCost: EncodeUtils.encodeDiamond(30n) });
  bloc = new BlocFirebase();
  // The session reports stream errors and unreadable messages through `console.log`, which stays
  // quiet here until `restoreAllMocks` puts it back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The bloc is closed while the world it worked on is still in place, so this must come before
  // `leavePeopleWorld`.
  await bloc.close();
  vi.restoreAllMocks();
  leavePeopleWorld();
});

/**
 * What a test can see of one open chat. The callbacks write to this same object, so counters must
 * be read as `opened.closed` after the action; a number destructured earlier would keep its old
 * value.
 */
interface Opened {
  session: ChatSession;
  closed: number;
  navigated: string[];
  sounds: unknown[];
  diamonds: unknown[];
  confirmed: string[];
  giftBoxes: number;
  closedGiftBoxes: number;
  haptics: number;
  notification: { activeChatRoomId: string };
  blocGift: BlocGift;
  finishNavigation: () => void;
}

/**
 * Opens and starts a chat without waiting for it, so on return `session.messages` is still null
 * until the test settles. The default balance of 100 covers the minute price of 30.
 */
function openChat(route: ConstructorParameters<typeof ChatSession>[0], balance = 100n): Opened {
  const blocGift = new BlocGift();
  const opened = {
    closed: 0,
    navigated: [] as string[],
    sounds: [] as unknown[],
    diamonds: [] as unknown[],
    confirmed: [] as string[],
    giftBoxes: 0,
    closedGiftBoxes: 0,
    haptics: 0,
    notification: { activeChatRoomId: '' },
    blocGift,
    // Does nothing until `navigateTo` swaps in the resolver of its promise, so call it through
    // `opened` and not through a copy taken earlier. The cast below is needed because `session` is
    // filled in only after the callbacks that close over this object exist.
    finishNavigation: () => undefined as void,
  } as Opened;
  const deps: ChatSessionDeps = {
    blocFirebase: bloc,
    blocGift,
    blocDiamond: { getDiamond: () => balance, add: (event) => void opened.diamonds.push(event) },
    blocSound: { add: (event) => void opened.sounds.push(event) },
    notification: opened.notification,
    repository: new FirebaseRepository(),
    navigator: {
      navigateTo: (path) => {
        opened.navigated.push(path);
        // The promise stays pending like a call that is still going on, which lets a test look at
        // the state before and after the call ends.
        return new Promise((resolve) => (opened.finishNavigation = () => resolve(undefined)));
      },
    },
    openGiftBox: () => {
      opened.giftBoxes += 1;
      // This promise never settles, so the session keeps the box marked open until `sendGift`
      // clears the mark. A test that opens the box must not await `sendGiftButtonTapped`, or it
      // would hang.
      return new Promise<void>(() => undefined);
    },
    closeGiftBox: () => void (opened.closedGiftBoxes += 1),
    confirm: (kind, text) => void opened.confirmed.push(`${kind}:${text}`),
    haptic: () => void (opened.haptics += 1),
    // A fixed clock, so the `createdAt` of reports and sent messages can be compared exactly with
    // 5000.
    now: () => 5000,
  };
  // `closeScreen` only counts; it does not dispose the session, so a test can go on reading it
  // after the chat has closed.
  opened.session = new ChatSession(route, deps, { redraw: () => undefined, closeScreen: () => void (opened.closed += 1) });
  opened.session.start();
  return opened;
}

async function storeMessage(fromId: string, content: string, createdAt: number): Promise<void> {
  // Writes straight to the store, past the bloc, so the message reaches the session only through
  // its stream. The record carries no sent mark; the session sets it to true on arrival.
  await world.store.collection(`chats/${roomId}/messages`).add({ messageId: null, fromId, content, gift: null, createdAt });
}

/**
 * Joins the text and the send mark: "hi:null" is pending, "hi:true" sent and "hi:false" failed.
 * Before the first snapshot the result is undefined, not an empty list.
 */
const contents = (session: ChatSession) => session.messages?.map((message) => `${message.content}:${String(message.isSended)}`);

describe('sending a text', () => {
  test.each([
    ['white space only is not sent and the field keeps it', '   ', false],
    ['an empty field sends nothing', '', false],
  ])('%s', async (_case, text, sent) => {
    const { session } = openChat({ chatRoom: null, user: chatUserOf(otherId) });
    await settle();
    expect(session.sendTapped(text)).toBe(sent);
    await settle();
    // An empty list, not null, proves the first snapshot had arrived and that no bubble was added
    // to it.
    expect(session.messages).toEqual([]);
    expect(await documentsOf(world.store, `chats/${roomId}/messages`)).toEqual([]);
  });

  test('" hi " goes out as typed: pending at once, then stored once and marked sent', async () => {
    const { session } = openChat({ chatRoom: null, user: chatUserOf(otherId) });
    await settle();
    expect(session.sendTapped(' hi ')).toBe(true);
    // Read without settling in between: the bubble has to be listed before the store answers.
    expect(contents(session)).toEqual([' hi :null']);
    await settle();
    // The send result and the stream's echo both find the pending entry with `equals` and replace
    // it, so there is still one bubble.
    expect(contents(session)).toEqual([' hi :true']);
    expect((await documentsOf(world.store, `chats/${roomId}/messages`)).map((message) => message.content)).toEqual([' hi ']);
    expect((await world.store.doc(`chats/${roomId}`).get()).exists).toBe(true);
  });

  test('a failed send keeps its place with the failed mark and can be sent again', async () => {
    // The local block list is not part of `session.banned`, so `sendTapped` still goes ahead and
    // the refusal comes back later as a failed send result.
    await PrefUtils.blockUser(otherId);
    const { session } = openChat({ chatRoom: null, user: chatUserOf(otherId) });
    await settle();
    session.sendTapped('first');
    await settle();
    expect(contents(session)).toEqual(['first:false']);
    // Unblocked again in the meantime, the message goes out from the same bubble.
    await platform.preferences.setStringList(PrefKeys.blockUsers, []);
    // `resend` accepts only a message marked false. It puts a pending copy at the same index, so
    // the bubble does not move.
    session.resend(session.messages![0]!);
    expect(contents(session)).toEqual(['first:null']);
    await settle();
    expect(contents(session)).toEqual(['first:true']);
    // One document for two attempts: the failed one left nothing in the store.
    expect(await documentsOf(world.store, `chats/${roomId}/messages`)).toHaveLength(1);
  });

  test('the text is cut at 250 characters as a person counts them', () => {
    expect(Array.from(limitMessageText('é'.repeat(251)))).toHaveLength(250);
    // Each emoji takes two UTF-16 units, so this text has a `length` of 500 but counts as 250
    // characters. A cut by `length` would drop half of it.
    expect(limitMessageText('😀'.repeat(250))).toBe('😀'.repeat(250));
  });
});

describe('the message stream', () => {
  test('an empty room shows an empty list; stored messages come newest first, one tap each', async () => {
    const empty = openChat({ chatRoom: null, user: chatUserOf(otherId) });
    expect(empty.session.messages).toBeNull();
    await settle();
    expect(empty.session.messages).toEqual([]);
    // Ends the first stream before messages are stored, so only the second chat receives them.
    empty.session.dispose();

    await storeMessage(otherId, 'one', 1);
    await storeMessage(meId, 'two', 2);
    const room = await storeRoom(world.store, otherId);
    const opened = openChat({ chatRoom: room, user: null });
    await settle();
    // Each arriving message is put at the front, so "one" followed by "two" ends up as two, one.
    expect(contents(opened.session)).toEqual(['two:true', 'one:true']);
    // My own stored message taps too, because this fresh session has no pending copy for it to
    // replace.
    expect(opened.haptics).toBe(2);
  });

  test('a message of the other user lands at the newest end; my own echo replaces its pending bubble', async () => {
    const opened = openChat({ chatRoom: null, user: chatUserOf(otherId) });
    await settle();
    opened.session.sendTapped('mine');
    await storeMessage(otherId, 'theirs', 9000);
    await settle();
    expect(contents(opened.session)).toEqual(['theirs:true', 'mine:true']);
    // One tap for "mine" when it is sent and one for "theirs" when it arrives; the echo replaces a
    // listed entry and gives none.
    expect(opened.haptics).toBe(2);
  });
});

describe('the room and its blocks', () => {
  test('opened with a user, my side and its ban come only with the stored room', async () => {
    const room = await storeRoom(world.store, otherId);
    await world.store.doc(`chats/${roomId}`).update({ 'user1.isBanned': true });
    const { session } = openChat({ chatRoom: null, user: chatUserOf(otherId) });
    // Checked before settling, while the session knows only the route's user. The sides and the
    // ban are taken over when the stored room comes back through the bloc.
    expect(session.mySide).toBeNull();
    expect(session.banned).toBe(false);
    await settle();
    expect(session.mySide?.userId).toBe(meId);
    expect(session.banned).toBe(true);
    expect(session.sendTapped('hello')).toBe(false);
    expect(session.canSendGift).toBe(false);
    expect(room.users).toContain(otherId);
  });

  test('block: local list first, one stored block, the chat closes, the short toast confirms', async () => {
    await storeRoom(world.store, otherId);
    const opened = openChat({ chatRoom: null, user: chatUserOf(otherId) });
    await settle();
    expect(await opened.session.blockTapped()).toBe(true);
    await settle();
    expect(await PrefUtils.getBlockedUsers()).toEqual([otherId]);
    // The whole collection is compared, so a second record or an extra field would fail the test.
    expect(await documentsOf(world.store, 'reports')).toEqual([{ fromId: meId, toId: otherId, block: true, imagePath: '', createdAt: 5000 }]);
    expect(opened.closed).toBe(1);
    expect(opened.confirmed).toEqual(['native:The user has been blocked.']);
  });

  test('report: the short toast and one reportsNew record; the chat stays', async () => {
    const opened = openChat({ chatRoom: null, user: chatUserOf(otherId) });
    opened.session.reportTapped();
    await settle();
    expect(opened.confirmed).toEqual(['native:Thank you. Your report has been sent.']);
    expect(await documentsOf(world.store, 'reportsNew')).toEqual([{ fromId: meId, toId: otherId, block: false, imagePath: '', createdAt: 5000 }]);
    expect(opened.closed).toBe(0);
  });
});

describe('gifts', () => {
  test('one gift per opened box: recorded and charged once, sent once, and the chat stays open', async () => {
    const opened = openChat({ chatRoom: null, user: chatUserOf(otherId) });
    await settle();
    // Not awaited, since the box's promise stays pending. The session marks the box open and calls
    // `openGiftBox` before its first wait, so the count is already 1 on the next line.
    void opened.session.sendGiftButtonTapped();
    expect(opened.giftBoxes).toBe(1);
    opened.session.sendGift('chat_message', rose);
    // Refused: the first call has cleared the open mark and set the gift in flight, and either one
    // is enough to stop the second.
    opened.session.sendGift('chat_message', rose);
    await settle();
    expect(opened.closedGiftBoxes).toBe(1);
    expect(opened.closed).toBe(0);
    expect(opened.diamonds).toEqual([new EventDiamondDecrease(rose.encryptedCost as string)]);
    const statistics = await documentsOf(world.store, 'giftStatistics');
    expect(statistics).toHaveLength(1);
    expect(statistics[0]).toMatchObject({ referrer: 'chat_message', fromId: meId, toId: otherId });
    const stored = await documentsOf(world.store, `chats/${roomId}/messages`);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ content: 'You received a gift. Update the app to see it.', gift: { id: 'rose' } });
  });

  test('a success with no gift box of this screen open sends nothing and closes nothing', async () => {
    const opened = openChat({ chatRoom: null, user: chatUserOf(otherId) });
    opened.session.sendGift('chat_message', rose);
    await settle();
    expect(opened.closedGiftBoxes).toBe(0);
    expect(await documentsOf(world.store, 'giftStatistics')).toEqual([]);
  });

  test('a host cannot open the gift box', async () => {
    AppConfig.fUser = signedInUser({ role: '1' });
    const opened = openChat({ chatRoom: null, user: chatUserOf(otherId) });
    // Can be awaited because the role check returns before any box opens.
    await opened.session.sendGiftButtonTapped();
    expect(opened.giftBoxes).toBe(0);
  });
});

describe('the private call', () => {
  test.each([
    ['a balance below the minute price places no call', 29n, 0],
    ['an equal balance closes the chat and opens the call', 30n, 1],
  ])('%s', async (_case, balance, calls) => {
    const opened = openChat({ chatRoom: null, user: chatUserOf(otherId) }, balance);
    // Left pending on purpose: closing the chat and navigating happen before the first wait, so
    // both can be checked straight away.
    void opened.session.videoCallTapped();
    expect(opened.closed).toBe(calls);
    expect(opened.navigated).toHaveLength(calls);
    if (calls === 0) return;
    const call = EncodeUtils.decodeObject(opened.navigated[0]!.slice('/privateChat/'.length)) as { toUser: { userId: string; username: string } };
    expect(call.toUser).toMatchObject({ userId: otherId, username: `name-${otherId}` });
    expect(opened.sounds).toEqual([]);
    opened.finishNavigation();
    // The stop event follows only once the navigation promise has resolved, so the continuation
    // needs a moment to run.
    await settle(2);
    expect(opened.sounds).toEqual([new EventSoundStop()]);
  });
});

test('leaving marks the room read and clears the open room', async () => {
  const opened = openChat({ chatRoom: null, user: chatUserOf(otherId) });
  expect(opened.notification.activeChatRoomId).toBe(roomId);
  // Spied on after the start, so the room request made on opening is not among the recorded
  // events.
  const added = vi.spyOn(bloc, 'add');
  opened.session.dispose();
  expect(opened.notification.activeChatRoomId).toBe('');
  expect(added.mock.calls.map(([event]) => event)).toContainEqual(new EventFirebaseSetReaded(otherId));
});
