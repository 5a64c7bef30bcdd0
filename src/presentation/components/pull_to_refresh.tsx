// A vertically scrolling area that can always be pulled down: a pull past the trigger distance runs
// the refresh, and the indicator stays until the refresh's promise settles. A pull while one runs
// starts nothing.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PlatformUtils } from './platform_utils';

/**
 * Measured in px of finger travel, not in height of the indicator, which grows at half that rate.
 */
export const pullTriggerDistance = 150;
/**
 * The indicator's height while a refresh runs. During a pull it may grow to one and a half times
 * this, 90 px.
 */
export const pullIndicatorHeight = 60;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children?: ReactNode;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

export function PullToRefresh({ onRefresh, children, style, testId }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement | null>(null);
  // The y at which the current pull began, or null when there is none. Moves and ends without a
  // beginning are ignored through it.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Mirrors `refreshing` in a ref, because the handlers must see the change at once, while the
  // state only changes with the next render.
  const running = useRef(false);

  const begin = (y: number) => {
    // A pull begins only with the area scrolled to its top; further down the same gesture is
    // ordinary scrolling.
    if (running.current || (area.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // Moving above the starting point counts as no pull, never as a negative one.
    setPull(Math.max(0, y - start.current));
  };
  const end = () => {
    if (start.current === null) return;
    // Cleared before anything else, because one gesture can end in several events, such as pointer
    // up followed by pointer leave or touch end. The later ones then return above and cannot start
    // a second refresh.
    start.current = null;
    const pulled = pull;
    setPull(0);
    // Exactly 150 px is enough; 149 px just lets the indicator fall back.
    if (pulled < pullTriggerDistance || running.current) return;
    running.current = true;
    setRefreshing(true);
    // A rejected refresh is swallowed here, so a caller that wants to show the error must do so
    // inside `onRefresh`. Either way the indicator goes and the next pull is accepted.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  };

  // Follows the finger at half speed up to 90 px: a pull of 100 gives 50, one of 150 gives 75, and
  // from 180 on it stays at 90. Once the refresh runs the height settles at 60.
  const offset = refreshing ? pullIndicatorHeight : Math.min(pull / 2, pullIndicatorHeight * 1.5);
  return (
    <div
      ref={area}
      data-testid={testId}
      style={{ overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative', ...style }}
      onPointerDown={(event) => begin(event.clientY)}
      onPointerMove={(event) => move(event.clientY)}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={end}
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
    >
      <div
        data-testid="refresh-indicator"
        aria-hidden={!refreshing}
        style={{ height: offset, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', transition: start.current === null ? 'height 150ms' : 'none' }}
      >
        {(refreshing || pull > 0) && <div style={{ transform: 'scale(0.6)', opacity: refreshing || pull >= pullTriggerDistance ? 1 : 0.5 }}>{PlatformUtils.progressBar}</div>}
      </div>
      {children}
    </div>
  );
}
