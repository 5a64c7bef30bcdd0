// The chat room list's controller: it shows the app-wide live room list, drops a blocked user's
// rooms at once and again when the app comes back to the foreground, and opens the chat of a room.
import type { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { isReadForMe, removeRoomsWith } from '../../../bloc/firebase/chat_room_list';
import { StateFirebaseRefreshChatRooms, StateFirebaseReportUser, type StateFirebase } from '../../../bloc/firebase/state_firebase';
import type { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { EventNavBarChange } from '../../../bloc/navbar/event_nav_bar';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import type { AppNavigatorHandle } from '../../../config/navigator_handle';
import type { ChatRoom } from '../../../data/models/chat_room';
import type { ChatUser } from '../../../data/models/chat_user';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/types';
import { EncodeUtils } from '../../../utils/encode_utils';
import { giftMessageText } from '../../components/user_sheet/user_sheet_family';

/** The room's other side: its second user when the first is me, else its first. */
export function otherSideOf(room: ChatRoom, myId: string | null): ChatUser {
  return room.user1.userId === myId ? room.user2 : room.user1;
}

/** The room's last message as the list reads it: gifts by who sent them, my texts after "chatYou". */
export function lastMessageLine(room: ChatRoom, myId: string | null): string {
  const mine = room.lastMessageSenderId !== null && room.lastMessageSenderId === myId;
  if (room.lastMessage === giftMessageText) return AppLocalization.getString(mine ? 'sentAGift' : 'receivedAGift');
  return (mine ? AppLocalization.getString('chatYou') : '') + (room.lastMessage ?? '');
}

/** The unread dot: my side's read flag is not true (false or missing). */
export function isUnreadForMe(room: ChatRoom, myId: string | null): boolean {
  return !isReadForMe(room, myId ?? '');
}

export interface MessagesHost {
  redraw(): void;
}

export interface MessagesSessionDeps {
  readonly blocFirebase: Pick<BlocFirebase, 'subscribe' | 'chatRooms'>;
  readonly blocNavBar: Pick<BlocNavBar, 'add'>;
  readonly navigator: Pick<AppNavigatorHandle, 'navigateTo'>;
  readonly lifecycle: { onChange(listener: (state: AppLifecycleState) => void): () => void };
  readonly getBlockedUsers: () => Promise<string[]>;
}

export class MessagesSession {
  readonly #deps: MessagesSessionDeps;
  readonly #host: MessagesHost;
  #stops: (() => void)[] = [];

  constructor(deps: MessagesSessionDeps, host: MessagesHost) {
    this.#deps = deps;
    this.#host = host;
  }

  /** The live list; none until the rooms stream's first snapshot. */
  get rooms(): ChatRoom[] | null {
    return this.#deps.blocFirebase.chatRooms;
  }

  get myId(): string | null {
    return AppConfig.fUser?.userId ?? null;
  }

  start(): void {
    this.#stops.push(
      this.#deps.blocFirebase.subscribe((state: StateFirebase) => {
        if (state instanceof StateFirebaseRefreshChatRooms) this.#host.redraw();
        else if (state instanceof StateFirebaseReportUser && state.block && state.userId !== null) this.blockUser(state.userId);
      }),
      this.#deps.lifecycle.onChange((state) => {
        if (state === 'resumed') void this.resumed();
      }),
    );
  }

  dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }

  blockUser(userId: string): void {
    const rooms = this.rooms;
    if (rooms !== null) removeRoomsWith(rooms, userId);
    this.#host.redraw();
  }

  /** Back in the foreground: rooms of users blocked meanwhile go; a redraw only when some went. */
  async resumed(): Promise<void> {
    const blocked = await this.#deps.getBlockedUsers();
    const rooms = this.rooms;
    if (rooms === null) return;
    let changed = false;
    for (const userId of blocked) changed = removeRoomsWith(rooms, userId) || changed;
    if (changed) this.#host.redraw();
  }

  /** Opens the chat with the room and no separate user. */
  messageTapped(room: ChatRoom): void {
    void this.#deps.navigator.navigateTo(`/chat/${EncodeUtils.encodeObject(room)}/:user`);
  }

  whoLikeMeTapped(): void {
    void this.#deps.navigator.navigateTo('/whoLikeYou');
  }

  /** The empty view's button: to the random-match tab. */
  startFirstChat(): void {
    this.#deps.blocNavBar.add(new EventNavBarChange(2));
  }
}
