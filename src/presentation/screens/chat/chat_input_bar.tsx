// The chat's input bar: the gift button, the one-line message field (at most 250 characters) and the
// send control, which turns into a grey block mark when either side of the room is blocked.
import { useState, type ReactElement, type RefObject } from 'react';
import { AppLocalization } from '../../../config/app_localization';
import { assetUrl } from '../../../utils/asset_url';
import { accentColor } from '../../components/pill_button';
import { themeFontFamily } from '../../../bloc/theme/base_theme';
import { limitMessageText } from './chat_session';

/**
 * The draft stays inside the bar: the owner sees it only when onSend is called, and answers with
 * whether it may be cleared.
 */
export interface ChatInputBarProps {
  readonly banned: boolean;
  readonly onGift: () => void;
  /** True when the text went out; the field is then cleared. */
  readonly onSend: (text: string) => boolean;
  /** The field, so that a tap on the messages can close the keyboard. */
  readonly inputRef?: RefObject<HTMLInputElement | null>;
}

/**
 * The stroke runs 6.2 units from the centre on each axis, about 8.8 along the diagonal, so its
 * round ends finish inside the ring drawn at radius 9.
 */
function BlockedMark(): ReactElement {
  return (
    <svg data-testid="send-blocked" width={24} height={24} viewBox="0 0 24 24" aria-label="blocked" role="img">
      <circle cx={12} cy={12} r={9} fill="none" stroke="#B0B0B0" strokeWidth={2.2} />
      <path d="M5.8 18.2L18.2 5.8" stroke="#B0B0B0" strokeWidth={2.2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Every edit passes through limitMessageText before it becomes state, and the field shows only
 * that state, so text over the limit never appears in it. A ban changes just the sending: the
 * field stays editable, the draft is kept and the gift button still calls onGift.
 */
export function ChatInputBar({ banned, onGift, onSend, inputRef }: ChatInputBarProps): ReactElement {
  const [text, setText] = useState('');
  // Shared by the send button and the Enter key. The text is handed over as typed, even when
  // empty, so onSend decides what counts as sendable; the grey icon for an empty field doesn't
  // disable the button.
  const send = () => {
    // The block mark replaces the button, but Enter still arrives here, so this check is what
    // holds a banned send back.
    if (banned) return;
    // A refused send leaves the draft in the field for another try. After an accepted "Hello" the
    // text is empty again and the icon goes back to grey.
    if (onSend(text)) setText('');
  };
  // The bottom padding is the larger of 8 px and the safe-area inset: an inset of 34 px gives 34,
  // none gives 8. The send slot keeps its 40 px whether it holds the button or the mark, so the
  // field doesn't change width on a ban.
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px max(8px, env(safe-area-inset-bottom))',
        borderTop: '1px solid #EEEEEE',
        background: '#FFFFFF',
      }}
    >
      <button
        type="button"
        aria-label="gift"
        onClick={onGift}
        style={{ flex: 'none', width: 40, height: 40, padding: 0, border: 'none', borderRadius: '50%', background: 'transparent', cursor: 'pointer' }}
      >
        <img src={assetUrl('assets/icons/ic_gift_box.svg')} alt="" width={40} height={40} style={{ display: 'block' }} />
      </button>
      <input
        ref={inputRef}
        type="text"
        value={text}
        placeholder={AppLocalization.getString('typeSomething')}
        autoComplete="on"
        autoCorrect="on"
        spellCheck
        enterKeyHint="send"
        onChange={(event) => setText(limitMessageText(event.target.value))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Inside a form, Enter in a text field would also submit that form.
            event.preventDefault();
            send();
          }
        }}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          height: 40,
          padding: '0 14px',
          border: '1px solid #E6E6E6',
          borderRadius: 20,
          background: '#F7F7F7',
          fontFamily: themeFontFamily,
          fontSize: 16,
          color: '#2B2B2B',
          outline: 'none',
        }}
      />
      <div style={{ flex: 'none', width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {banned ? (
          <BlockedMark />
        ) : (
          <button
            type="button"
            aria-label="send"
            onClick={send}
            style={{ width: 40, height: 40, padding: 8, border: 'none', borderRadius: '50%', background: 'transparent', cursor: 'pointer' }}
          >
            <span
              data-testid="send-icon"
              data-active={text.length > 0 ? 'true' : 'false'}
              style={{
                display: 'block',
                width: 24,
                height: 24,
                background: text.length > 0 ? accentColor : '#B0B0B0',
                WebkitMask: `url(${assetUrl('assets/icons/ic_send.svg')}) center / contain no-repeat`,
                mask: `url(${assetUrl('assets/icons/ic_send.svg')}) center / contain no-repeat`,
              }}
            />
          </button>
        )}
      </div>
    </div>
  );
}
