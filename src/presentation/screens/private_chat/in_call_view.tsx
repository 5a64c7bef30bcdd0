// The view of a connected private call: the other party's video over the whole screen, the own
// camera small, the header with the safety and hang-up controls, the in-call messages, the gift
// button, the caller's last-minute counter and the message input riding on the keyboard.
import { useRef, type CSSProperties, type ReactElement } from 'react';
import { AppLocalization } from '../../../config/app_localization';
import { LocalVideoView, RemoteVideoView } from '../../../platform/video';
import { AppUtils } from '../../../utils/app_utils';
import { assetUrl } from '../../../utils/asset_url';
import { FitText } from '../../components/fit_text';
import { NetworkImage } from '../../components/network_image';
import { accentColor } from '../../components/pill_button';
import { themeFontFamily } from '../../../bloc/theme/base_theme';
import { VideoMessageItem } from '../../components/video_message_item';
import { countdownText } from './private_call_rules';
import { OtherUsername, privateCallBackground, type PrivateChatViewProps } from './state_views';

/** Longest in-call message. */
export const maxMessageLength = 100;

const shadow = '0 1px 4px rgba(0, 0, 0, 0.5)';
const safeBottom = 'env(safe-area-inset-bottom, 0px)';

export interface InCallViewProps extends PrivateChatViewProps {
  /** Set by the view so the controller can take the focus off the message field. */
  readonly inputRef?: React.RefObject<HTMLInputElement | null>;
}

function IconButton({ icon, label, size, onTap, testId }: { icon: string; label: string; size: number; onTap: () => void; testId: string }): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ flex: 'none', width: size, height: size, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
    >
      <img src={assetUrl(icon)} alt="" style={{ display: 'block', width: '100%', height: '100%' }} />
    </button>
  );
}

export function InCallView({ state, session, engine, localViewSize, inputRef }: InCallViewProps): ReactElement {
  const fallbackRef = useRef<HTMLInputElement | null>(null);
  const input = inputRef ?? fallbackRef;
  const open = state.isMessageInputOpen;
  const hasText = state.messageText.length > 0;
  const sendColour = hasText ? accentColor : open ? '#9E9E9E' : '#FFFFFF';
  const fieldColour = open ? '#9E9E9E' : '#FFFFFF';
  const picture = AppUtils.getProfilePictureOfUser(state.otherUser.userId, state.otherUser.image);

  const layer: CSSProperties = { position: 'absolute' };
  return (
    <div data-testid="in-call-view" style={{ position: 'absolute', inset: 0, background: privateCallBackground, fontFamily: themeFontFamily, overflow: 'hidden' }}>
      {state.remoteUid !== null && engine !== null && (
        <div data-testid="remote-video" style={{ ...layer, inset: 0 }} onClick={() => input.current?.blur()}>
          <RemoteVideoView engine={engine} uid={state.remoteUid} />
        </div>
      )}

      <div
        data-testid="message-list"
        style={{
          ...layer,
          left: 20,
          bottom: `calc(${localViewSize.height + 90}px + ${safeBottom})`,
          width: '70%',
          height: localViewSize.height * 2,
          display: 'flex',
          flexDirection: 'column-reverse',
          overflowY: 'auto',
        }}
      >
        {state.messages.map((message, index) => (
          <VideoMessageItem key={`${message.createdAt ?? 0}-${index}`} message={message} mine={message.fromId === state.userId} />
        ))}
      </div>

      <div
        style={{
          ...layer,
          left: 20,
          right: 8,
          bottom: `calc(90px + ${safeBottom})`,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-end',
        }}
      >
        <div
          data-testid="local-preview"
          style={{ width: localViewSize.width, height: localViewSize.height, borderRadius: 12, border: '2px solid #FFFFFF', overflow: 'hidden', boxSizing: 'border-box' }}
        >
          {engine !== null && <LocalVideoView engine={engine} />}
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-end' }}>
          <IconButton icon="assets/icons/ic_gift_box_circle.svg" label="gift" size={60} testId="gift-button" onTap={() => session.giftBoxTapped()} />
          <span style={{ width: 20 }} />
          {state.amICaller && state.lastSeconds !== null && (
            <div style={{ width: 85, height: 75, position: 'relative' }}>
              <div
                data-testid="countdown"
                style={{
                  position: 'absolute',
                  right: 12,
                  top: 7,
                  width: 60,
                  height: 60,
                  borderRadius: '50%',
                  background: 'rgba(0, 0, 0, 0.7)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: '#FFFFFF',
                  fontSize: 18,
                  fontWeight: 700,
                }}
              >
                <FitText text={countdownText(state.lastSeconds)} style={{ width: 44 }} />
              </div>
            </div>
          )}
        </div>
      </div>

      <form
        data-testid="message-input"
        onSubmit={(event) => {
          event.preventDefault();
          session.sendTapped();
        }}
        style={{
          ...layer,
          left: 0,
          right: 0,
          bottom: state.keyboardInset,
          margin: `0 20px calc(${safeBottom} + 20px) 20px`,
          height: 50,
          borderRadius: 24,
          background: open ? '#FFFFFF' : 'rgba(255, 255, 255, 0.2)',
          display: 'flex',
          alignItems: 'center',
          padding: '0 4px 0 16px',
          boxSizing: 'border-box',
        }}
      >
        <input
          ref={input}
          aria-label={AppLocalization.getString('message')}
          placeholder={AppLocalization.getString('message')}
          value={state.messageText}
          maxLength={maxMessageLength}
          onChange={(event) => session.setMessageText(event.target.value)}
          onFocus={() => session.messageInputOpened()}
          enterKeyHint="send"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontFamily: themeFontFamily,
            fontSize: 18,
            fontWeight: 500,
            color: fieldColour,
            ['--placeholder-color' as string]: fieldColour,
          }}
          className="private-call-message-field"
        />
        <style>{`.private-call-message-field::placeholder { color: var(--placeholder-color); opacity: 1; }`}</style>
        <button
          type="submit"
          aria-label="send"
          data-testid="send-button"
          data-colour={sendColour}
          style={{ flex: 'none', width: 44, height: 44, borderRadius: '50%', border: 'none', background: 'transparent', cursor: 'pointer', padding: 10 }}
        >
          <span
            style={{
              display: 'block',
              width: 24,
              height: 24,
              background: sendColour,
              WebkitMask: `url(${assetUrl('assets/icons/ic_send_white.svg')}) center / contain no-repeat`,
              mask: `url(${assetUrl('assets/icons/ic_send_white.svg')}) center / contain no-repeat`,
            }}
          />
        </button>
      </form>

      <div style={{ ...layer, top: 0, left: 0, right: 0 }}>
        <div style={{ height: 32 }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ width: 12 }} />
          <IconButton icon="assets/icons/ic_close_red.svg" label="close" size={36} testId="close-button" onTap={() => session.closeTapped()} />
          <span style={{ width: 12 }} />
          <NetworkImage src={picture} style={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover', flex: 'none' }} />
          <span style={{ width: 6 }} />
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textShadow: shadow }}>
            <OtherUsername state={state} style={{ fontSize: 18 }} />
            <div data-testid="other-country" style={{ color: '#FFFFFF', fontSize: 14, fontWeight: 500 }}>
              {AppUtils.getCountryNameByCountryCode(state.otherUser.country ?? '')}
            </div>
          </div>
          <IconButton icon="assets/icons/ic_shield.svg" label="safety" size={36} testId="shield-button" onTap={() => session.moreTapped()} />
          <span style={{ width: 12 }} />
        </div>
      </div>
    </div>
  );
}
