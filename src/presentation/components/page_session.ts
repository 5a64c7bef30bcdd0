// A page's controller, made inside an effect rather than during render: a development double mount
// then gets a controller (and holders) of its own instead of one already disposed.
import { useEffect, useReducer, useState, type DependencyList } from 'react';

export interface PageController {
  start?(): void;
  dispose(): void;
}

/** The controller `make` builds with the page's redraw, started once made and disposed with the page; null until then. */
export function usePageSession<T extends PageController>(make: (redraw: () => void) => T, deps: DependencyList): T | null {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [session, setSession] = useState<T | null>(null);
  useEffect(() => {
    const made = make(redraw);
    made.start?.();
    setSession(made);
    return () => made.dispose();
  }, deps); // the caller names what `make` depends on
  return session;
}
