// Tab 5 of the main screen: the signed-in user's chat rooms, most recently updated first, each with
// the other user, the time, the last message and an unread dot. A tap opens the room's chat.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { useBloc } from '../../../bloc/bloc_react';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { AppLocalization } from '../../../config/app_localization';
import { useNavigator } from '../../../config/navigator_handle';
import type { ChatRoom } from '../../../data/models/chat_room';
import { platform } from '../../../platform';
import { MyDateUtils } from '../../../utils/date_utils';
import { PrefUtils } from '../../../utils/pref_utils';
import { assetUrl } from '../../../utils/asset_url';
import { NetworkImage } from '../../components/network_image';
import { EmptyListView } from '../../components/empty_list_view';
import { themeFontFamily } from '../../../bloc/theme/base_theme';
import { VirtualRow } from '../chat/chat_message_list';
import { buildMessagesLoading } from '../../components/messages_loading';
import { MessagesSession, isUnreadForMe, lastMessageLine, otherSideOf } from './messages_session';

function RoomRow({ room, myId, onTap }: { room: ChatRoom; myId: string | null; onTap: () => void }): ReactElement {
  // Chosen by user id: with me in `user1` the row shows `user2`, otherwise it shows `user1`.
  const other = otherSideOf(room, myId);
  // Decides the space after the message as well as the dot. An unread row spends 6 + 9 + 12 = 27
  // pixels there and a read one 6 + 12 = 18, so the text is cut off a little earlier when the dot
  // shows.
  const unread = isUnreadForMe(room, myId);
  // The whole row is one button, so a tap anywhere on it opens the chat. A missing name draws as
  // empty text, and a missing `updatedAt` is passed on as 0.
  return (
    <button
      type="button"
      data-testid="room-row"
      onClick={onTap}
      style={{ display: 'block', width: '100%', padding: 0, border: 'none', background: 'transparent', textAlign: 'start', cursor: 'pointer', fontFamily: 'inherit' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 0 0 16px' }}>
        <NetworkImage src={other.profilePicture} alt="" style={{ flex: 'none', width: 40, height: 40, borderRadius: '50%', objectFit: 'cover' }} />
        <div style={{ width: 8, flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingRight: 12 }}>
            <span data-testid="room-name" style={{ flex: '1 1 auto', minWidth: 0, fontSize: 14, color: '#8A8A8A', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {other.name ?? ''}
            </span>
            <span style={{ flex: 'none', fontSize: 12, color: '#A0A0A0' }}>{MyDateUtils.getTimeAgo(room.updatedAt ?? 0)}</span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span data-testid="room-last-message" style={{ flex: '1 1 auto', minWidth: 0, fontSize: 14, color: '#2B2B2B', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {lastMessageLine(room, myId)}
            </span>
            <div style={{ width: 6, flex: 'none' }} />
            {unread && (
              <>
                <span data-testid="unread-dot" style={{ flex: 'none', width: 9, height: 9, borderRadius: '50%', background: '#7000BF' }} />
                <div style={{ width: 12, flex: 'none' }} />
              </>
            )}
            {!unread && <div style={{ width: 12, flex: 'none' }} />}
          </div>
        </div>
      </div>
      <div style={{ height: 16 }} />
      <div style={{ height: 1, marginLeft: 64, background: '#EEEEEE' }} />
    </button>
  );
}

/** The rows, built only as they scroll into view. */
function RoomList({ rooms, version, myId, onTap }: { rooms: ChatRoom[]; version: number; myId: string | null; onTap: (room: ChatRoom) => void }): ReactElement {
  // Null until the scroll container has mounted, which is why the virtualizer gets a function that
  // reads it later instead of the element.
  const scrollRef = useRef<HTMLDivElement>(null);
  // `count` is taken anew on each render. Since rooms are removed from the same array in place,
  // the virtualizer learns of a shorter list only when the page redraws.
  const virtualizer = useVirtualizer({
    count: rooms.length,
    getScrollElement: () => scrollRef.current,
    // A starting height that holds until `measureElement` reports the real one. Ten unmeasured
    // rows give a total of 12 + 10 × 77 + 32 = 814 pixels, paddings included.
    estimateSize: () => 77,
    // Keyed by the room's user ids, so a row keeps its identity when others move or vanish: if the
    // first room is removed, the second moves to index 0 under its old key. The position would tie
    // a row's state to whichever room lands there. Two rooms with the same `users` in the same
    // order would collide.
    getItemKey: (index) => rooms[index]?.users.join('|') ?? index,
    overscan: 4,
    paddingStart: 12,
    // Room below the last row for the floating navigation bar.
    paddingEnd: 32,
    initialRect: { width: 390, height: 700 },
  });
  // The list is shared and changes in place: each redraw of the page measures it again.
  useLayoutEffect(() => virtualizer.measure(), [version, virtualizer]);
  // The inner box is as tall as the whole list although only the visible rows and four more on
  // either side exist, so the scrollbar behaves as if all were drawn. Each row is placed by its
  // `start` offset.
  return (
    <div ref={scrollRef} data-testid="room-list" style={{ height: '100%', overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)', boxSizing: 'border-box' }}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The tap handler below captures this room object, not its index, so a row still opens
          // its own room after earlier ones have been removed.
          const room = rooms[item.index];
          // An index past the end of the array yields undefined; such an item draws nothing.
          if (room === undefined) return null;
          return (
            <VirtualRow key={item.key} index={item.index} start={item.start} measure={virtualizer.measureElement}>
              <RoomRow room={room} myId={myId} onTap={() => onTap(room)} />
            </VirtualRow>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shown only for a list that has arrived and is empty. While the list is still null the page shows
 * the loading view, so nobody is invited to a first chat before their rooms are known.
 */
function EmptyMessages({ onStart }: { onStart: () => void }): ReactElement {
  return (
    <div data-testid="empty-messages" style={{ height: '100%', overflowY: 'auto' }}>
      <EmptyListView picture="assets/icons/ic_empty_chat.svg" text={AppLocalization.getString('emptyChatRoom')} onStart={onStart} />
    </div>
  );
}

/**
 * The rooms are not React state: they live in the app-wide bloc, and the session reads or trims
 * them there. The page reads the list on each render and depends on the session's `redraw` to know
 * when to render again.
 */
export function PageMessages() {
  const blocFirebase = useBloc(BlocFirebase);
  const blocNavBar = useBloc(BlocNavBar);
  const navigator = useNavigator();
  // Removing a blocked user's room leaves the array reference unchanged, so React could not notice
  // it. Counting up, say from 0 to 1, forces the render, and the new `version` makes `RoomList`
  // measure again. The dispatch function stays the same between renders, so the session can hold
  // on to it.
  const [version, redraw] = useReducer((count: number) => count + 1, 0);
  // The initialiser runs once per mounted page, so one session keeps its subscriptions across
  // renders. It also keeps the blocs, navigator and lifecycle of that first render.
  const [session] = useState(
    () =>
      new MessagesSession(
        { blocFirebase, blocNavBar, navigator, lifecycle: platform.appLifecycle, getBlockedUsers: () => PrefUtils.getBlockedUsers() },
        { redraw },
      ),
  );
  // Subscribing waits until the page has mounted. `dispose` empties the session's list of stops,
  // so a later `start` on the same session subscribes afresh without doubling. The main screen
  // keeps this tab mounted while hidden, so blocks are handled there as well.
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  // Null and empty differ: null means no snapshot yet and shows the loading view, while an empty
  // array shows the invitation. Blocking the user of the last remaining room takes the length from
  // 1 to 0, and the redraw switches from the list to the invitation.
  const rooms = session.rooms;
  // In the header, the empty 40 pixel box on the right balances the 40 pixel button on the left;
  // without it the title would sit off centre.
  return (
    <div data-testid="PageMessages" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF', fontFamily: themeFontFamily }}>
      <div style={{ flex: 'none', paddingTop: 'calc(env(safe-area-inset-top) + 12px)', display: 'flex', alignItems: 'center', height: 44 }}>
        <button
          type="button"
          aria-label="who likes you"
          onClick={() => session.whoLikeMeTapped()}
          style={{ flex: 'none', width: 40, height: 40, padding: 8, border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <img src={assetUrl('assets/icons/ic_favourite_with_badge.svg')} alt="" width={24} height={24} style={{ display: 'block' }} />
        </button>
        <div style={{ flex: '1 1 auto', textAlign: 'center', fontSize: 20, fontWeight: 700, color: '#8A8A8A' }}>{AppLocalization.getString('messages')}</div>
        <div style={{ flex: 'none', width: 40 }} />
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0 }}>
        {rooms === null ? (
          buildMessagesLoading()
        ) : rooms.length === 0 ? (
          <EmptyMessages onStart={() => session.startFirstChat()} />
        ) : (
          <RoomList rooms={rooms} version={version} myId={session.myId} onTap={(room) => session.messageTapped(room)} />
        )}
      </div>
    </div>
  );
}
