// The gift picker of the gift sheet: the catalogue as a grid; a tap on a gift goes to the owning
// screen's gift state holder, a tap anywhere else closes the sheet.
import { useEffect, type ReactElement } from 'react';
import { useBloc } from '../../bloc/bloc_react';
import { BlocDiamond } from '../../bloc/diamond/bloc_diamond';
import type { BlocGift } from '../../bloc/gift/bloc_gift';
import { EventGiftTapped, EventGiftTappedForChat, type GiftTapContext } from '../../bloc/gift/event_gift';
import { AppConfig } from '../../config/app_config';
import type { Gift } from '../../data/models/gift';
import { useCloseDialog } from './dialogs/dialog_route';
import { useScreenSize } from './screen_metrics';
import { assetUrl } from '../../utils/asset_url';
import { NetworkImage } from './network_image';
import { themeFontFamily } from '../../bloc/theme/base_theme';

export interface GiftBoxProps {
  readonly blocGift: BlocGift;
  /** The key of the sending screen, such as "random_duocam". */
  readonly referrer: string;
  readonly receiverUserId: string;
  /** In chat mode the holder only checks the balance; the chat screen records and charges. */
  readonly forChat: boolean;
}

export function GiftBox({ blocGift, referrer, receiverUserId, forChat }: GiftBoxProps): ReactElement {
  const close = useCloseDialog();
  const screen = useScreenSize();
  const context: GiftTapContext = { blocDiamond: useOptionalBlocDiamond() };
  // The owner closes this sheet through its holder, so a late second success closes nothing else.
  useEffect(() => blocGift.attachSheet(() => close()), [blocGift, close]);

  // The sheet does not close on a gift tap: the owning screen closes it with `blocGift.closeSheet()`
  // once the gift is sent.
  const giftTapCallback = (context: GiftTapContext, gift: Gift) => {
    blocGift.add(
      forChat ? new EventGiftTappedForChat(context, referrer, gift) : new EventGiftTapped(context, referrer, receiverUserId, gift),
    );
  };

  return (
    <div
      data-testid="gift-box"
      onClick={() => close()}
      style={{ height: '100vh', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          height: screen.width,
          display: 'flex',
          flexDirection: 'column',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          background: '#FFFFFF',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div style={{ flex: 'none', width: 50, height: 3, margin: '10px auto', borderRadius: 2, background: '#D0D0D0' }} />
        <div
          role="list"
          style={{
            flex: '1 1 0',
            minHeight: 0,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: 'repeat(4, 1fr)',
            alignContent: 'start',
            paddingBottom: 20,
          }}
        >
          {AppConfig.gifts.map((gift, index) => (
            <GiftCell key={gift.id ?? index} gift={gift} onTap={() => giftTapCallback(context, gift)} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The app-wide balance holder above this view; none when no view above provides one. */
function useOptionalBlocDiamond(): BlocDiamond | null {
  // The lookup reads the view tree the same way every time; only its outcome may throw.
  try {
    return useBloc(BlocDiamond);
  } catch {
    return null;
  }
}

function GiftCell({ gift, onTap }: { gift: Gift; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      role="listitem"
      aria-label={gift.name ?? undefined}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{
        aspectRatio: '0.75',
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        fontFamily: themeFontFamily,
      }}
    >
      <span style={{ flex: '1 1 0', minHeight: 0, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {gift.icon && <NetworkImage src={gift.icon} style={{ width: '80%', height: '80%', objectFit: 'contain' }} />}
      </span>
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 5, paddingBottom: 6 }}>
        <img src={assetUrl('assets/icons/ic_diamond.svg')} alt="" width={18} />
        <span style={{ fontSize: 14, fontWeight: 600, color: '#333333' }}>{gift.getCost().toString()}</span>
      </span>
    </button>
  );
}
