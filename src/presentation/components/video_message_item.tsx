// One in-call message of a call screen's list, aligned to the left whoever sent it: a text on a
// rounded box, or a gift's icon with "sentAGift" or "receivedAGift". Own messages sit on white,
// the partner's on orange.
import { useState, type ReactElement } from 'react';
import { AppConfig } from '../../config/app_config';
import { AppLocalization } from '../../config/app_localization';
import type { VideoMessage } from '../../data/models/video_message';
import { themeFontFamily } from '../../bloc/theme/base_theme';

export const ownMessageColor = 'rgba(255, 255, 255, 0.247)';
export const partnerMessageColor = 'rgba(250, 100, 0, 0.2)';
/** The boxes are faint by design; a soft shadow keeps the white text readable over a bright video. */
export const messageTextShadow = '0 0 2px rgba(0, 0, 0, 0.6), 0 1px 3px rgba(0, 0, 0, 0.45)';

function boxStyle(mine: boolean) {
  return {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    boxSizing: 'border-box',
    margin: '4px 0',
    padding: '8px 14px',
    borderRadius: 24,
    background: mine ? ownMessageColor : partnerMessageColor,
    color: '#FFFFFF',
    textShadow: messageTextShadow,
    fontFamily: themeFontFamily,
    fontSize: 16,
    overflowWrap: 'anywhere',
  } as const;
}

export function buildMessageItem(message: VideoMessage, mine: boolean): ReactElement {
  return (
    <div data-testid="video-message" data-mine={mine} style={boxStyle(mine)}>
      {message.content ?? ''}
    </div>
  );
}

/** The gift's icon, drawn only once it has loaded. */
function GiftIcon({ src }: { readonly src: string }): ReactElement {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      src={src}
      alt=""
      width={50}
      height={50}
      onLoad={() => setLoaded(true)}
      style={{ display: 'block', flex: 'none', objectFit: 'contain', visibility: loaded ? 'visible' : 'hidden' }}
    />
  );
}

/**
 * The catalogue's icon of the message's gift: the sender wrote the message, so the icon it names is
 * never fetched; a gift the catalogue does not hold shows none.
 */
function catalogueIconOf(message: VideoMessage): string {
  return AppConfig.gifts.find((gift) => gift.id === message.gift?.id)?.icon ?? '';
}

export function buildGiftItem(message: VideoMessage, mine: boolean): ReactElement {
  return (
    <div data-testid="video-message" data-mine={mine} data-gift={message.gift?.id ?? ''} style={{ ...boxStyle(mine), display: 'flex', alignItems: 'center', gap: 10 }}>
      {catalogueIconOf(message) !== '' && <GiftIcon src={catalogueIconOf(message)} />}
      <span>{AppLocalization.getString(mine ? 'sentAGift' : 'receivedAGift')}</span>
    </div>
  );
}

/** A text item for a message without a gift, a gift item otherwise. */
export function VideoMessageItem({ message, mine }: { readonly message: VideoMessage; readonly mine: boolean }): ReactElement {
  return message.gift ? buildGiftItem(message, mine) : buildMessageItem(message, mine);
}
