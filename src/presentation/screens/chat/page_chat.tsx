// The one-to-one text chat: header with the other user, the live message list and the input bar.
// Its behaviour lives in ChatSession; this page draws it and opens its sheets.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useBloc } from '../../../bloc/bloc_react';
import { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { BlocGift } from '../../../bloc/gift/bloc_gift';
import { BlocNotification } from '../../../bloc/notification/bloc_notification';
import { BlocSound } from '../../../bloc/sound/bloc_sound';
import { useNavigator } from '../../../config/navigator_handle';
import type { ChatRoom } from '../../../data/models/chat_room';
import type { ChatUser } from '../../../data/models/chat_user';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { platform } from '../../../platform';
import { assetUrl } from '../../../utils/asset_url';
import { DialogUtils } from '../../components/dialogs/dialog_utils';
import { NetworkImage } from '../../components/network_image';
import { buildMessagesLoading } from '../../components/messages_loading';
import { themeFontFamily } from '../../../bloc/theme/base_theme';
import { showConfirmation } from '../../components/user_sheet/confirmation_toast';
import { showMoreSheet } from '../../components/user_sheet/more_sheet';
import { openUserSheet } from '../../components/user_sheet/user_sheet';
import { ChatInputBar } from './chat_input_bar';
import { ChatMessageList } from './chat_message_list';
import { ChatSession } from './chat_session';

/**
 * Both fields may be left out or null, and PageChat turns a missing one into null. The session is
 * built from the values of the first render; a later `user` still matters as the header's fallback
 * while the session is null.
 */
export interface PageChatProps {
  chatRoom?: ChatRoom | null;
  user?: ChatUser | null;
}

/**
 * Returns null on the first render, because the session is made in an effect that runs after it;
 * callers need a path for that. Afterwards it hands out one mutable ChatSession, whose fields
 * change in place.
 */
function useChatSession(chatRoom: ChatRoom | null, user: ChatUser | null): ChatSession | null {
  const blocFirebase = useBloc(BlocFirebase);
  const blocDiamond = useBloc(BlocDiamond);
  const blocSound = useBloc(BlocSound);
  const navigator = useNavigator();
  const [session, setSession] = useState<ChatSession | null>(null);
  // The count itself is never read. The session keeps its identity when its fields change, so
  // React would see no new state; a higher number is what makes the page render again.
  const [, setVersion] = useState(0);
  // The route's room and user as the page first got them: a rebuild of the page (a new theme or
  // language) hands over equal copies, which must not start the chat over.
  const [route] = useState(() => ({ chatRoom, user }));
  // Runs again if a shared holder or the navigator changes identity: the cleanup disposes the old
  // session first, then a new one starts with the same `route`.
  useEffect(() => {
    // Made here, not during render, so a development double-mount gets a fresh gift holder.
    const blocGift = new BlocGift();
    // The shared holders come from context, while the gift holder, notification holder and
    // repository are made for this session alone. The last argument is how the session reaches
    // back to the page: one call to redraw, one to leave the screen.
    const made = new ChatSession(
      route,
      {
        blocFirebase,
        blocGift,
        blocDiamond,
        blocSound,
        notification: new BlocNotification(),
        repository: new FirebaseRepository(),
        navigator,
        // The `blocGift` parameter hides the outer constant, so the box works with whichever
        // holder the session passes in, while closeGiftBox below acts on the one made in this
        // effect.
        openGiftBox: (referrer, receiver, blocGift, forChat) => DialogUtils.showGiftBox(referrer, receiver, blocGift, forChat),
        // Only the sheet this gift holder opened closes, never the chat below it.
        closeGiftBox: () => void blocGift.closeSheet(),
        confirm: showConfirmation,
        haptic: () => void platform.haptics.impact('light'),
      },
      { redraw: () => setVersion((version) => version + 1), closeScreen: () => void navigator.pop() },
    );
    // Starting comes before publishing, so the page never draws a session that has not been
    // started. A redraw asked for during start raises the version while the page still shows its
    // loading view.
    made.start();
    setSession(made);
    // Covers leaving the page as well as a change of dependencies, so each started session is
    // disposed once by its own cleanup.
    return () => made.dispose();
  }, [route, blocFirebase, blocDiamond, blocSound, navigator]);
  return session;
}

/**
 * Three dots of radius 2.2 centred at 5, 12 and 19 in a 24-unit box, which leaves 2.8 units free
 * above and below. It is hidden from screen readers because the button around it carries the
 * label.
 */
function MoreDots(): ReactElement {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      {[5, 12, 19].map((y) => (
        <circle key={y} cx={12} cy={y} r={2.2} fill="#555555" />
      ))}
    </svg>
  );
}

