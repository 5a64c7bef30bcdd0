// The in-app banner of a pushed chat message or gift: white, round-cornered, at the top; it slides
// in and out, can be swiped away vertically, and a tap opens the chat with the sender.
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { NetworkImage } from '../../components/network_image';
import { themeFontFamily } from '../../../bloc/theme/base_theme';
import { bannerSlideMs, type MessageBanner } from './main_session';

/** How far a vertical swipe must go to send the banner away. */
const swipeDistance = 24;

export interface MessageBannerViewProps {
  readonly banner: MessageBanner;
  readonly onTap: () => void;
  readonly onDismiss: () => void;
}

/**
 * Pointer down stores the start, moves shift the banner, and the release picks one of the two
 * callbacks. They are called even while the banner slides out; MainSession ignores a tap or
 * dismissal once visible is false.
 */
export function MessageBannerView({ banner, onTap, onDismiss }: MessageBannerViewProps): ReactElement {
  // Where the press began, or null when none is under way. While it is set the transition is off,
  // so the banner follows the finger without lag.
  const start = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);
  // Used both as the start of the entrance and as the place to slide out to. The banner sits 8px
  // below the safe area, so moving up by its height, 24px and the inset leaves its lower edge 16px
  // above the screen.
  const hidden = `translateY(calc(-100% - 24px - env(safe-area-inset-top, 0px)))`;
  return (
    <>
      <style>{`@keyframes message-banner-in { from { transform: ${hidden} } to { transform: translateY(0) } }`}</style>
      <div
        role="alert"
        data-testid="message-banner"
        data-visible={banner.visible}
        onPointerDown={(event) => {
          start.current = event.clientY;
          // A swipe that leaves the banner still ends on it.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          // Negative is upwards. Moves without a press are ignored.
          if (start.current !== null) setDrag(event.clientY - start.current);
        }}
        onPointerUp={() => {
          const moved = drag;
          start.current = null;
          setDrag(0);
          // The direction does not matter, and exactly 24 px already counts as a swipe.
          if (Math.abs(moved) >= swipeDistance) onDismiss();
          else onTap();
        }}
        onPointerCancel={() => {
          // A cancelled gesture is neither tap nor swipe: the banner glides back and no callback
          // runs.
          start.current = null;
          setDrag(0);
        }}
        style={{
          position: 'fixed',
          top: 'calc(8px + env(safe-area-inset-top, 0px))',
          left: 8,
          right: 8,
          zIndex: 3000,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          background: '#FFFFFF',
          borderRadius: 24,
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.16)',
          fontFamily: themeFontFamily,
          touchAction: 'none',
          cursor: 'pointer',
          transform: banner.visible ? `translateY(${drag}px)` : hidden,
          animation: `message-banner-in ${bannerSlideMs}ms ease-out`,
          transition: start.current === null ? `transform ${bannerSlideMs}ms ease-in` : 'none',
        }}
      >
        <div style={{ flex: 'none', padding: 12 }}>
          <NetworkImage src={banner.picture} style={{ display: 'block', width: 40, height: 40, borderRadius: '50%', objectFit: 'cover' }} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, paddingRight: 16 }}>
          <div style={oneLine({ fontSize: 16, fontWeight: 700, color: '#222222' })}>{banner.title}</div>
          <div style={oneLine({ fontSize: 14, fontWeight: 500, color: '#666666' })}>{banner.text}</div>
        </div>
      </div>
    </>
  );
}

/**
 * The ellipsis needs both the ban on wrapping and the hidden overflow, so the three are set
 * together, after the caller's style.
 */
function oneLine(style: CSSProperties): CSSProperties {
  return { ...style, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
}
