// The transition lines of the diamond, gift and notification holders name each event and state with
// its fields, as the other holders do; a push token stays hidden.
import { expect, test } from 'vitest';
import { ChatUser } from '../data/models/chat_user';
import { Gift } from '../data/models/gift';
import { GiftStatistic } from '../data/models/gift_statistic';
import { Notification } from '../data/models/notification';
import { EventDiamondDecrease, EventDiamondGetDaily, EventDiamondIncrease, EventDiamondInitialize } from './diamond/event_diamond';
import { StateDiamondChanged, StateDiamondInitial } from './diamond/state_diamond';
import { EventGiftSendStatistic, EventGiftTapped, EventGiftTappedForChat } from './gift/event_gift';
import { StateGiftFailed, StateGiftInitial, StateGiftLoading, StateGiftSuccess } from './gift/state_gift';
import { EventNotificationInAppPush, EventNotificationTokenRefresh } from './notification/event_notification';
import { StateNotificationInApp, StateNotificationInitial } from './notification/state_notification';
import { transitionText } from './simple_bloc_delegate';

const gift = new Gift({ id: 'rose', icon: 'rose.png', name: 'Rose', encryptedCost: 'c1', segment: 1 });
/**
 * This user sits inside the notification below, so the notification rows check text nested three
 * deep: event or state, notification, user.
 */
const sender = new ChatUser({ userId: 'u1', name: 'Ada', profilePicture: 'p.png', isRead: false, isBanned: false });
const notice = new Notification({ roomId: 'u1_u2', content: 'hi', fromUser: sender });
/**
 * The nested texts are written out by hand instead of being taken from `toString()`, so a change
 * in a model's text form makes the rows using it fail.
 */
const senderText = 'ChatUser{userId: u1, name: Ada, profilePicture: p.png, isRead: false, isBanned: false}';
const giftText = 'Gift{id: rose, icon: rose.png, name: Rose, encryptedCost: c1, segment: 1}';

// Each row pairs an instance with its exact text. Classes without fields give just their name, and
// fields appear as `name: value` in braces. Three rows show less than the object holds or print it
// differently: the tapped gift events leave out their first argument, the object with
// `blocDiamond`, and the token event prints `<hidden>` in place of the token. The bigint 120n
// prints as plain 120.
test.each([
  [new EventDiamondInitialize('e100', true), 'EventDiamondInitialize{balance: e100, alreadyStored: true}'],
  [new EventDiamondIncrease('e5'), 'EventDiamondIncrease{amount: e5}'],
  [new EventDiamondDecrease('e6'), 'EventDiamondDecrease{amount: e6}'],
  [new EventDiamondGetDaily(), 'EventDiamondGetDaily'],
  [new StateDiamondInitial(), 'StateDiamondInitial'],
  [new StateDiamondChanged(120n, true), 'StateDiamondChanged{diamond: 120, fromDailyBonus: true}'],
  [new EventGiftTapped({ blocDiamond: null }, 'call', 'u2', gift), `EventGiftTapped{referrer: call, receiverUserId: u2, gift: ${giftText}}`],
  [new EventGiftTappedForChat({ blocDiamond: null }, 'chat', gift), `EventGiftTappedForChat{referrer: chat, gift: ${giftText}}`],
  [
    new EventGiftSendStatistic(new GiftStatistic({ gift, referrer: 'call', fromId: 'u1', toId: 'u2', createdAt: 7 })),
    `EventGiftSendStatistic{statistic: GiftStatistic{gift: ${giftText}, referrer: call, fromId: u1, toId: u2, createdAt: 7}}`,
  ],
  [new StateGiftInitial(), 'StateGiftInitial'],
  [new StateGiftLoading(), 'StateGiftLoading'],
  [new StateGiftFailed(), 'StateGiftFailed'],
  [new StateGiftSuccess('call', gift), `StateGiftSuccess{referrer: call, gift: ${giftText}}`],
  [new EventNotificationTokenRefresh('secret-push-token'), 'EventNotificationTokenRefresh{token: <hidden>}'],
  [new EventNotificationInAppPush(notice), `EventNotificationInAppPush{notification: Notification{roomId: u1_u2, content: hi, fromUser: ${senderText}}}`],
  [new StateNotificationInitial(), 'StateNotificationInitial'],
  [new StateNotificationInApp(notice), `StateNotificationInApp{notification: Notification{roomId: u1_u2, content: hi, fromUser: ${senderText}}}`],
])('%s', (value, text) => {
  // `String()` is also what transitionText applies to the states and the event, so the text
  // compared here is the text that ends up in a printed line.
  expect(String(value)).toBe(text);
});

test('a transition line of these holders names both states and the event', () => {
  // A plain object is enough here, since transitionText reads just these three fields and turns
  // each into text. That is why gift states can be combined with a diamond event, a mix no single
  // holder would need to produce.
  const line = transitionText({ currentState: new StateGiftLoading(), event: new EventDiamondGetDaily(), nextState: new StateGiftFailed() });
  expect(line).toBe('Transition { currentState: StateGiftLoading, event: EventDiamondGetDaily, nextState: StateGiftFailed }');
  // `[object Object]` is what a class instance gives when neither it nor a parent class defines a
  // text form; a line containing it would no longer tell which event or state was meant.
  expect(line).not.toContain('[object Object]');
});
