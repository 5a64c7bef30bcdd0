// The web's stand-in for a phone's app-settings page: a browser keeps site permissions in its own
// settings, which a page cannot open, so a small dialog tells the user how to get there.
import { inertOthers } from 'aria-hidden';

const helpTitle = 'Allow access in your browser';
const helpText =
  'This app needs your camera and microphone. Your browser has blocked them for this site: open ' +
  'the site settings (the icon beside the address), allow the camera, the microphone and ' +
  'notifications, then come back here.';

/**
 * Shared by every dialog of this module, so two dialogs open at once get different title ids and
 * each aria-labelledby finds its own heading.
 */
let nextTitleId = 1;

/** Shows the dialog, modal over the page; resolves when the user closes it. */
export function showSettingsHelpDialog(doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    // Read before button.focus() below moves the focus; later it would name the dialog's own
    // button.
    const returnTo = doc.activeElement;
    const backdrop = doc.createElement('div');
    backdrop.setAttribute('data-settings-help', '');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483646',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.5)',
    });
    const box = doc.createElement('div');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    Object.assign(box.style, {
      maxWidth: '320px',
      margin: '0 24px',
      padding: '24px',
      borderRadius: '12px',
      background: '#FFFFFF',
      color: '#000000',
      fontFamily: 'sans-serif',
    });
    const title = doc.createElement('h2');
    title.id = `settings-help-title-${nextTitleId++}`;
    box.setAttribute('aria-labelledby', title.id);
    title.textContent = helpTitle;
    Object.assign(title.style, { margin: '0 0 12px', fontSize: '20px' });
    const text = doc.createElement('p');
    text.textContent = helpText;
    Object.assign(text.style, { margin: '0 0 20px', fontSize: '16px', lineHeight: '1.4' });
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = 'OK';
    Object.assign(button.style, { float: 'right', padding: '8px 20px', fontSize: '16px' });
    // Does nothing until inertOthers has run further down. The click handler reads the variable
    // when it is clicked, so it calls the function assigned there and not this first one.
    let undoInert = (): void => undefined;
    button.addEventListener('click', () => {
      // Comes before the focus is given back, because an element inside an inert subtree cannot
      // take the focus.
      undoInert();
      backdrop.remove();
      // The element may have left the page while the dialog was open, or there may have been none;
      // the focus is then left where the browser puts it. preventScroll keeps the page at its
      // scroll position.
      if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus({ preventScroll: true });
      resolve();
    });
    box.append(title, text, button);
    backdrop.append(box);
    doc.body.append(backdrop);
    // Runs after the append, since it marks what lies beside the backdrop within the body and so
    // has to find the backdrop there.
    undoInert = inertOthers(backdrop, doc.body, 'data-settings-help-inert');
    // An element outside the document cannot be focused, so this also has to follow the append.
    button.focus();
  });
}
