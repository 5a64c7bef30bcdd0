// A modal bottom sheet on the app's dialog stack, with a handle to close it from outside.
import type { ReactNode } from 'react';
import { materialBarrierColor } from '../dialogs/dialog_utils';
import { dialogStack } from '../dialogs/dialog_stack';

export interface SheetHandle {
  /** Closes the sheet; false when it was closed already. */
  close(): boolean;
  /** Completes when the sheet has closed, whoever closed it. */
  readonly closed: Promise<void>;
}

/** Opens a sheet that a tap outside or the back action closes; `build` gets its close. */
export function openBottomSheet(label: string, build: (close: () => boolean) => ReactNode): SheetHandle {
  let id = 0;
  const close = () => dialogStack.close(id);
  const opened = dialogStack.open<void>({
    presentation: 'sheet',
    barrierDismissible: true,
    backDismissible: true,
    barrierColor: materialBarrierColor,
    label,
    build: () => build(close),
  });
  id = opened.id;
  return { close, closed: opened.result.then(() => undefined) };
}
