// Draws the page stack: every mounted page in its own full-screen layer, the top one coming in or
// going out with its route's transition, and an iOS-style page closable by a swipe from its
// leading edge. Pages below stay mounted (and keep their state) but are hidden once covered.
import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import type { NavigationStack, PageEntry } from '../../config/navigation_stack';
import { transitionMilliseconds } from '../../config/navigation_stack';
import type { RouteTransition } from '../../config/path_router';

/** How a transition looks on this device: the platform default is the iOS one on iOS. */
type Look = 'ios' | 'bottom' | 'material';

function lookOf(transition: RouteTransition, ios: boolean): Look {
  if (transition === 'iosStyle') return 'ios';
  if (transition === 'fromBottom') return 'bottom';
  return ios ? 'ios' : 'material';
}

const curves = {
  // The iOS page route's curves: linear-to-ease-out in, ease-in-to-linear out.
  iosIn: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
  iosOut: 'cubic-bezier(0.67, 0.03, 0.65, 0.09)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
};

const keyframes = `
@keyframes page-ios-in { from { transform: translateX(var(--page-from, 100%)) } to { transform: translateX(0) } }
@keyframes page-ios-out { from { transform: translateX(var(--page-swiped, 0px)) } to { transform: translateX(var(--page-from, 100%)) } }
@keyframes page-bottom-in { from { transform: translateY(100%) } to { transform: translateY(0) } }
@keyframes page-bottom-out { from { transform: translateY(0) } to { transform: translateY(100%) } }
@keyframes page-material-in { from { transform: translateY(25%); opacity: 0 } to { transform: translateY(0); opacity: 1 } }
@keyframes page-material-out { from { transform: translateY(0); opacity: 1 } to { transform: translateY(25%); opacity: 0 } }
`;

function animationOf(entry: PageEntry<ReactNode>, look: Look): string | undefined {
  const duration = transitionMilliseconds[entry.transition];
  if (entry.phase === 'entering' && entry.animated) {
    const curve = look === 'ios' ? curves.iosIn : curves.fastOutSlowIn;
    return `page-${look}-in ${duration}ms ${curve} both`;
  }
  if (entry.phase === 'exiting') {
    const curve = look === 'ios' ? curves.iosOut : curves.fastOutSlowIn;
    return `page-${look}-out ${duration}ms ${curve} both`;
  }
  return undefined;
}

/** Share of the screen width by which a page slides aside under an iOS-style page. */
const parallax = 1 / 3;
/** Width of the strip along the leading edge where a back swipe starts. */
const edgeWidth = 20;

interface LayerProps {
  stack: NavigationStack<ReactNode>;
  entry: PageEntry<ReactNode>;
  above: PageEntry<ReactNode> | undefined;
  coveredFully: boolean;
  isTop: boolean;
  index: number;
  ios: boolean;
  rtl: boolean;
  children: ReactNode;
}

