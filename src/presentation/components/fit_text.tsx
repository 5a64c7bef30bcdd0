// One line of text that is scaled down, never up, to fit the width it is given.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';

export function FitText({ text, style }: { text: string; style?: CSSProperties }): ReactElement {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const measure = () => {
      const available = outer.current?.clientWidth ?? 0;
      const needed = inner.current?.scrollWidth ?? 0;
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    measure();
    // The text widens when the web font arrives after the first measure, and the box may be resized.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const element of [outer.current, inner.current]) if (element) observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    // Centred as a flex item, a line wider than the box overflows both sides evenly, so scaling it
    // about its centre brings it exactly into the box.
    <div ref={outer} style={{ overflow: 'hidden', display: 'flex', justifyContent: 'center', whiteSpace: 'nowrap', ...style }}>
      <span
        ref={inner}
        style={{ display: 'inline-block', flex: 'none', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'center' }}
      >
        {text}
      </span>
    </div>
  );
}