export function PageChat({ chatRoom = null, user = null }: PageChatProps) {
  const session = useChatSession(chatRoom, user);
  const navigator = useNavigator();
  // Counts accepted sends and goes to the message list as its scroll token. A counter is used
  // rather than a flag so that a second send is a change too.
  const [newestToken, setNewestToken] = useState(0);
  // Shared by the input bar, which receives it as `inputRef`, and the message area, whose tap
  // blurs it.
  const field = useRef<HTMLInputElement>(null);
  // The session's header wins; until there is one, the user given by the route fills in, so the
  // name and picture can show before the session exists. With neither, the name is an empty text.
  const header = session?.header ?? user ?? null;

  // Each tap makes a separate sheet session. It is started before the sheet opens and stopped when
  // the sheet's `closed` promise resolves, so whoever changes this must keep start and stop
  // paired.
  const openUser = () => {
    if (session === null) return;
    const sheet = session.newUserSheetSession();
    sheet.start();
    const handle = openUserSheet({ session: sheet, variant: 'reduced', pictureFromFetched: true });
    void handle.closed.then(() => sheet.stop());
  };
  const openMore = () => {
    if (session === null) return;
    showMoreSheet({ closeKey: 'cancel', onBlock: () => void session.blockTapped(), onReport: () => session.reportTapped() });
  };

  // `as const` keeps values such as 'none' as literal types, which the style prop demands. The 44
  // px button less 6 px padding on each side leaves 32 px, the size of the icon images.
  const iconButton = { flex: 'none', width: 44, height: 44, padding: 6, border: 'none', background: 'transparent', cursor: 'pointer' } as const;
  return (
    <div
      data-testid="PageChat"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF', fontFamily: themeFontFamily }}
    >
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: 'max(8px, env(safe-area-inset-top)) 8px 8px' }}>
        <button type="button" aria-label="back" onClick={() => navigator.pop()} style={iconButton}>
          <img src={assetUrl('assets/icons/ic_left_circle.svg')} alt="" width={32} height={32} style={{ display: 'block' }} />
        </button>
        <button
          type="button"
          aria-label="profile"
          onClick={openUser}
          style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center', gap: 10, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', fontFamily: 'inherit' }}
        >
          <NetworkImage src={header?.profilePicture} alt="" style={{ flex: 'none', width: 48, height: 48, borderRadius: '50%', objectFit: 'cover' }} />
          <span data-testid="chat-name" style={{ minWidth: 0, fontSize: 17, fontWeight: 700, color: '#222222', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {header?.name ?? ''}
          </span>
        </button>
        <button type="button" aria-label="video call" onClick={() => void session?.videoCallTapped()} style={iconButton}>
          <img src={assetUrl('assets/icons/ic_video_call_blue.svg')} alt="" width={32} height={32} style={{ display: 'block' }} />
        </button>
        <button type="button" aria-label="more" onClick={openMore} style={iconButton}>
          <MoreDots />
        </button>
      </div>
      <div style={{ flex: 'none', height: 1, background: '#EEEEEE' }} />
      <div
        // A tap on the messages closes the keyboard.
        onClick={() => field.current?.blur()}
        style={{ flex: '1 1 0', minHeight: 0 }}
      >
        {session === null || session.messages === null ? (
          buildMessagesLoading()
        ) : (
          <ChatMessageList
            messages={session.messages}
            version={session.version}
            myId={session.myId}
            onResend={(message) => session.resend(message)}
            scrollToNewestToken={newestToken}
          />
        )}
      </div>
      <ChatInputBar
        inputRef={field}
        banned={session?.banned ?? false}
        onGift={() => void session?.sendGiftButtonTapped()}
        onSend={(text) => {
          // Without a session nothing can be sent, so the answer is false, the same as for a text
          // the session turns down.
          const sent = session?.sendTapped(text) ?? false;
          if (sent) setNewestToken((token) => token + 1);
          // Tells the input bar whether the text was taken; the token above moves just in that
          // case, so a refused text does not scroll the list.
          return sent;
        }}
      />
    </div>
  );
}