function PageLayer({ stack, entry, above, coveredFully, isTop, index, ios, rtl, children }: LayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const look = lookOf(entry.transition, ios);
  const sign = rtl ? -1 : 1;
  // The page under an iOS-style page that is in (or coming in) moves a third aside.
  const aboveLook = above ? lookOf(above.transition, ios) : null;
  const pushedAside = aboveLook === 'ios' && above !== undefined && above.phase !== 'exiting';
  const style: CSSProperties & Record<string, string | number | undefined> = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    background: 'var(--background-color, #FFFFFF)',
    zIndex: index,
    visibility: coveredFully ? 'hidden' : 'visible',
    animation: animationOf(entry, look),
    transform: pushedAside ? `translateX(${-sign * parallax * 100}%)` : undefined,
    transition: aboveLook === 'ios' ? `transform ${transitionMilliseconds.iosStyle}ms ${curves.iosIn}` : undefined,
    boxShadow: look === 'ios' && index > 0 ? '0 0 12px rgba(0, 0, 0, 0.12)' : undefined,
    '--page-from': `${sign * 100}%`,
  };

  const swipe = useRef<{ pointer: number; startX: number; startTime: number; dx: number } | null>(null);
  const swipeEnabled = isTop && look === 'ios' && entry.phase === 'shown' && stack.canPop();

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    swipe.current = { pointer: event.pointerId, startX: event.clientX, startTime: performance.now(), dx: 0 };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = swipe.current;
    const element = layer.current;
    if (!state || state.pointer !== event.pointerId || !element) return;
    state.dx = Math.max(0, sign * (event.clientX - state.startX));
    element.style.transform = `translateX(${sign * state.dx}px)`;
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = swipe.current;
    const element = layer.current;
    swipe.current = null;
    if (!state || state.pointer !== event.pointerId || !element) return;
    const width = element.offsetWidth || 1;
    const velocity = state.dx / Math.max(1, performance.now() - state.startTime);
    if (event.type === 'pointerup' && (state.dx > width / 2 || velocity > 0.5)) {
      element.style.setProperty('--page-swiped', `${sign * state.dx}px`);
      element.style.transform = '';
      stack.pop();
    } else {
      element.style.transition = `transform 200ms ${curves.fastOutSlowIn}`;
      element.style.transform = 'translateX(0)';
      setTimeout(() => {
        element.style.transition = '';
        element.style.transform = '';
      }, 200);
    }
  };

  return (
    <div
      ref={layer}
      data-route={entry.path}
      data-phase={entry.phase}
      inert={!isTop || entry.phase === 'exiting'}
      aria-hidden={!isTop || undefined}
      style={style}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) stack.transitionEnded(entry.key);
      }}
    >
      {children}
      {swipeEnabled && (
        <div
          data-testid="back-swipe-edge"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{ position: 'absolute', top: 0, bottom: 0, [rtl ? 'right' : 'left']: 0, width: edgeWidth, touchAction: 'none', zIndex: 1 }}
        />
      )}
    </div>
  );
}

export interface AppNavigatorProps {
  stack: NavigationStack<ReactNode>;
  ios: boolean;
  rtl: boolean;
  /** Changes whenever the whole app is to be rebuilt (a new theme or language). */
  buildToken: unknown;
}

export function AppNavigator({ stack, ios, rtl, buildToken }: AppNavigatorProps) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const built = useRef(new Map<number, { token: unknown; view: ReactNode }>());

  useEffect(() => {
    // The system back action: Escape, unless a dialog took it already.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (stack.pop()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [stack]);

  const cache = built.current;
  for (const key of [...cache.keys()]) if (!entries.some((entry) => entry.key === key)) cache.delete(key);
  const viewOf = (entry: PageEntry<ReactNode>): ReactNode => {
    const cached = cache.get(entry.key);
    if (cached && cached.token === buildToken) return cached.view;
    const view = entry.build();
    cache.set(entry.key, { token: buildToken, view });
    return view;
  };

  // The top page still in the history; pages under a fully shown page are hidden.
  let topIndex = entries.length - 1;
  while (topIndex > 0 && (entries[topIndex]?.phase === 'exiting' || entries[topIndex]?.phase === 'replaced')) topIndex--;
  let coverIndex = entries.length - 1;
  while (coverIndex >= 0 && entries[coverIndex]?.phase !== 'shown') coverIndex--;

  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <style>{keyframes}</style>
      {entries.map((entry, index) => (
        <PageLayer
          key={entry.key}
          stack={stack}
          entry={entry}
          above={entries[index + 1]}
          coveredFully={index < coverIndex && !entries.slice(index + 1).some((other) => other.phase === 'exiting')}
          isTop={index === topIndex}
          index={index}
          ios={ios}
          rtl={rtl}
        >
          {viewOf(entry)}
        </PageLayer>
      ))}
    </div>
  );
}
