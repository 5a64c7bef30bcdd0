// The main screen's navigation bar: five tab icons, floating on the random-match tab and flush on
// the others, sliding out of view while the random-match screen is swiped to its chat page.
import type { CSSProperties, ReactElement } from 'react';
import { BlocBuilder } from '../../../bloc/bloc_react';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { StateFirebaseAllMessagesReadedState } from '../../../bloc/firebase/state_firebase';
import { BlocNavBar, navBarOffset } from '../../../bloc/navbar/bloc_nav_bar';
import { StateNavBarDuocamSwipe } from '../../../bloc/navbar/state_nav_bar';
import { AppLocalization } from '../../../config/app_localization';
import { assetUrl } from '../../../utils/asset_url';

/** The icon names of the five tabs, in index order. */
export const tabIconNames = ['profile', 'discover', 'world', 'chat_history', 'chat'] as const;

/** What each tab is called, in index order, in the current language. */
export function tabNames(): readonly string[] {
  return [
    AppLocalization.getString('profile'),
    AppLocalization.getString('recentlyActive'),
    AppLocalization.getString('randomMatch'),
    AppLocalization.getString('chatHistory'),
    AppLocalization.getString('messages'),
  ];
}

const bottomInset = 'env(safe-area-inset-bottom, 0px)';
/** The bottom inset, or 12 where the screen has none. */
const bottomSpace = `max(${bottomInset}, 12px)`;
const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

export function navBarIconPath(name: string, active: boolean): string {
  return 'assets/icons/ic_' + name + (active ? '_active' : '') + '.svg';
}

export interface MainNavBarProps {
  readonly currentTab: number;
  readonly onTap: (index: number) => void;
}

export function MainNavBar({ currentTab, onTap }: MainNavBarProps): ReactElement {
  return (
    <BlocBuilder
      type={BlocNavBar}
      buildWhen={(_previous, current) => current instanceof StateNavBarDuocamSwipe}
      builder={(state) => <NavBarFrame offset={navBarOffset(state)} currentTab={currentTab} onTap={onTap} />}
    />
  );
}

function NavBarFrame({ offset, currentTab, onTap }: MainNavBarProps & { offset: number }): ReactElement {
  const floating = currentTab === 2;
  const frame: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: `calc(-1 * (90px + ${bottomInset}) * ${offset})`,
    height: `calc(60px + ${bottomInset})`,
    transition: 'bottom 480ms linear',
    zIndex: 10,
  };
  const bar: CSSProperties = {
    boxSizing: 'border-box',
    position: 'absolute',
    left: floating ? 12 : 0,
    right: floating ? 12 : 0,
    // The bar keeps its height in both forms; the floating one stands on its bottom margin.
    height: `calc(60px + ${bottomInset})`,
    bottom: floating ? bottomSpace : 0,
    padding: floating ? 0 : `0 12px ${bottomSpace} 12px`,
    borderRadius: floating ? 50 : 0,
    background: '#FFFFFF',
    boxShadow: '0 2px 12px rgba(0, 0, 0, 0.12)',
    display: 'flex',
    flexDirection: 'row',
    transition: `left 240ms ${fastOutSlowIn}, right 240ms ${fastOutSlowIn}, bottom 240ms ${fastOutSlowIn}, padding 240ms ${fastOutSlowIn}, border-radius 240ms ${fastOutSlowIn}`,
  };
  const names = tabNames();
  return (
    <div data-testid="main-nav-bar" data-form={floating ? 'floating' : 'flush'} data-offset={offset} style={frame}>
      <nav style={bar}>
        {tabIconNames.map((name, index) => (
          <NavBarItem key={name} index={index} name={name} label={names[index] ?? ''} active={index === currentTab} onTap={onTap} />
        ))}
      </nav>
    </div>
  );
}

function NavBarItem({ index, name, label, active, onTap }: { index: number; name: string; label: string; active: boolean; onTap: (index: number) => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-current={active ? 'page' : undefined}
      onClick={() => onTap(index)}
      style={{
        flex: '1 1 0',
        height: '100%',
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <img src={assetUrl(navBarIconPath(name, active))} alt="" height={30} draggable={false} />
        {index === 4 && <UnreadDot />}
      </span>
    </button>
  );
}

/** Shows while the last word of the room list is that some room is unread on my side. */
function UnreadDot(): ReactElement {
  return (
    <BlocBuilder
      type={BlocFirebase}
      buildWhen={(_previous, current) => current instanceof StateFirebaseAllMessagesReadedState}
      builder={(state) =>
        state instanceof StateFirebaseAllMessagesReadedState && !state.allReaded ? (
          <span
            data-testid="unread-dot"
            style={{ position: 'absolute', top: 0, right: 0, width: 9, height: 9, borderRadius: '50%', background: '#8C52FF' }}
          />
        ) : null
      }
    />
  );
}
