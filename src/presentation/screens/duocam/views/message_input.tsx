// The in-call message input: one line of at most 100 characters with the send disc, white while
// the keyboard is up and see-through while it is down, lifted above the keyboard.
import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { AppLocalization } from '../../../../config/app_localization';
import { platform } from '../../../../platform';
import { firstCharacters } from '../../../../utils/text_utils';
import { assetUrl } from '../../../../utils/asset_url';
import { accentColor } from '../../../components/pill_button';
import { themeFontFamily } from '../../../../bloc/theme/base_theme';

export const messageMaxCharacters = 100;

export interface MessageInputProps {
  readonly text: string;
  readonly isOpen: boolean;
  readonly onChanged: (text: string) => void;
  readonly onFocusChanged: (focused: boolean) => void;
  readonly onSend: () => void;
}

function useKeyboardInset(): number {
  const keyboard = platform.keyboard;
  return useSyncExternalStore(
    (listener) => keyboard.onChange(listener),
    () => keyboard.state.inset,
    () => 0,
  );
}

/** The text after an edit: an edit that would go past the limit is refused; a longer paste into a shorter text is cut. */
export function limitedMessage(previous: string, next: string): string {
  const cut = firstCharacters(next, messageMaxCharacters);
  if (cut === next) return next;
  const previousIsFull = firstCharacters(previous, messageMaxCharacters - 1) !== previous;
  return previousIsFull ? previous : cut;
}

export function MessageInput({ text, isOpen, onChanged, onFocusChanged, onSend }: MessageInputProps): ReactElement {
  const input = useRef<HTMLInputElement | null>(null);
  const keyboardInset = useKeyboardInset();

  // Closing the input from elsewhere (a tap on the video, a send) puts the keyboard away.
  useEffect(() => {
    if (!isOpen && input.current !== null && input.current === input.current.ownerDocument.activeElement) input.current.blur();
  }, [isOpen]);

  const textColour = isOpen ? '#8E8E93' : '#FFFFFF';
  const discColour = text.length > 0 ? accentColor : isOpen ? '#B0B0B5' : '#FFFFFF';
  return (
    <div
      data-testid="message-input"
      style={{
        position: 'absolute',
        left: 20,
        right: 20,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${20 + keyboardInset}px)`,
        height: 50,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: '0 6px 0 18px',
        borderRadius: 25,
        background: isOpen ? '#FFFFFF' : 'rgba(255, 255, 255, 0.2)',
      }}
    >
      <style>{`[data-testid="message-input"] input::placeholder { color: ${textColour}; opacity: 1; }`}</style>
      <input
        ref={input}
        type="text"
        value={text}
        placeholder={AppLocalization.getString('message')}
        aria-label={AppLocalization.getString('message')}
        enterKeyHint="send"
        onChange={(event) => onChanged(limitedMessage(text, event.target.value))}
        onFocus={() => onFocusChanged(true)}
        onBlur={() => onFocusChanged(false)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            onSend();
          }
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: textColour,
          fontFamily: themeFontFamily,
          fontSize: 16,
        }}
      />
      <button
        type="button"
        aria-label="send"
        data-colour={discColour}
        // Keeps the keyboard up while the disc is pressed.
        onPointerDown={(event) => event.preventDefault()}
        onClick={onSend}
        style={{
          flex: 'none',
          width: 38,
          height: 38,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          background: discColour,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <img src={assetUrl('assets/icons/ic_send_white.svg')} alt="" width={18} height={18} style={{ filter: discColour === '#FFFFFF' ? 'invert(1) brightness(0.45)' : undefined }} />
      </button>
    </div>
  );
}
