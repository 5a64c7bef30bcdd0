// What makes an open dialog modal for the keyboard and assistive technology: focus moves into it and
// back to where it was when it closes, Tab stays inside it, and the rest of the app is inert.
import { inertOthers } from 'aria-hidden';

const nonModalAttribute = 'data-non-modal';

/**
 * Spread onto a view beside the dialogs that floats above them without belonging to the page behind
 * (a toast): it stays readable while a dialog is open.
 */
export const nonModalMark = { [nonModalAttribute]: '' } as const;

const focusableSelector = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'iframe',
  'summary',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',');

function isShown(element: HTMLElement): boolean {
  // A test document has no layout to ask; every element there counts as shown.
  return typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true });
}

/** The controls inside the container that Tab stops at, in document order. */
export function tabbableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest('[inert]') === null &&
      isShown(element),
  );
}

/**
 * Tab and Shift+Tab at the ends of the dialog wrap to its other end, and a dialog without controls
 * keeps the focus on itself. True when it moved the focus, so the key's own action must not run.
 */
export function keepTabWithin(dialog: HTMLElement, backwards: boolean): boolean {
  const controls = tabbableIn(dialog);
  const active = dialog.ownerDocument.activeElement;
  const inside = active !== null && active !== dialog && dialog.contains(active);
  const first = controls[0];
  const last = controls[controls.length - 1];
  let next: HTMLElement | undefined;
  if (first === undefined || last === undefined) next = dialog;
  else if (backwards && (!inside || active === first)) next = last;
  else if (!backwards && (active === last || (!inside && active !== dialog))) next = first;
  if (next === undefined) return false;
  next.focus({ preventScroll: true });
  return true;
}

interface HeldModal {
  readonly layer: HTMLElement;
  readonly dialog: HTMLElement;
  returnTo: HTMLElement | null;
}

/** The modal dialogs open now, the topmost last. */
const held: HeldModal[] = [];

/** `keepTabWithin` for the topmost modal dialog; false when none is open. */
export function keepTabInTopModal(backwards: boolean): boolean {
  const top = held[held.length - 1];
  return top !== undefined && keepTabWithin(top.dialog, backwards);
}

/**
 * Makes the dialog modal: everything beside its layer (up to the layer's parent, the app) becomes
 * inert except the toasts, and focus moves onto the dialog unless a control inside took it already.
 * The release undoes that and gives the focus back to what had it before the dialog opened.
 */
export function holdModal(layer: HTMLElement, dialog: HTMLElement): () => void {
  const doc = layer.ownerDocument;
  const active = doc.activeElement;
  const modal: HeldModal = {
    layer,
    dialog,
    returnTo: active instanceof HTMLElement && active !== doc.body && !layer.contains(active) ? active : null,
  };
  held.push(modal);
  const parent = layer.parentElement;
  const kept = parent ? [layer, ...parent.querySelectorAll<HTMLElement>(`:scope > [${nonModalAttribute}]`)] : [layer];
  const undoInert = parent ? inertOthers(kept, parent, 'data-dialog-inert') : () => undefined;
  if (!layer.contains(doc.activeElement)) dialog.focus({ preventScroll: true });

  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.splice(held.indexOf(modal), 1);
    // A dialog opened from this one returns, once this one is gone, to where this one would have.
    for (const above of held) if (above.returnTo !== null && layer.contains(above.returnTo)) above.returnTo = modal.returnTo;
    undoInert();
    const now = doc.activeElement;
    const focusLeft = now === null || now === doc.body || layer.contains(now);
    if (focusLeft && modal.returnTo !== null && modal.returnTo.isConnected) modal.returnTo.focus({ preventScroll: true });
  };
}
