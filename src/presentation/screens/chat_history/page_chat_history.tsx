// Tab 3 of the main screen: a strip of the users I marked as favourite and the history of the people
// I met, newest first, each marked with how we met. A tap opens the user's sheet.
import { type CSSProperties, type ReactElement } from 'react';
import { useBloc } from '../../../bloc/bloc_react';
import { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { BlocGift } from '../../../bloc/gift/bloc_gift';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { BlocSound } from '../../../bloc/sound/bloc_sound';
import { AppLocalization } from '../../../config/app_localization';
import { useNavigator } from '../../../config/navigator_handle';
import { historyTypePrivateCall, type ChatHistory } from '../../../data/models/chat_history';
import type { Favourite } from '../../../data/models/favourite';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { MyDateUtils } from '../../../utils/date_utils';
import { assetUrl } from '../../../utils/asset_url';
import { CountryFlag } from '../../components/country_flag';
import { NetworkImage } from '../../components/network_image';
import { usePageSession } from '../../components/page_session';
import { accentColor, PillButton } from '../../components/pill_button';
import { PlatformUtils } from '../../components/platform_utils';
import { PullToRefresh } from '../../components/pull_to_refresh';
import { themeFontFamily } from '../../../bloc/theme/base_theme';
import { countryOfCode } from '../../components/user_sheet/user_sheet_session';
import { nameWithAge } from '../../../utils/text_utils';
import { ChatHistorySession, otherSideOfEntry } from './chat_history_session';

/**
 * Stands in for one list while the other is already on screen; when both are missing the page
 * shows its centred progress bar instead.
 */
function Spinner(): ReactElement {
  return <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>{PlatformUtils.progressBar}</div>;
}

/**
 * Shared by the favourites and history headings, each of which is drawn just when its list has
 * entries.
 */
const heading: CSSProperties = { padding: '12px 24px 8px', fontSize: 17, fontWeight: 700, color: accentColor };

/**
 * The margins make the strip's spacing: 3 px on sides that face a neighbour, so 6 px between
 * items, and 12 px at the two ends. A single favourite is both first and last and gets 12 px on
 * both sides. `flex: 'none'` keeps each item at 80 px, so a long strip scrolls instead of
 * squeezing its items, and a longer name is cut with an ellipsis.
 */
function FavouriteItem({ favourite, first, last, onTap }: { favourite: Favourite; first: boolean; last: boolean; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="favourite-item"
      onClick={onTap}
      style={{
        flex: 'none',
        width: 80,
        marginLeft: first ? 12 : 3,
        marginRight: last ? 12 : 3,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        fontFamily: 'inherit',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <NetworkImage src={favourite.toUser.image ?? ''} alt="" style={{ width: 80, height: 80, borderRadius: '50%', objectFit: 'cover', display: 'block' }} />
      <span style={{ width: '100%', fontSize: 13, color: '#3A3A3A', textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {favourite.toUser.name ?? ''}
      </span>
    </button>
  );
}

/**
 * Draws one entry from the other person's side. The icon on the picture depends on the entry's
 * type: a private call gets the call icon, while any other value, null included, gets the search
 * icon. The gender icon works the same way, with '1' as male and everything else as female. A
 * missing name, age or time falls back to an empty text or 0, so an incomplete record still gives
 * a row.
 */
function HistoryItem({ entry, myId, onTap }: { entry: ChatHistory; myId: string | null; onTap: () => void }): ReactElement {
  // The same function picks the user for the tap handler in PageChatHistory. Both must use it with
  // the same `myId`, or a row would open the sheet of someone other than the person it shows.
  const other = otherSideOfEntry(entry, myId);
  // Null when no country is found for the code; the whole country line is then left out rather
  // than drawn with an empty flag.
  const country = countryOfCode(other.country);
  return (
    <button
      type="button"
      data-testid="history-item"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'stretch',
        width: 'calc(100% - 48px)',
        margin: '0 24px 12px',
        padding: 0,
        border: '1px solid #E6E6E6',
        borderRadius: 12,
        overflow: 'hidden',
        background: '#FFFFFF',
        textAlign: 'start',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <div style={{ position: 'relative', width: '20%', flex: 'none', aspectRatio: '1 / 1' }}>
        <NetworkImage src={other.image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        <img
          data-testid="meeting-kind"
          src={assetUrl(entry.type === historyTypePrivateCall ? 'assets/icons/ic_from_call.svg' : 'assets/icons/ic_from_search.svg')}
          alt=""
          width={22}
          height={22}
          style={{ position: 'absolute', left: 2, bottom: 2 }}
        />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, padding: '8px 12px', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 4 }}>
        <span data-testid="history-name" style={{ fontWeight: 700, fontSize: 15, color: '#2B2B2B', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {nameWithAge(other.name ?? '', other.age ?? 0)}
        </span>
        {country !== null && (
          <span data-testid="history-country" style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: '#6A6A6A' }}>
            <CountryFlag code={country.code} height={13} />
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{country.name ?? ''}</span>
          </span>
        )}
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, color: '#8A8A8A' }}>
          <img src={assetUrl('assets/icons/ic_chat_history.svg')} alt="" width={14} height={14} />
          <span>{MyDateUtils.getTimeAgo(entry.createdAt ?? 0)}</span>
          <img src={assetUrl(`assets/icons/ic_${other.gender === '1' ? 'male' : 'female'}.svg`)} alt="" width={14} height={14} />
        </span>
      </div>
    </button>
  );
}

/**
 * Three stretching spacers share the free height in the ratio 1 : 1 : 4. With 120 px to spare, 20
 * go between the pictures, 20 between the second picture and the text, and 80 below the button,
 * which keeps the content in the upper part. The minimum height of 480 px stops it collapsing on a
 * low screen; the surrounding area scrolls instead.
 */
function EmptyHistory({ onStart }: { onStart: () => void }): ReactElement {
  return (
    <div data-testid="empty-history" style={{ flex: '1 1 auto', minHeight: 480, display: 'flex', flexDirection: 'column', padding: '0 24px 0' }}>
      <img src={assetUrl('assets/icons/ic_woman.svg')} alt="" width={150} height={150} style={{ alignSelf: 'flex-end' }} />
      <div style={{ flex: '1 1 0' }} />
      <img src={assetUrl('assets/icons/ic_man.svg')} alt="" width={150} height={150} style={{ alignSelf: 'flex-start' }} />
      <div style={{ flex: '1 1 0' }} />
      <div style={{ fontSize: 16, color: '#8A8A8A', textAlign: 'center', marginBottom: 16 }}>{AppLocalization.getString('chatHistoryEmptyInfo')}</div>
      <PillButton label={AppLocalization.getString('startFirstChat')} onPressed={onStart} style={{ alignSelf: 'center' }} />
      <div style={{ flex: '4 1 0' }} />
    </div>
  );
}

/**
 * Draws what the session holds and passes taps back to it. The lists appear in the order the
 * session keeps them, without sorting or filtering here, so a change to the order or to who is
 * hidden belongs elsewhere. Both kinds of item open the same sheet family, which expects a
 * HistoryUser; a favourite's user is therefore converted first.
 */
export function PageChatHistory() {
  const blocFirebase = useBloc(BlocFirebase);
  const blocDiamond = useBloc(BlocDiamond);
  const blocSound = useBloc(BlocSound);
  const blocNavBar = useBloc(BlocNavBar);
  const navigator = useNavigator();
  // The gift holder and the repository are made inside the factory, so every session gets its own:
  // dispose() closes the gift holder, and one shared between sessions would be closed under the
  // next. The shared holders are listed as dependencies because the session keeps the instances it
  // was built with.
  const session = usePageSession(
    (redraw) =>
      new ChatHistorySession(
        { blocFirebase, blocDiamond, blocSound, blocNavBar, navigator, blocGift: new BlocGift(), repository: new FirebaseRepository() },
        { redraw },
      ),
    [blocFirebase, blocDiamond, blocSound, blocNavBar, navigator],
  );

  // Null and an empty list mean different things from here on: null is a list still being read, or
  // no session yet, and draws a progress view; an empty list is a finished answer. `?? null` folds
  // the missing session into the first case.
  const history = session?.history ?? null;
  const favourites = session?.favourites ?? null;
  // The centred progress bar shows while neither list is in. The first answer brings up the scroll
  // area, with a spinner in the place of the other list. A refresh sets both lists to null, so the
  // scroll area gives way to the progress bar until one answer returns. The empty view depends on
  // the history alone: with favourites but no history, the strip stands above it. Item keys
  // include the index, so two entries with the same ids and time do not clash; in exchange, items
  // get new keys when their position shifts.
  return (
    <div data-testid="PageChatHistory" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF', fontFamily: themeFontFamily }}>
      <div style={{ flex: 'none', paddingTop: 'env(safe-area-inset-top)' }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, fontWeight: 700, color: '#3A3A3A' }}>
          {AppLocalization.getString('chatHistory')}
        </div>
        <div style={{ height: 1, background: '#E4E4E4' }} />
      </div>
      {session === null || (history === null && favourites === null) ? (
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{PlatformUtils.progressBar}</div>
      ) : (
        <PullToRefresh onRefresh={() => session.refresh()} style={{ flex: 1 }} testId="history-scroll">
          <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
            {favourites !== null && favourites.length > 0 && <div style={heading}>{AppLocalization.getString('favourites')}</div>}
            {favourites === null ? (
              <Spinner />
            ) : (
              favourites.length > 0 && (
                <div data-testid="favourites-strip" style={{ flex: 'none', height: 120, display: 'flex', overflowX: 'auto', overflowY: 'hidden' }}>
                  {favourites.map((favourite, index) => (
                    <FavouriteItem
                      key={`${favourite.toId ?? ''}-${favourite.createdAt ?? index}-${index}`}
                      favourite={favourite}
                      first={index === 0}
                      last={index === favourites.length - 1}
                      onTap={() => session.family.showUserPopup(favourite.toUser.toHistoryUser())}
                    />
                  ))}
                </div>
              )
            )}
            {history !== null && history.length > 0 && <div style={heading}>{AppLocalization.getString('history')}</div>}
            {history === null ? (
              <Spinner />
            ) : history.length === 0 ? (
              <EmptyHistory onStart={() => session.startFirstChat()} />
            ) : (
              <div data-testid="history-list" style={{ paddingBottom: 100 }}>
                {history.map((entry, index) => (
                  <HistoryItem
                    key={`${entry.userIds.join('|')}-${entry.createdAt ?? index}-${index}`}
                    entry={entry}
                    myId={session.myId}
                    onTap={() => session.family.showUserPopup(otherSideOfEntry(entry, session.myId))}
                  />
                ))}
              </div>
            )}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
