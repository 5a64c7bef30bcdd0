// One line of text that is scaled down, never up, to fit the width it is given.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';

export function FitText({ text, style }: { text: string; style?: CSSProperties }): ReactElement {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const available = outer.current?.clientWidth ?? 0;
    const needed = inner.current?.scrollWidth ?? 0;
    setScale(available > 0 && needed > available ? available / needed : 1);
  }, [text]);
  return (
    <div ref={outer} style={{ overflow: 'hidden', textAlign: 'center', whiteSpace: 'nowrap', ...style }}>
      <span
        ref={inner}
        style={{ display: 'inline-block', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'center' }}
      >
        {text}
      </span>
    </div>
  );
}
