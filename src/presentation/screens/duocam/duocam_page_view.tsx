// The random-match screen's two-page horizontal swipe: it follows the finger, settles on a page
// when released and reports every position (in pages, 0.0 to 1.0) to its listener. Its controller
// moves it by program: a jump, or a linear slide of a given length.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

/** Moves the page view by program; the view installs itself on it while mounted. */
export class DuocamPageController {
  #page = 0;
  /**
   * Null while no view is mounted; page changes are then only remembered.
   */
  #view: { set(page: number): void; animate(page: number, milliseconds: number): void } | null = null;

  get page(): number {
    return this.#page;
  }

  /** Called by the view with every position it reaches. */
  positionChanged(page: number): void {
    this.#page = page;
  }

  attach(view: { set(page: number): void; animate(page: number, milliseconds: number): void } | null): void {
    this.#view = view;
  }

  /**
   * With a view mounted the new page is not stored here: the view clamps it, then reports it back
   * through positionChanged. Without one, the number waits for the next view, which reads it as
   * its starting position.
   */
  jumpToPage(page: number): void {
    if (this.#view === null) {
      this.#page = page;
      return;
    }
    this.#view.set(page);
  }

  /**
   * With no view there is nothing to slide, so the target is taken at once.
   */
  animateToPage(page: number, milliseconds: number): void {
    if (this.#view === null) {
      this.#page = page;
      return;
    }
    this.#view.animate(page, milliseconds);
  }
}

/** Release speed (pages per second) above which a swipe goes on to the next page whatever its distance. */
const flingPagesPerSecond = 0.9;
/**
 * The time a full page takes to settle; a shorter way takes proportionally less.
 */
const settleMilliseconds = 300;

export interface DuocamPageViewProps {
  controller: DuocamPageController;
  /** Every position, including exactly 0 and 1 once a movement has settled there. */
  onPosition(page: number): void;
  pages: [ReactNode, ReactNode];
}

export function DuocamPageView({ controller, onPosition, pages }: DuocamPageViewProps) {
  const frame = useRef<HTMLDivElement | null>(null);
  const track = useRef<HTMLDivElement | null>(null);
  // Kept in a ref, not in state, so a movement writes the transform directly and needs no render
  // for each frame.
  const position = useRef(controller.page);
  const animation = useRef<number | null>(null);
  const drag = useRef<{ id: number; x: number; y: number; page: number; time: number; lastX: number; lastTime: number; horizontal: boolean | null } | null>(null);
  const listener = useRef(onPosition);
  // Gives the pointer handlers, which live outside the effect, the same set and animate that the
  // controller uses.
  const viewRef = useRef<{ set(page: number): void; animate(page: number, milliseconds: number): void } | null>(null);
  // Renewed on each render, so the effect can call the latest onPosition without being set up
  // again, which would stop a running slide.
  listener.current = onPosition;

  useEffect(() => {
    const place = (page: number): void => {
      const clamped = Math.min(1, Math.max(0, page));
      // An unchanged position is not reported, so a jump to the page already shown never calls the
      // listener.
      if (clamped === position.current) return;
      position.current = clamped;
      // The track is two pages wide, so one page is 50% of it: position 0.25 gives
      // translateX(-12.5%).
      if (track.current !== null) track.current.style.transform = `translateX(${-clamped * 50}%)`;
      controller.positionChanged(clamped);
      listener.current(clamped);
    };
    const stop = (): void => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animation.current = null;
    };
    const animate = (target: number, milliseconds: number): void => {
      stop();
      const from = position.current;
      // A length of zero or less must not reach the division in step.
      if (milliseconds <= 0 || from === target) {
        place(target);
        return;
      }
      const start = performance.now();
      const step = (now: number): void => {
        const t = Math.min(1, (now - start) / milliseconds);
        // The last frame places the target itself, so rounding can't leave the listener just short
        // of 0 or 1.
        place(t >= 1 ? target : from + (target - from) * t);
        animation.current = t >= 1 ? null : requestAnimationFrame(step);
      };
      animation.current = requestAnimationFrame(step);
    };
    const view = {
      set: (page: number) => {
        stop();
        place(page);
      },
      animate,
    };
    viewRef.current = view;
    controller.attach(view);
    // A frame left running would go on reporting positions after the unmount; detaching makes the
    // controller store pages itself again.
    return () => {
      stop();
      controller.attach(null);
    };
  }, [controller]);

  // Falls back to 1 when the frame is missing or has no width, since the handlers divide by this.
  const width = (): number => frame.current?.clientWidth || 1;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    // One pointer drives a drag; a second finger is ignored until the first is lifted or
    // cancelled.
    if (drag.current !== null) return;
    const now = performance.now();
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, page: position.current, time: now, lastX: event.clientX, lastTime: now, horizontal: null };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current === null || current.id !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.horizontal === null) {
      // Under 6 pixels both ways the direction stays open and the page doesn't move.
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      // Decided once for the whole gesture: 10 across and 4 down is a swipe, while 5 across and 8
      // down, or a tie, leaves the page alone.
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      // Capture keeps the moves coming to the frame when the finger leaves it.
      if (current.horizontal) frame.current?.setPointerCapture?.(event.pointerId);
    }
    if (!current.horizontal) return;
    current.lastX = event.clientX;
    current.lastTime = performance.now();
    // Measured from where the drag began: on a 400 pixel frame, 100 pixels to the left from page 0
    // gives 0.25.
    viewRef.current?.set(current.page - dx / width());
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current === null || current.id !== event.pointerId) return;
    // Cleared before the direction is checked, so a tap or a vertical gesture also makes room for
    // the next drag.
    drag.current = null;
    if (!current.horizontal) return;
    // In seconds, with at least one millisecond so the speed below never divides by zero.
    const elapsed = Math.max(1, performance.now() - current.time) / 1000;
    const velocity = -(event.clientX - current.x) / width() / elapsed;
    const page = position.current;
    // Distance decides first and speed may overrule it. Released at 0.25 after one second, the
    // speed is 0.25 pages per second and the page returns to 0; after 0.2 seconds it is 1.25 and
    // the page goes on to 1.
    let target = page >= 0.5 ? 1 : 0;
    if (velocity > flingPagesPerSecond) target = 1;
    if (velocity < -flingPagesPerSecond) target = 0;
    // From 0.25 the way back to 0 takes 76 milliseconds and the way on to 1 takes 226.
    viewRef.current?.animate(target, settleMilliseconds * Math.abs(target - page) + 1);
  };

  return (
    <div
      ref={frame}
      data-testid="duocam-page-view"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y', background: '#000' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        ref={track}
        style={{ display: 'flex', width: '200%', height: '100%', transform: `translateX(${-position.current * 50}%)` }}
      >
        <div style={{ position: 'relative', width: '50%', height: '100%' }} data-testid="duocam-page-0">
          {pages[0]}
        </div>
        <div style={{ position: 'relative', width: '50%', height: '100%' }} data-testid="duocam-page-1">
          {pages[1]}
        </div>
      </div>
    </div>
  );
}
