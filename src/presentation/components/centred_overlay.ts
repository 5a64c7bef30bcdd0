// The style of a layer that covers its positioned parent and centres what it holds (a spinner, the
// splash logo, the permission card, a card page): one definition for the views that lay one out.
import type { CSSProperties } from 'react';

export const centredOverlay: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
