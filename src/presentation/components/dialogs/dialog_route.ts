// How a view drawn inside a dialog closes that dialog, like popping its own route.
import { createContext, useContext } from 'react';
import { dialogStack } from './dialog_stack';

export const DialogRouteCloser = createContext<((result?: unknown) => void) | null>(null);

/** Closes the dialog this view is drawn in; outside a dialog it closes the topmost one. */
export function useCloseDialog(): (result?: unknown) => void {
  const close = useContext(DialogRouteCloser);
  return close ?? ((result?: unknown) => void dialogStack.closeTop(result));
}
