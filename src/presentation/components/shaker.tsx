// Shakes its child sideways to mark an invalid input: each request on the controller runs one
// 500 ms shake of two full swings of 6 px, restarting a shake that is still under way.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import type { ShakeController } from './shake_controller';

export const shakeMilliseconds = 500;

/** The sideways offset in px at the animation value `value` (0.0 at the start, 1.0 at the end). */
export function getTranslation(value: number): number {
  return Math.sin(value * Math.PI * 4) * 6;
}

export interface ShakerProps {
  readonly shakeController: ShakeController;
  readonly children?: ReactNode;
}

export function Shaker({ shakeController, children }: ShakerProps): ReactElement {
  const [value, setValue] = useState(1);

  useEffect(() => {
    let frame = 0;
    let startedAt = 0;
    // The frame's own time stamp need not share the clock of performance.now(), so read that clock.
    const tick = () => {
      const next = Math.min(1, Math.max(0, (performance.now() - startedAt) / shakeMilliseconds));
      setValue(next);
      frame = next < 1 ? requestAnimationFrame(tick) : 0;
    };
    const shake = () => {
      console.log('>>> TİTRETTİN BENİ');
      if (frame) cancelAnimationFrame(frame);
      startedAt = performance.now();
      setValue(0);
      frame = requestAnimationFrame(tick);
    };
    const cancel = shakeController.listen(shake);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      cancel();
    };
  }, [shakeController]);

  const offset = value >= 1 ? 0 : getTranslation(value);
  return (
    <div data-shaker="" style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}>
      {children}
    </div>
  );
}
