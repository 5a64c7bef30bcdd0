// Tab 1 of the main screen: the hosts active lately, newest first, each with a dot that says whether
// the host was active within the last 30 minutes. A card opens the host's user sheet.
import { useBloc } from '../../../bloc/bloc_react';
import { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { BlocSound } from '../../../bloc/sound/bloc_sound';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import { useNavigator } from '../../../config/navigator_handle';
import { ActiveMod } from '../../../data/models/active_mod';
import { AppUtils } from '../../../utils/app_utils';
import { CountryFlag } from '../../components/country_flag';
import { EmptyListView } from '../../components/empty_list_view';
import { NetworkImage } from '../../components/network_image';
import { usePageSession } from '../../components/page_session';
import { PlatformUtils } from '../../components/platform_utils';
import { PullToRefresh } from '../../components/pull_to_refresh';
import { isRecentlyOnline, onlineDotGreen, onlineDotOrange } from './recently_active_rules';
import { RecentlyActiveSession } from './recently_active_session';

/**
 * Draws a two-column grid of host cards from the documents a session holds, and hands taps, pulls
 * and the empty view's button back to that session. The session owns the list and calls redraw
 * whenever it changes; the page keeps no copy and parses each document into an ActiveMod while
 * rendering. A card's tap goes to the session's sheet family, whose block action can in turn
 * shorten the list and redraw the grid.
 */
function HostCard({ mod, onTap }: { mod: ActiveMod; onTap: () => void }) {
  // The signed-in user's own document yields an empty div, so it has no name, no dot and nothing
  // to tap.
  if (mod.userId === AppConfig.fUser?.userId) return <div />;
  // Judged against the clock at render time, so a dot turns from green to orange only when the
  // card is drawn again. A heartbeat 29 minutes old is green, one of exactly 30 minutes is orange.
  const online = isRecentlyOnline(mod.createdAt, Date.now());
  // A null and an empty country are treated alike: no flag and no name, which leaves a line such
  // as ", 25". A missing age is shown as 0.
  const hasCountry = (mod.country ?? '').length > 0;
  return (
    <button
      type="button"
      data-testid="host-card"
      onClick={onTap}
      style={{ border: '1px solid #E4E4E4', borderRadius: 12, overflow: 'hidden', background: '#FFFFFF', padding: 0, textAlign: 'start', cursor: 'pointer', display: 'flex', flexDirection: 'column', fontFamily: 'inherit', color: '#3A3A3A', aspectRatio: '0.7', width: '100%' }}
    >
      <NetworkImage src={AppUtils.getProfilePictureOfUser(mod.userId, mod.image)} alt="" style={{ width: '100%', aspectRatio: '1 / 1', objectFit: 'cover', display: 'block' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 8px 2px', minWidth: 0, width: '100%', boxSizing: 'border-box' }}>
        <span data-testid="online-dot" data-online={online ? 'true' : 'false'} style={{ width: 7, height: 7, borderRadius: 4, flex: 'none', background: online ? onlineDotGreen : onlineDotOrange }} />
        <span style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{mod.name ?? ''}</span>
      </div>
      <div data-testid="host-country" style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '2px 8px 8px', fontSize: 13, color: '#8A8A8A' }}>
        {hasCountry && <CountryFlag code={mod.country} height={21} style={{ width: 21, height: 21 }} />}
        <span>{(hasCountry ? AppUtils.getCountryNameByCountryCode(mod.country ?? '') : '') + ', ' + String(mod.age ?? 0)}</span>
      </div>
    </button>
  );
}

/**
 * Shows one of three bodies inside the pull area: the progress bar while hosts is null, the empty
 * view for an empty list, otherwise the grid. The pull area wraps all three, so a person can also
 * refresh from the empty view.
 */
export function PageRecentlyActive() {
  const navigator = useNavigator();
  const blocFirebase = useBloc(BlocFirebase);
  const blocDiamond = useBloc(BlocDiamond);
  const blocSound = useBloc(BlocSound);
  const blocNavBar = useBloc(BlocNavBar);
  // The factory receives redraw as the session's refresh callback, because the session changes its
  // fields in place and React would not notice that. The second argument repeats the values the
  // factory captures, so a session is tied to the holders and navigator it was built with.
  const session = usePageSession(
    (redraw) => new RecentlyActiveSession({ refresh: redraw }, { blocFirebase, blocDiamond, blocSound, blocNavBar, navigator }),
    [blocFirebase, blocDiamond, blocSound, blocNavBar, navigator],
  );
  // Null covers two cases that look the same on screen: there is no session yet, or the session
  // has had no answer yet. An empty array is different and means an answer without hosts.
  const hosts = session?.hosts ?? null;
  return (
    <div data-testid="PageRecentlyActive" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF', color: '#3A3A3A' }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, fontWeight: 700 }}>{AppLocalization.getString('recentlyActive')}</div>
        <div style={{ height: 1, background: '#E4E4E4' }} />
      </div>
      <PullToRefresh onRefresh={() => session?.getActiveMods() ?? Promise.resolve()} style={{ flex: 1 }} testId="hosts-scroll">
        {hosts === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>{PlatformUtils.progressBar}</div>
        ) : hosts.length === 0 ? (
          <EmptyListView
            picture="assets/icons/ic_empty_chat.svg"
            text={AppLocalization.getString('emptyRecentlyActive')}
            onStart={() => session?.startFirstChat()}
          />
        ) : (
          <div data-testid="hosts-grid" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, padding: '12px 12px 100px' }}>
            {hosts.map((document) => {
              const mod = ActiveMod.fromJson(document.data());
              // Keyed by document id, so when a host is removed or the order changes, React keeps
              // the remaining cards matched to their hosts.
              return <HostCard key={document.id} mod={mod} onTap={() => session?.family.showUserPopup(mod)} />;
            })}
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}
