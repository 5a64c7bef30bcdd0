// The bottom of the random-match preview: the slot of the call-again card for the last called
// user, then a band as tall as the screen's bottom inset.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { useBloc, useBlocState } from '../../../../bloc/bloc_react';
import { BlocMainScreenBottomViews } from '../../../../bloc/main_screen_bottom_views/bloc_main_screen_bottom_views';
import { StateMainScreenBottomViewsSaveLastCalledUser } from '../../../../bloc/main_screen_bottom_views/state_main_screen_bottom_views';
import { BlocNavBar } from '../../../../bloc/navbar/bloc_nav_bar';
import type { FirebaseUser } from '../../../../data/models/firebase_user';
import { PrefUtils } from '../../../../utils/pref_utils';
import { CallLastUserCard } from '../../../components/call_again_card';

export interface MainScreenBottomViewsProps {
  /** The card for the stored user; the call-again card unless a test gives another. */
  readonly buildCard?: (user: FirebaseUser) => ReactNode;
}

const callAgainCard = (user: FirebaseUser): ReactNode => <CallLastUserCard user={user} />;

/**
 * The slot: the saved user at once, else whatever "last_called" holds (nothing while it is read);
 * never a user on the block list, read again at each state and at each change of tab (a block made
 * on another tab hides the card on the way back).
 */
function LastCallUser({ buildCard = callAgainCard }: MainScreenBottomViewsProps): ReactElement | null {
  const state = useBlocState(useBloc(BlocMainScreenBottomViews));
  const tab = useBlocState(useBloc(BlocNavBar));
  const saved = state instanceof StateMainScreenBottomViewsSaveLastCalledUser ? state.user : null;
  const [read, setRead] = useState<{ state: unknown; user: FirebaseUser | null } | null>(null);
  const [blocked, setBlocked] = useState<readonly string[]>([]);

  useEffect(() => {
    let live = true;
    PrefUtils.getBlockedUsers()
      .catch(() => [] as string[])
      .then((users) => {
        if (live) setBlocked(users);
      });
    return () => {
      live = false;
    };
  }, [state, tab]);

  useEffect(() => {
    if (saved !== null) return;
    let live = true;
    PrefUtils.getLastCalledUser()
      .catch((error: unknown) => {
        // A stored text that no longer reads as a user counts as none.
        console.log('>> getLastCalledUser ', error);
        return null;
      })
      .then((user) => {
        if (live) setRead({ state, user });
      });
    return () => {
      live = false;
    };
  }, [state, saved]);

  const user = saved ?? (read !== null && read.state === state ? read.user : null);
  if (user === null || (user.userId !== null && blocked.includes(user.userId))) return null;
  return <>{buildCard(user)}</>;
}

export function MainScreenBottomViews({ buildCard }: MainScreenBottomViewsProps): ReactElement {
  return (
    <div data-testid="main-screen-bottom-views" style={{ display: 'flex', flexDirection: 'column' }}>
      <LastCallUser buildCard={buildCard} />
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)', flex: 'none' }} />
    </div>
  );
}
