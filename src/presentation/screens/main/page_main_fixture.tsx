// Test support for the main screen: stand-ins for its tab pages that name themselves and count
// how often they were made.
import { useState, type ReactElement } from 'react';

export function tabStandIn(name: string, made: Map<string, number>): () => ReactElement {
  return function TabStandIn() {
    useState(() => made.set(name, (made.get(name) ?? 0) + 1));
    return <div>{name}</div>;
  };
}
