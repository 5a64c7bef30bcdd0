// The settings page: the nickname and the two random-match switches, the way to the bio editor,
// logout and the account's deletion. Saves go through a data holder of the page's own.
import { useEffect, useReducer, useState } from 'react';
import { useBloc } from '../../../bloc/bloc_react';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { AppLocalization } from '../../../config/app_localization';
import { useNavigator } from '../../../config/navigator_handle';
import { firstCharacters } from '../../../utils/text_utils';
import { DialogUtils } from '../../components/dialogs/dialog_utils';
import { ShakeController } from '../../components/shake_controller';
import { Shaker } from '../../components/shaker';
import { nicknameMaxLength, SettingsSession } from './settings_session';
import {
  blurOnBackgroundTap,
  ChevronRow,
  fieldBox,
  SettingsCard,
  SettingsHeader,
  settingsBackground,
  SwitchRow,
} from './settings_views';

/**
 * Connects the settings form to a SettingsSession that holds the edited values and carries out
 * saving, logout and deletion. Inputs write straight into the session's fields and then force a
 * redraw, since React does not watch those fields. What the session needs from the screen, such as
 * closing, shaking the nickname, asking, telling or navigating, it gets as callbacks, so it
 * touches no component itself.
 */
export function PageSettings() {
  const navigator = useNavigator();
  // The app-wide holder is handed to the session as appBlocFirebase, apart from the new
  // BlocFirebase created below for this page; the two must not be swapped.
  const appBlocFirebase = useBloc(BlocFirebase);
  // The counter's value is never read. Raising it gives React a changed state on each call and so
  // forces a new render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [shake] = useState(() => new ShakeController());
  // Built once by the initializer, so redraws keep the same session and with it the edits that are
  // not saved yet.
  const [session] = useState(
    () =>
      new SettingsSession(
        {
          refresh: redraw,
          close: () => navigator.pop(),
          // Triggers the Shaker around the nickname field, which listens to the same controller.
          shakeNickname: () => shake.add(),
          // The callback takes the title key first, while the dialog takes the description first,
          // so the two are deliberately crossed here.
          confirm: (titleKey, descriptionKey) =>
            DialogUtils.showNativeDialogYesNo(AppLocalization.getString(descriptionKey), AppLocalization.getString(titleKey)),
          // Returns the navigation's result to the session, unlike openSignUp and tell, which
          // discard theirs with void.
          openBioEditor: () => navigator.navigateTo('/editBio'),
          // Passes clearStack, which the bio editor's navigation does not, because the bio editor
          // has to return to this page.
          openSignUp: () => void navigator.navigateTo('/login', { clearStack: true }),
          tell: (messageKey) => void DialogUtils.showNativeDialogSimple(AppLocalization.getString(messageKey)),
          appBlocFirebase,
        },
        new BlocFirebase(),
      ),
  );
  useEffect(
    () => () => {
      session.dispose();
      shake.close();
    },
    [session, shake],
  );
  // Read afresh on each render, so a redraw requested by the session also updates the bio box. An
  // empty bio shows the placeholder text instead.
  const bio = session.bio;
  return (
    <div data-testid="PageSettings" onClick={blurOnBackgroundTap} style={{ position: 'absolute', inset: 0, background: settingsBackground, overflowY: 'auto', color: '#3A3A3A' }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top)', paddingBottom: 24 }}>
        <SettingsHeader titleKey="settings" saving={session.saving} onBack={() => navigator.pop()} onSave={() => session.saveTapped()} />
        <SettingsCard titleKey="information">
          <label style={{ display: 'block', fontSize: 14, marginBottom: 6 }}>{AppLocalization.getString('nickname') + ': '}</label>
          <Shaker shakeController={shake}>
            <input
              data-testid="nickname-field"
              value={session.nickname}
              placeholder={AppLocalization.getString('typeHere')}
              onChange={(event) => {
                // Shortened before it reaches the session, so the field can never show more than
                // the limit: with 31 characters typed, 30 remain.
                session.nickname = firstCharacters(event.target.value, nicknameMaxLength);
                redraw();
              }}
              style={fieldBox}
            />
          </Shaker>
          <label style={{ display: 'block', fontSize: 14, margin: '14px 0 6px' }}>{AppLocalization.getString('bio') + ': '}</label>
          <button
            type="button"
            data-testid="bio-box"
            onClick={() => void session.editBioTapped()}
            style={{ ...fieldBox, textAlign: 'left', cursor: 'pointer', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: '#3A3A3A' }}
          >
            {bio.length === 0 ? AppLocalization.getString('emptyBioText') : bio}
          </button>
        </SettingsCard>
        <SettingsCard titleKey="chat">
          <SwitchRow
            labelKey="autoConnection"
            value={session.autoConnect}
            testId="auto-connect-switch"
            onChange={(value) => {
              // Changes only the session's copy, so the switch moves at once while storing waits
              // for the header's save button.
              session.autoConnect = value;
              redraw();
            }}
          />
          <SwitchRow
            labelKey="faceDetection"
            value={session.faceDetection}
            testId="face-detection-switch"
            onChange={(value) => {
              // Follows the same path as the switch above; without the redraw the switch would
              // keep showing its old position.
              session.faceDetection = value;
              redraw();
            }}
          />
        </SettingsCard>
        <SettingsCard titleKey="account">
          <ChevronRow labelKey="logout" color="#8A8A8A" testId="logout-row" onTap={() => void session.logoutTapped()} />
          <ChevronRow labelKey="deleteMyAccount" color="#E53935" testId="delete-account-row" onTap={() => void session.deleteMyAccount()} />
        </SettingsCard>
      </div>
    </div>
  );
}

