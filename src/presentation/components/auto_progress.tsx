// A ring that fills once, from empty to full, over a number of seconds: it only shows how much of
// a time limit is left; the limit itself is a timer of the screen's logic.
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';

export interface AutoProgressProps {
  readonly seconds: number;
  readonly strokeWidth: number;
  readonly color: string;
}

/** Fills its box (a square); a ring kept in place across rebuilds does not restart. */
export function AutoProgress({ seconds, strokeWidth, color }: AutoProgressProps): ReactElement {
  const [progress, setProgress] = useState(0);
  const duration = useRef(seconds * 1000);

  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const value = Math.min(1, (performance.now() - start) / duration.current);
      setProgress(value);
      // Full: the ring stays still until it is removed.
      if (value < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <svg
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      data-progress={progress}
      width="100%"
      height="100%"
      // Turned a quarter back, so the arc starts at the top and runs clockwise.
      style={{ display: 'block', overflow: 'visible', transform: 'rotate(-90deg)' }}
    >
      <circle
        cx="50%"
        cy="50%"
        style={{ r: `calc(50% - ${strokeWidth / 2}px)` } as CSSProperties}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        // Lengths along the ring in hundredths, whatever its size.
        pathLength={100}
        strokeDasharray={`${progress * 100} 100`}
      />
    </svg>
  );
}
