// The bio editor: one field of at most 300 characters, saved through a data holder of its own.
import { useEffect, useReducer, useState } from 'react';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { AppLocalization } from '../../../config/app_localization';
import { useNavigator } from '../../../config/navigator_handle';
import { firstCharacters } from '../../../utils/text_utils';
import { bioMaxLength, EditBioSession } from './settings_session';
import { blurOnBackgroundTap, fieldBox, SettingsHeader, settingsBackground } from './settings_views';

/**
 * Binds one text area to the bio held by an EditBioSession, which also does the saving. The text
 * lives in the session, not in React state, so each keystroke writes the field and then asks for a
 * redraw. The session in turn uses the same redraw for its own changes and closes the page by
 * popping the navigator.
 */
export function PageEditBio() {
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer form builds the session and its holder on the first render and reuses them, so
  // a redraw does not lose the typed text.
  const [session] = useState(() => new EditBioSession({ refresh: redraw, close: () => navigator.pop() }, new BlocFirebase()));
  useEffect(() => () => session.dispose(), [session]);
  return (
    <div data-testid="PageEditBio" onClick={blurOnBackgroundTap} style={{ position: 'absolute', inset: 0, background: settingsBackground, overflowY: 'auto', color: '#3A3A3A' }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>
        <SettingsHeader titleKey="editBio" saving={session.saving} onBack={() => navigator.pop()} onSave={() => session.saveTapped()} />
        <div style={{ background: '#FFFFFF', borderRadius: 16, margin: '12px 16px', padding: 12 }}>
          <textarea
            data-testid="bio-field"
            autoFocus
            rows={5}
            value={session.bio}
            placeholder={AppLocalization.getString('typeHere')}
            onChange={(event) => {
              // Cut before it is stored, so session.bio stays within the limit: 301 characters
              // become 300.
              session.bio = firstCharacters(event.target.value, bioMaxLength);
              redraw();
            }}
            style={{ ...fieldBox, background: 'transparent', minHeight: '7.5em', resize: 'none' }}
          />
        </div>
      </div>
    </div>
  );
}
