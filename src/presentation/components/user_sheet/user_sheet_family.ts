// The operations a list screen offers on the users it lists: the user sheet, the more sheet, report
// and block, the favourite, the private call, the text chat and the gift. Each list screen makes one
// with what differs for it (its record type, gift referrer, lists and call fallback).
import type { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { EventDiamondDecrease } from '../../../bloc/diamond/event_diamond';
import type { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { EventFirebaseSendMessage } from '../../../bloc/firebase/event_firebase';
import { StateFirebaseReportUser, type StateFirebase } from '../../../bloc/firebase/state_firebase';
import type { BlocGift } from '../../../bloc/gift/bloc_gift';
import { EventGiftSendStatistic } from '../../../bloc/gift/event_gift';
import { StateGiftSuccess, type StateGift } from '../../../bloc/gift/state_gift';
import type { BlocSound } from '../../../bloc/sound/bloc_sound';
import { EventSoundStop } from '../../../bloc/sound/event_sound';
import { AppConfig } from '../../../config/app_config';
import type { AppNavigatorHandle } from '../../../config/navigator_handle';
import { Call } from '../../../data/models/call';
import type { ChatUser } from '../../../data/models/chat_user';
import type { Favourite } from '../../../data/models/favourite';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import type { Gift } from '../../../data/models/gift';
import { GiftStatistic } from '../../../data/models/gift_statistic';
import { Message } from '../../../data/models/message';
import { EncodeUtils } from '../../../utils/encode_utils';
import { DialogUtils } from '../dialogs/dialog_utils';
import { showConfirmation } from './confirmation_toast';
import { showMoreSheet, type MoreSheetActions, type MoreSheetHandle } from './more_sheet';
import { blockUser, reportUser, type ConfirmationKind } from './safety_actions';
import { openUserSheet, type UserSheetHandle, type UserSheetProps } from './user_sheet';
import { UserSheetSession, type SheetUser } from './user_sheet_session';

/** The text a gift message carries, which app versions without gift display show. */
export const giftMessageText = 'You received a gift. Update the app to see it.';

/** The chat route with the user filled in and the room left as its placeholder (no room). */
export function chatPathWithUser(user: ChatUser): string {
  return `/chat/:chatRoom/${EncodeUtils.encodeObject(user)}`;
}

/** The private call route of a call. */
export function privateCallPath(call: Call): string {
  return `/privateChat/${EncodeUtils.encodeObject(call)}`;
}

/** Whether the balance covers one minute of a private call; an equal balance is enough. */
export function balanceCoversCallMinute(balance: bigint): boolean {
  const price = AppConfig.settings?.getPrivateChatCost() ?? 0n;
  return balance >= price;
}

/** What a list screen's member of the family does its own way. */
export interface UserSheetMember<R> {
  /** The gift referrer key of the screen, such as "chat_history_profile". */
  readonly referrer: string;
  readonly sheetUser: (record: R) => SheetUser;
  readonly chatUser: (record: R) => ChatUser;
  /** Drops every entry of that user from the screen's lists, in one redraw. */
  readonly removeUser: (userId: string) => void;
  /** The callee when the user's record has not arrived; without one no call starts. */
  readonly calleeWithoutFetched?: (record: R) => FirebaseUser | null;
  /** Runs when the call route has closed. */
  readonly afterCall?: () => void;
  /** The sheet shows the fetched record's picture once it is in. */
  readonly pictureFromFetched?: boolean;
  readonly onFavouriteAdded?: (favourite: Favourite) => void;
  readonly onFavouriteRemoved?: (userId: string) => void;
}

export interface UserSheetFamilyDeps {
  /** The app-wide holder: user records, favourites, reports. */
  readonly blocFirebase: BlocFirebase;
  /** Where gift messages go; the app-wide holder unless the screen has its own. */
  readonly messageBlocFirebase?: Pick<BlocFirebase, 'add'>;
  /** The screen's own gift holder. */
  readonly blocGift: Pick<BlocGift, 'add' | 'subscribe'> & Partial<Pick<BlocGift, 'closeSheet'>>;
  readonly blocDiamond: Pick<BlocDiamond, 'getDiamond' | 'add'>;
  readonly blocSound: Pick<BlocSound, 'add'>;
  /** The screen's own repository, for the favourite check. */
  readonly repository: { isFavourite(userId: string): Promise<boolean> };
  readonly navigator: Pick<AppNavigatorHandle, 'navigateTo'>;
  readonly openSheet?: (props: Omit<UserSheetProps, 'onDismiss'>) => UserSheetHandle;
  readonly openMoreSheet?: (actions: MoreSheetActions) => MoreSheetHandle;
  readonly openGiftBox?: (referrer: string, receiverUserId: string, blocGift: BlocGift, forChat: boolean) => Promise<void>;
  readonly closeGiftBox?: () => void;
  readonly confirm?: (kind: ConfirmationKind, text: string) => void;
  readonly now?: () => number;
}

interface OpenSheet<R> {
  readonly record: R;
  readonly session: UserSheetSession;
  handle: UserSheetHandle;
  /** Closed only while a page opened from it shows; it comes back when that page closes. */
  hidden: boolean;
}

export class UserSheetFamily<R> {
  readonly #member: UserSheetMember<R>;
  readonly #deps: UserSheetFamilyDeps;
  #sheet: OpenSheet<R> | null = null;
  /** The record the gift box was opened for last; nothing clears it. */
  #giftReceiver: R | null = null;
  /** Whether the gift box this screen opened is still open: one gift goes out per opening. */
  #giftBoxOpen = false;
  #stopGifts: (() => void) | null = null;
  #stopBlocks: (() => void) | null = null;
  #disposed = false;

  constructor(member: UserSheetMember<R>, deps: UserSheetFamilyDeps) {
    this.#member = member;
    this.#deps = deps;
  }

  /** Follows the screen's gift holder; returns the dispose of the screen. */
  start(): () => void {
    this.#disposed = false;
    this.#stopGifts ??= this.#deps.blocGift.subscribe((state: StateGift) => {
      if (state instanceof StateGiftSuccess) this.sendGift(state.referrer, state.gift);
    });
    // A block made elsewhere (the text chat opened from this sheet) empties this screen's lists too.
    this.#stopBlocks ??= this.#deps.blocFirebase.subscribe((state: StateFirebase) => {
      if (state instanceof StateFirebaseReportUser && state.block && state.userId !== null) this.#blockedElsewhere(state.userId);
    });
    return () => this.dispose();
  }

  #blockedElsewhere(userId: string): void {
    this.#member.removeUser(userId);
    const sheet = this.#sheet;
    if (sheet !== null && this.#member.sheetUser(sheet.record).userId === userId) this.#closeSheet();
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopGifts?.();
    this.#stopGifts = null;
    this.#stopBlocks?.();
    this.#stopBlocks = null;
    const sheet = this.#sheet;
    this.#sheet = null;
    sheet?.session.stop();
    sheet?.handle.close();
  }

  /** The session of the open sheet, if any. */
  get openSession(): UserSheetSession | null {
    return this.#sheet?.session ?? null;
  }

  /** Opens the user sheet: a new fetch, a new favourite check and an unset heart. */
  showUserPopup(record: R): void {
    const previous = this.#sheet;
    if (previous !== null) {
      this.#sheet = null;
      previous.session.stop();
      previous.handle.close();
    }
    const session = new UserSheetSession(this.#member.sheetUser(record), {
      blocFirebase: this.#deps.blocFirebase,
      repository: this.#deps.repository,
      onFavouriteAdded: this.#member.onFavouriteAdded,
      onFavouriteRemoved: this.#member.onFavouriteRemoved,
    });
    session.start();
    const sheet: OpenSheet<R> = { record, session, handle: null as unknown as UserSheetHandle, hidden: false };
    this.#sheet = sheet;
    this.#present(sheet);
  }

  #present(sheet: OpenSheet<R>): void {
    sheet.hidden = false;
    sheet.handle = (this.#deps.openSheet ?? openUserSheet)({
      session: sheet.session,
      variant: 'full',
      pictureFromFetched: this.#member.pictureFromFetched,
      actions: {
        onShield: () => this.moreTapped(sheet.record),
        onVideoCall: () => void this.videoCallTapped(sheet.record),
        onGift: () => void this.giftBoxTapped(sheet.record),
        onTextMessage: () => void this.textMessageTapped(sheet.record),
      },
    });
    const handle = sheet.handle;
    void handle.closed.then(() => {
      // Hidden for a page on top, or replaced: the session lives on (or was stopped by its replacer).
      if (sheet.hidden || this.#sheet !== sheet || sheet.handle !== handle) return;
      this.#sheet = null;
      sheet.session.stop();
    });
  }

  #closeSheet(): void {
    const sheet = this.#sheet;
    if (sheet === null) return;
    this.#sheet = null;
    sheet.session.stop();
    sheet.handle.close();
  }

  moreTapped(record: R): MoreSheetHandle {
    return (this.#deps.openMoreSheet ?? showMoreSheet)({
      onBlock: () => void this.blockTapped(record),
      onReport: () => this.reportTapped(record),
    });
  }

  /** The more sheet has closed itself; the user sheet stays. */
  reportTapped(record: R): void {
    reportUser(this.#member.sheetUser(record).userId, {
      blocFirebase: this.#deps.blocFirebase,
      imagePath: null,
      confirmation: 'overlay',
      confirm: this.#deps.confirm ?? showConfirmation,
      now: this.#deps.now,
    });
  }

  /** The more sheet has closed itself; the user sheet closes too and the user leaves the lists. */
  blockTapped(record: R): Promise<boolean> {
    this.#closeSheet();
    return blockUser(this.#member.sheetUser(record).userId, {
      blocFirebase: this.#deps.blocFirebase,
      imagePath: null,
      confirmation: 'overlay',
      confirm: this.#deps.confirm ?? showConfirmation,
      removeUser: this.#member.removeUser,
      now: this.#deps.now,
    });
  }

  /** A private call to the shown user, when the balance covers one minute. */
  async videoCallTapped(record: R): Promise<void> {
    if (!balanceCoversCallMinute(this.#deps.blocDiamond.getDiamond())) return;
    const fetched = this.#sheet?.record === record ? this.#sheet.session.fetched : null;
    this.#closeSheet();
    const me = AppConfig.fUser;
    const callee = fetched ?? this.#member.calleeWithoutFetched?.(record) ?? null;
    if (me === null || callee === null) return;
    await this.#deps.navigator.navigateTo(privateCallPath(Call.fromUsers(me, callee, (this.#deps.now ?? Date.now)())));
    this.#deps.blocSound.add(new EventSoundStop());
    if (!this.#disposed) this.#member.afterCall?.();
  }

  /** Opens the text chat with the user; the sheet comes back when the chat closes. */
  async textMessageTapped(record: R): Promise<void> {
    await this.#openChat(this.#member.chatUser(record));
  }

  async #openChat(user: ChatUser): Promise<void> {
    const sheet = this.#sheet;
    if (sheet !== null && !sheet.hidden) {
      sheet.hidden = true;
      sheet.handle.close();
    }
    await this.#deps.navigator.navigateTo(chatPathWithUser(user));
    if (sheet !== null && this.#sheet === sheet && sheet.hidden && !this.#disposed) this.#present(sheet);
  }

  /** Remembers the receiver and opens the gift box over the sheet. */
  async giftBoxTapped(record: R): Promise<void> {
    const receiverId = this.#member.sheetUser(record).userId ?? '';
    this.#giftReceiver = record;
    this.#giftBoxOpen = true;
    try {
      await (this.#deps.openGiftBox ?? DialogUtils.showGiftBox)(this.#member.referrer, receiverId, this.#deps.blocGift as BlocGift, true);
    } finally {
      this.#giftBoxOpen = false;
    }
  }

  /**
   * Delivers the chosen gift as a chat message and opens the chat with the receiver. Only the first
   * success of an opened gift box counts: a second quick tap sends nothing.
   */
  sendGift(referrer: string, gift: Gift): void {
    const receiver = this.#giftReceiver;
    if (receiver === null || !this.#giftBoxOpen) return;
    this.#giftBoxOpen = false;
    // The gift holder closes only the sheet it opened, never whatever else is on top.
    (this.#deps.closeGiftBox ?? (() => void this.#deps.blocGift.closeSheet?.()))();
    const me = AppConfig.fUser?.userId ?? null;
    const now = (this.#deps.now ?? Date.now)();
    const chatUser = this.#member.chatUser(receiver);
    // Charged and recorded as a chat gift is, so a gift from a list costs what it costs in the chat.
    this.#deps.blocGift.add(new EventGiftSendStatistic(new GiftStatistic({ gift, referrer, fromId: me, toId: chatUser.userId, createdAt: now })));
    this.#deps.blocDiamond.add(new EventDiamondDecrease(gift.encryptedCost ?? ''));
    const message = new Message({ fromId: me, content: giftMessageText, gift, createdAt: now });
    (this.#deps.messageBlocFirebase ?? this.#deps.blocFirebase).add(new EventFirebaseSendMessage(chatUser, message));
    void this.#openChat(chatUser);
  }
}
