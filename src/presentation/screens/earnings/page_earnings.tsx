// The hosts' earnings page: what random matches, call minutes and gifts earned, what was paid out,
// and the payout request. Its texts are fixed English texts.
import { useEffect, useReducer, useState, type CSSProperties } from 'react';
import { dollars } from '../../../bloc/payments/earnings_rules';
import { AppConfig } from '../../../config/app_config';
import { useNavigator } from '../../../config/navigator_handle';
import { BackCircleButton } from '../../components/back_circle_button';
import { CopyIdButton } from '../../components/copy_id_button';
import { EarningsSession } from './earnings_session';

const figureStyle: CSSProperties = { fontSize: 48, fontWeight: 700, color: '#000000', lineHeight: 1.1 };
const captionStyle: CSSProperties = { fontSize: 18, color: '#8A8A8A' };
const lineStyle: CSSProperties = { fontSize: 18, color: '#8A8A8A', textAlign: 'center', margin: '6px 0' };

/**
 * A figure without a colour of its own keeps the black of figureStyle.
 */
function Figure({ value, caption, testId, color }: { value: string; caption: string; testId: string; color?: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', margin: '10px 0' }}>
      <span data-testid={testId} style={{ ...figureStyle, color: color ?? figureStyle.color }}>
        {value}
      </span>
      <span style={captionStyle}>{caption}</span>
    </div>
  );
}

/**
 * The figures live in the session, a plain object that React does not watch: the session changes
 * its fields, calls refresh, and the page reads them again while it renders. Until the load ends
 * the summary is the empty one, so zeros stand under the progress bar. The request button is never
 * disabled in the DOM; its colour and data-enabled only mirror canRequest, and requestTapped()
 * itself turns away a tap that is not allowed.
 */
export function PageEarnings() {
  const navigator = useNavigator();
  // The count is never read; a new number on each call is what makes React render again. React
  // keeps the same redraw function for the life of the component, so the session can hold on to
  // it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser function runs for the first render only. Building the session directly in the
  // body would make another one, with its own payments bloc and subscription, on each redraw.
  const [session] = useState(() => new EarningsSession({ refresh: redraw, close: () => navigator.pop() }));
  // The session stays the same object, so a redraw does not load the figures again. Leaving the
  // page disposes it, which ends its subscription and makes a load still under way drop its
  // results instead of redrawing a page that is gone.
  useEffect(() => {
    void session.start();
    return () => session.dispose();
  }, [session]);
  // Taken anew on each render, because the session replaces the summary object when the load ends;
  // a copy kept from the first render would stay at zero.
  const { summary } = session;
  const userId = AppConfig.fUser?.userId ?? '';
  return (
    <div
      data-testid="PageEarnings"
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', overflowY: 'auto', color: '#000000' }}
      onClick={(event) => {
        // Clicks on children bubble up to this handler too. The target equals the current target
        // only when the bare background was hit, so a tap on a button does not take the focus
        // away. The optional calls cover a page with no focused element and an element without
        // blur.
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>
        <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px', position: 'relative' }}>
          <BackCircleButton onTap={() => navigator.pop()} />
          <span style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 24, fontWeight: 700, pointerEvents: 'none' }}>
            Earnings
          </span>
        </div>
        <div style={{ height: 1, background: '#E4E4E4' }} />
        {session.loading && <div role="progressbar" data-testid="earnings-loading" className="linear-progress" style={progressStyle} />}
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', marginTop: 16, fontSize: 18 }}>
          <span data-testid="earnings-id">ID: {userId}</span>
          <CopyIdButton id={userId} />
        </div>
        <Figure value={String(summary.callMinutes)} caption="mins" testId="earnings-minutes" />
        <Figure value={String(summary.matchCount)} caption="matches" testId="earnings-matches" />
        <Figure value={String(summary.giftCount)} caption="gifts" testId="earnings-gifts" />
        <Figure value={`~ $${dollars(summary.estimate)}`} caption="Estimated earnings (~)" testId="earnings-estimate" color="#2EBD59" />
        <p style={lineStyle} data-testid="earnings-previous">
          Previous earnings: ${dollars(summary.paidTotal)}
        </p>
        <p style={lineStyle} data-testid="earnings-last">
          Last payment: ${dollars(summary.lastPayment)}
        </p>
        {!session.loading && !session.paymentsReadable && (
          <p style={{ ...lineStyle, color: '#E53935' }} data-testid="earnings-unreadable">
            Your payout history could not be loaded, so no request can be sent. Please try again later.
          </p>
        )}
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>
          <button
            type="button"
            data-testid="earnings-request"
            data-enabled={session.canRequest ? 'true' : 'false'}
            onClick={() => session.requestTapped()}
            style={{
              border: 'none',
              borderRadius: 999,
              padding: '14px 36px',
              fontSize: 24,
              color: '#FFFFFF',
              background: session.canRequest ? '#2EBD59' : '#D3D3D3',
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            Send a request
          </button>
        </div>
        <div style={{ height: 80 }} />
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only when the page
 * renders, after the module has run. The gradient is twice as wide as the bar so that it has room
 * to slide, and it begins and ends in the same colour so that its repeats join without a visible
 * edge. The animation named here needs matching keyframes in the page's styles.
 */
const progressStyle: CSSProperties = {
  height: 3,
  background: 'linear-gradient(90deg, #8E2DE2 0%, #E9D9FF 50%, #8E2DE2 100%)',
  backgroundSize: '200% 100%',
  animation: 'linear-progress 1.2s linear infinite',
};
