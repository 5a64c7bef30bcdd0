// One chat message: its date label above a bubble, mine on the right in light grey with its send
// mark, theirs on the left in teal; a gift shows its icon over the bubble's end.
import type { CSSProperties, ReactElement } from 'react';
import { AppLocalization } from '../../../config/app_localization';
import type { Message } from '../../../data/models/message';
import { MyDateUtils } from '../../../utils/date_utils';
import { NetworkImage } from '../../components/network_image';
import { themeFontFamily } from '../../../bloc/theme/base_theme';

/**
 * Each bubble colour is paired with a text colour in ChatMessageItem, white on this one and dark
 * on the grey, so a change here has to keep that text readable.
 */
export const theirBubbleColor = '#1BB5A8';
export const myBubbleColor = '#EEEEEE';

/** A 16-px spinner: the message is being sent. */
function PendingMark(): ReactElement {
  // The arc goes from the top of the ring (8, 2) to its right side (14, 8), a quarter turn, and
  // rotates about the centre (8, 8) once every 0.9 seconds.
  return (
    <svg data-testid="send-pending" role="progressbar" aria-label="sending" width={16} height={16} viewBox="0 0 16 16" style={{ flex: 'none' }}>
      <circle cx={8} cy={8} r={6} fill="none" stroke="#D5D5D5" strokeWidth={2} />
      <path d="M8 2a6 6 0 0 1 6 6" fill="none" stroke="#888888" strokeWidth={2} strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 8 8" to="360 8 8" dur="0.9s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}

/** The red error mark of a failed send; a tap sends the message again. */
function FailedMark({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="send-failed"
      aria-label="not sent, send again"
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on the elements around the message.
        event.stopPropagation();
        onTap();
      }}
      style={{ flex: 'none', width: 16, height: 16, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
        <circle cx={8} cy={8} r={8} fill="#E53935" />
        <path d="M8 4v5" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" />
        <circle cx={8} cy={12} r={1.1} fill="#FFFFFF" />
      </svg>
    </button>
  );
}

export interface ChatMessageItemProps {
  readonly message: Message;
  readonly mine: boolean;
  /**
   * Receives the very message object that was drawn, and only from the failed mark of one of my
   * own messages.
   */
  readonly onResend: (message: Message) => void;
}

/**
 * The send mark depends on isSended, which has three states: null shows the spinner, false the
 * error mark, and true nothing. Their messages get no mark whatever the value is.
 */
export function ChatMessageItem({ message, mine, onResend }: ChatMessageItemProps): ReactElement {
  const gift = message.gift;
  // A gift takes precedence over content: its bubble shows the localized sentence even if the
  // message also carries text. Without a gift, missing content gives an empty bubble.
  const text = gift !== null ? AppLocalization.getString(mine ? 'sentAGift' : 'receivedAGift') : (message.content ?? '');
  // The side paddings come after the shorthand because later keys win. The gift's 60 px box starts
  // 6 px outside the bubble, on the left for mine and on the right for theirs, so that side gets
  // 50 px instead of 16 to make room for it. The relative position makes the bubble the box's
  // anchor. The square corners face the screen edge the bubble sits against.
  const bubble: CSSProperties = {
    position: 'relative',
    maxWidth: '80vw',
    boxSizing: 'border-box',
    padding: '10px 16px',
    paddingLeft: gift !== null && mine ? 50 : 16,
    paddingRight: gift !== null && !mine ? 50 : 16,
    borderRadius: mine ? '24px 0 0 24px' : '0 24px 24px 0',
    background: mine ? myBubbleColor : theirBubbleColor,
    color: mine ? '#2B2B2B' : '#FFFFFF',
    fontSize: 18,
    lineHeight: 1.3,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  };
  // The bubble comes first in the markup for both senders; the reversed row is what puts my send
  // mark to its left. A missing createdAt is formatted as time 0. A gift without an icon keeps its
  // wider padding but draws no image.
  return (
    <div
      data-testid="message"
      data-mine={mine ? 'true' : 'false'}
      style={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', padding: '6px 0', fontFamily: themeFontFamily }}
    >
      <div style={{ fontSize: 11, color: '#A0A0A0', padding: '0 16px' }}>{MyDateUtils.getChatMessageDate(message.createdAt ?? 0)}</div>
      <div style={{ height: 3 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexDirection: mine ? 'row-reverse' : 'row', maxWidth: '100%' }}>
        <div data-testid="bubble" style={bubble}>
          {gift !== null && (
            <span
              style={{
                position: 'absolute',
                top: '50%',
                [mine ? 'left' : 'right']: -6,
                transform: 'translateY(-50%)',
                width: 60,
                height: 60,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {gift.icon ? <NetworkImage src={gift.icon} alt="" style={{ maxWidth: 60, height: 60, objectFit: 'contain' }} /> : null}
            </span>
          )}
          <span data-testid="bubble-text">{text}</span>
        </div>
        {mine && message.isSended === null && <PendingMark />}
        {mine && message.isSended === false && <FailedMark onTap={() => onResend(message)} />}
      </div>
    </div>
  );
}
