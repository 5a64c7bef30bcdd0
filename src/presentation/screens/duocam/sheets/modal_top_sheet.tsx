// A modal sheet that slides down from the top edge over a dimmed background, follows the finger when
// dragged and closes when dragged or flung up, when the dimmed area is tapped or on the back action.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement, type ReactNode } from 'react';
import { dialogStack } from '../../../components/dialogs/dialog_stack';
import { draggedValue, linearCurve, releaseOf, sheetEaseOut, suspendedCurve } from './top_sheet_rules';

const forwardMs = 250;
const reverseMs = 200;
export const topSheetBarrier = 'rgba(0, 0, 0, 0.54)';

export interface TopSheetHandle {
  /** Slides the sheet up and closes it; nothing when it is closing already. */
  dismiss(): void;
  /** Completes when the sheet has closed, however. */
  readonly closed: Promise<void>;
}

let openSheets: TopSheetHandle[] = [];

/** The top sheet open now, if any (the last one opened). */
export function currentTopSheet(): TopSheetHandle | null {
  return openSheets[openSheets.length - 1] ?? null;
}

/** Opens a top sheet named `label` for assistive technology; `build` gets the sheet's own dismiss. */
export function showModalTopSheet(build: (dismiss: () => void) => ReactNode, label = ''): TopSheetHandle {
  let id = 0;
  let dismissView: (() => void) | null = null;
  let closing = false;
  const close = (): void => {
    dialogStack.close(id);
  };
  const handle: TopSheetHandle = {
    dismiss: () => {
      if (closing) return;
      closing = true;
      if (dismissView === null) close();
      else dismissView();
    },
    closed: Promise.resolve(),
  };
  const opened = dialogStack.open<void>({
    presentation: 'dialog',
    // The sheet draws its own barrier, so that it can fade with the sheet and take the tap itself.
    barrierDismissible: false,
    backDismissible: true,
    barrierColor: 'transparent',
    label,
    build: () => (
      <ModalTopSheet
        register={(dismiss) => (dismissView = dismiss)}
        onClosed={close}
        onDismiss={() => handle.dismiss()}
      >
        {build(() => handle.dismiss())}
      </ModalTopSheet>
    ),
  });
  id = opened.id;
  const closed = opened.result.then(() => {
    openSheets = openSheets.filter((sheet) => sheet !== handle);
  });
  Object.defineProperty(handle, 'closed', { value: closed });
  openSheets.push(handle);
  return handle;
}

interface ModalTopSheetProps {
  children: ReactNode;
  register(dismiss: () => void): void;
  onClosed(): void;
  onDismiss(): void;
}

function ModalTopSheet({ children, register, onClosed, onDismiss }: ModalTopSheetProps): ReactElement {
  const sheet = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState(0);
  const value = useRef(0);
  const curve = useRef<(t: number) => number>(sheetEaseOut);
  const frame = useRef<number | null>(null);
  const reversing = useRef(false);
  const drag = useRef<{ id: number; y: number; lastY: number; lastTime: number; velocity: number; moving: boolean } | null>(null);

  const height = (): number | null => sheet.current?.offsetHeight || null;
  const show = (next: number): void => {
    value.current = next;
    setShown(curve.current(next));
  };
  const stop = (): void => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  const animateTo = (target: number, milliseconds: number, done?: () => void): void => {
    stop();
    const from = value.current;
    const start = performance.now();
    const step = (now: number): void => {
      const t = milliseconds <= 0 ? 1 : Math.min(1, (now - start) / milliseconds);
      show(from + (target - from) * t);
      if (t < 1) frame.current = requestAnimationFrame(step);
      else {
        frame.current = null;
        done?.();
      }
    };
    frame.current = requestAnimationFrame(step);
  };
  const close = (): void => {
    if (reversing.current) return;
    reversing.current = true;
    animateTo(0, reverseMs * value.current, onClosed);
  };

  useEffect(() => {
    register(close);
    // Where the person asked for less motion the sheet is simply there.
    const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    animateTo(1, still ? 0 : forwardMs);
    return stop;
    // The sheet animates in once, when it is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (reversing.current) return;
    stop();
    curve.current = linearCurve;
    show(value.current);
    drag.current = { id: event.pointerId, y: event.clientY, lastY: event.clientY, lastTime: performance.now(), velocity: 0, moving: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current === null || current.id !== event.pointerId || reversing.current) return;
    if (!current.moving) {
      // A tap stays a tap for the buttons inside; only a real drag takes the pointer.
      if (Math.abs(event.clientY - current.y) < 4) return;
      current.moving = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const now = performance.now();
    const dy = event.clientY - current.lastY;
    const elapsed = Math.max(1, now - current.lastTime);
    current.velocity = (dy / elapsed) * 1000;
    current.lastY = event.clientY;
    current.lastTime = now;
    show(draggedValue(value.current, dy, height()));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current === null || current.id !== event.pointerId) return;
    drag.current = null;
    if (reversing.current || !current.moving) return;
    // A finger that stopped before letting go releases with no speed.
    const velocity = performance.now() - current.lastTime > 100 ? 0 : current.velocity;
    const release = releaseOf(value.current, velocity, height());
    curve.current = suspendedCurve(value.current);
    if (release.kind === 'open') {
      animateTo(1, forwardMs * (1 - value.current));
      return;
    }
    const closes = release.closes;
    if (closes) {
      onDismiss();
      return;
    }
    if (release.kind === 'fling') {
      // The spring is ours to choose: the sheet settles faster the harder it is flung.
      const speed = Math.max(Math.abs(release.velocity), 1);
      animateTo(1, Math.min(forwardMs, ((1 - value.current) / speed) * 1000));
    }
  };

  const offset = (1 - shown) * 100;
  return (
    <div data-testid="top-sheet-route" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <div
        data-testid="top-sheet-barrier"
        // A tap target only: the keyboard and assistive technology close the sheet with the back action.
        aria-hidden="true"
        onClick={onDismiss}
        style={{ position: 'absolute', inset: 0, background: topSheetBarrier, opacity: Math.min(1, Math.max(0, shown)) }}
      />
      <div
        ref={sheet}
        data-testid="top-sheet"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{ position: 'absolute', left: 0, right: 0, top: 0, maxHeight: '100%', transform: `translateY(-${offset}%)`, touchAction: 'none', background: 'transparent' }}
      >
        {children}
      </div>
    </div>
  );
}
