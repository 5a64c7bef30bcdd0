// The banner of an incoming private call over the main screen. Draws nothing yet.
import type { ReactElement } from 'react';

export function IncomingCallBanner(): ReactElement | null {
  return null;
}
