// The bottom of the random-match preview: the slot of the call-again card for the last called
// user, then a band as tall as the screen's bottom inset.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { useBloc, useBlocState } from '../../../../bloc/bloc_react';
import { BlocMainScreenBottomViews } from '../../../../bloc/main_screen_bottom_views/bloc_main_screen_bottom_views';
import { StateMainScreenBottomViewsSaveLastCalledUser } from '../../../../bloc/main_screen_bottom_views/state_main_screen_bottom_views';
import type { FirebaseUser } from '../../../../data/models/firebase_user';
import { PrefUtils } from '../../../../utils/pref_utils';
import { CallLastUserCard } from '../../../components/call_again_card';

export interface MainScreenBottomViewsProps {
  /** The card for the stored user; the call-again card unless a test gives another. */
  readonly buildCard?: (user: FirebaseUser) => ReactNode;
}

const callAgainCard = (user: FirebaseUser): ReactNode => <CallLastUserCard user={user} />;

/** The slot: the saved user at once, else whatever "last_called" holds (nothing while it is read). */
function LastCallUser({ buildCard = callAgainCard }: MainScreenBottomViewsProps): ReactElement | null {
  const state = useBlocState(useBloc(BlocMainScreenBottomViews));
  const saved = state instanceof StateMainScreenBottomViewsSaveLastCalledUser ? state.user : null;
  const [read, setRead] = useState<{ state: unknown; user: FirebaseUser | null } | null>(null);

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
  if (user === null) return null;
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
