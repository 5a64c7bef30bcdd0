// The main screen: five tabs the user reaches only through the navigation bar, the message banner,
// and the incoming-call banner above them. Its watchers live in `MainSession`.
import { useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBloc } from '../../../bloc/bloc_react';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { BlocNotification } from '../../../bloc/notification/bloc_notification';
import { useNavigator } from '../../../config/navigator_handle';
import { IncomingCallBanner } from './incoming_call_banner';
import { MainNavBar } from './main_nav_bar';
import { MainSession } from './main_session';
import { MessageBannerView } from './message_banner';
import { PageChatHistory } from '../chat_history/page_chat_history';
import { PageDuocam } from '../duocam/page_duocam';
import { PageMessages } from '../messages/page_messages';
import { PageProfile } from '../profile/page_profile';
import { PageRecentlyActive } from '../recently_active/page_recently_active';

/** The five tabs in index order. */
const tabs: readonly ReactNode[] = [
  <PageProfile key={0} />,
  <PageRecentlyActive key={1} />,
  <PageDuocam key={2} />,
  <PageChatHistory key={3} />,
  <PageMessages key={4} />,
];

/** The chat history is made anew on each visit, so it reads its lists again; the others are kept. */
const chatHistoryTab = 3;

export function PageMain(): ReactElement {
  const blocFirebase = useBloc(BlocFirebase);
  const blocNavBar = useBloc(BlocNavBar);
  const navigator = useNavigator();
  const [session] = useState(
    () =>
      new MainSession({
        host: { openPage: (path) => void navigator.navigateTo(path) },
        blocFirebase,
        blocNavBar,
        blocNotification: new BlocNotification(),
      }),
  );
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  useSyncExternalStore(session.subscribe, () => session.currentTab);
  const banner = useSyncExternalStore(session.subscribe, () => session.banner);
  const currentTab = session.currentTab;

  // Like a page view, a tab is built when first shown and then kept, except the chat history.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([currentTab]));
  if (!built.has(currentTab)) setBuilt(new Set([...built, currentTab]));
  const shownBuilt = (index: number) => built.has(index) && (index !== chatHistoryTab || index === currentTab);

  return (
    <div data-testid="PageMain" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#FFFFFF' }}>
      {tabs.map((tab, index) =>
        shownBuilt(index) ? (
          <section
            key={index}
            data-tab={index}
            aria-hidden={index !== currentTab}
            style={{ position: 'absolute', inset: 0, visibility: index === currentTab ? 'visible' : 'hidden' }}
          >
            {tab}
          </section>
        ) : null,
      )}
      <MainNavBar currentTab={currentTab} onTap={(index) => session.tabTapped(index)} />
      {/* Like a system notice, the banner floats above every page and dialog of the app. */}
      {banner &&
        createPortal(
          <MessageBannerView
            key={banner.id}
            banner={banner}
            onTap={() => session.bannerTapped(banner.id)}
            onDismiss={() => session.dismissBanner(banner.id)}
          />,
          document.body,
        )}
      <IncomingCallBanner />
    </div>
  );
}
