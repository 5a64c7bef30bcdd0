// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useMemo, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import englishTexts from '../../../../public/assets/langs/en.json';
import { BlocProvider } from '../../../bloc/bloc_react';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { BlocNotification } from '../../../bloc/notification/bloc_notification';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import { NavigatorContext, type AppNavigatorHandle, type NavigateOptions } from '../../../config/navigator_handle';
import { resetPlatform } from '../../../platform';
import { LocalAnalytics } from '../../../platform/analytics/local_analytics';
import { MemoryAuth } from '../../../platform/auth/fake_auth';
import type { DocumentStore } from '../../../platform/firestore/types';
import { FakeKeyboard } from '../../../platform/keyboard/fake_keyboard';
import { RecordingMessaging } from '../../../platform/messaging/fake_messaging';
import { FakePermissions } from '../../../platform/permissions/fake_permissions';
import { DialogHost, DialogUtils } from '../../components/dialogs/dialog_utils';
import { PageLogin } from './page_login';
import { installSignUpPlatform } from './failing_user_writes_fixture';

/**
 * The cast allows lookup by a computed key. A key that en.json lacks would come back as undefined
 * in spite of the string type.
 */
const english = englishTexts as Record<string, string>;
const text = (key: string) => english[key] as string;

/**
 * Reassigned in beforeEach from the platform installed there; the tests read them to see what the
 * page left behind.
 */
let store: DocumentStore;
let auth: MemoryAuth;
let permissions: FakePermissions;
let messaging: RecordingMessaging;
let analytics: LocalAnalytics;
let navBar: BlocNavBar;
/**
 * Handed to the fixture by reference, so a test that sets remaining after beforeEach still reaches
 * the installed platform. Change the object, never replace it.
 */
const failingUserWrites = { remaining: 0 };
let log: ReturnType<typeof vi.spyOn>;

let navigations: { path: string; options?: NavigateOptions }[];

/** The page on a navigator that records where it is sent and shows the path it is on. */
function Navigator() {
  const [path, setPath] = useState('/login');
  // The empty dependency list keeps one handle for all paths, so a navigation does not hand the
  // page a new context value. The array navigations is looked up at call time and is therefore the
  // current test's.
  const handle = useMemo<AppNavigatorHandle>(
    () => ({
      navigateTo: async (to, options) => {
        navigations.push({ path: to, options });
        setPath(to);
      },
      pop: () => false,
      canPop: () => false,
    }),
    [],
  );
  // Any path other than /login unmounts PageLogin, so a navigation also runs the page's cleanups.
  return (
    <NavigatorContext.Provider value={handle}>
      {path === '/login' ? <PageLogin /> : <p>main screen</p>}
      <p data-testid="location">{path}</p>
    </NavigatorContext.Provider>
  );
}

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  navigations = [];
  // This has to come before render: StepOne reads platform.keyboard while it initialises its
  // state, and the steps look up their texts while rendering.
  ({ store, auth, permissions, messaging, analytics } = installSignUpPlatform(failingUserWrites, { keyboard: new FakeKeyboard() }));
  new AppLocalization().texts = new Map(Object.entries(english));
  new BlocNotification(messaging);
  navBar = new BlocNavBar();
  // StrictMode runs each effect, its cleanup and the effect again on mount, so these tests also
  // cover the delayed close in useShakeControllers. DialogHost sits beside the Navigator, so a
  // dialog is not part of the page's own tree.
  render(
    <StrictMode>
      <BlocProvider type={BlocFirebase} create={() => new BlocFirebase()}>
        <BlocProvider type={BlocNavBar} value={navBar}>
          <Navigator />
          <DialogHost />
        </BlocProvider>
      </BlocProvider>
    </StrictMode>,
  );
});

afterEach(async () => {
  // Dialogs are closed while their host is still mounted, and the blocs only after cleanup has
  // unmounted the widgets that listen to them. The shared platform, texts and config are reset
  // last, when no component reads them any more.
  act(() => DialogUtils.closeAll());
  cleanup();
  await new BlocNotification().close();
  await navBar.close();
  resetPlatform();
  AppLocalization.reset();
  AppConfig.reset();
  log.mockRestore();
});

/**
 * All three steps stay mounted, so the shown one is told by aria-hidden. The result is the index
 * as a string, "0" to "2".
 */
const shownStep = () => document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-step');
const nicknameField = () => screen.getByPlaceholderText(text('nickname')) as HTMLInputElement;
/**
 * The first two steps both hold a button labelled "next"; without the section in the selector the
 * first step's button would always be found.
 */
const nextButton = () => document.querySelector('section[aria-hidden="false"] button[aria-label="next"]') as HTMLElement;
/**
 * Counts from the start of the test, since beforeEach sets a new spy. A second refused press
 * therefore gives 2, not 1.
 */
const shakeLines = () => log.mock.calls.filter((call: unknown[]) => call[0] === '>>> TİTRETTİN BENİ').length;
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

/** Whether the shaker around the element moves within a few frames. */
async function shakes(element: Element): Promise<boolean> {
  // The transform is read before each wait of 16 ms, ten times at most. A moving row answers
  // early, while a still one costs about 160 ms before the result is false.
  const shaker = element.closest('[data-shaker]') as HTMLElement;
  for (let i = 0; i < 10; i++) {
    if (shaker.style.transform.includes('translateX')) return true;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 16)));
  }
  return false;
}

async function toStepTwo(nickname = 'Deniz') {
  fireEvent.change(nicknameField(), { target: { value: nickname } });
  fireEvent.click(nextButton());
  await settle();
  expect(shownStep()).toBe('1');
}

/** Turns the wheels to their rows; wheels turned in one call come to rest at the same moment. */
async function turnWheels(...moves: (readonly [wheel: string, row: number])[]) {
  for (const [wheel, row] of moves) {
    const list = screen.getByRole('listbox', { name: wheel });
    // jsdom has no layout and does not scroll by itself, so the offset is set by hand and the
    // event fired after it. At 36 pixels a row, row 4 is an offset of 144.
    list.scrollTop = row * 36;
    fireEvent.scroll(list);
  }
  // One wait after the loop lets all the wheels rest together; a wait inside the loop would settle
  // them one by one.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 160)));
}

/**
 * The last barrier belongs to the dialog opened last, so a stacked dialog is closed from the top.
 */
const closePicker = () => act(() => fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1) as HTMLElement));

/** Picks the birthday in the wheel pop-up, year, month and day one after another. */
async function pickBirthday(month: number, day: number, year: number) {
  fireEvent.click(screen.getByTestId('birthday-boxes'));
  // The year wheel begins 80 years before the current year. If that is 2025, row 0 is 1945 and the
  // year 2000 is row 55; months and days simply count from row 0.
  await turnWheels(['year', year - (new Date().getFullYear() - 80)]);
  await turnWheels(['month', month - 1]);
  await turnWheels(['day', day - 1]);
  closePicker();
}

async function agreeAndAllow() {
  // Each button appears only after an asynchronous step of the action, and the second one only
  // after the first is pressed, hence a wait before each.
  await waitFor(() => screen.getByRole('button', { name: text('agree') }));
  fireEvent.click(screen.getByRole('button', { name: text('agree') }));
  await waitFor(() => screen.getByRole('button', { name: text('allowAll') }));
  fireEvent.click(screen.getByRole('button', { name: text('allowAll') }));
}

async function users() {
  return (await store.collection('users').get()).docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}

describe('first step', () => {
  test('signs the previous account out when it opens', async () => {
    // Signing out finishes some time after the mount effect has started it, so the check is
    // repeated until it holds.
    await waitFor(() => expect(auth.currentUser).toBeNull());
  });

  // The cases pin the minimum of three to the trimmed text: "  ab  " has six characters but counts
  // as two, while " abc" has four and counts as three.
  test.each([
    ['two letters with spaces around them', '  ab  ', true],
    ['three letters after a leading space', ' abc', false],
  ])('a nickname of %s: shakes %s', async (_case, nickname, shaken) => {
    fireEvent.change(nicknameField(), { target: { value: nickname } });
    // Submits through the keyboard on purpose; toStepTwo covers the next button.
    fireEvent.keyDown(nicknameField(), { key: 'Enter' });
    await settle();
    expect(shownStep()).toBe(shaken ? '0' : '1');
    expect(shakeLines()).toBe(shaken ? 1 : 0);
    if (shaken) expect(await shakes(nicknameField())).toBe(true);
  });

  // The samples take 1, 2, 2 and 11 UTF-16 units, yet each counts as one character. A cut by
  // string length would stop after 15 plain emoji or split one in half.
  test.each([
    ['letters', 'x'],
    ['emoji', '😀'],
    ['letters with a combining accent', 'e\u0301'],
    ['family emoji', '👩‍👩‍👧‍👦'],
  ])('takes no 31st character: %s', (_case, character) => {
    fireEvent.change(nicknameField(), { target: { value: character.repeat(31) } });
    expect(nicknameField().value).toBe(character.repeat(30));
    // The cut text equals the one already held, so the state does not change and the controlled
    // input has to fall back to its old value.
    fireEvent.change(nicknameField(), { target: { value: character.repeat(30) + 'a' } });
    expect(nicknameField().value).toBe(character.repeat(30));
  });
});

describe('second step', () => {
  test('with neither gender nor birthday only the gender cards shake; with a gender the birthday boxes shake', async () => {
    await toStepTwo();
    const male = screen.getByRole('button', { name: text('male') });
    fireEvent.click(nextButton());
    await settle();
    // One line although two choices are missing: the gender is checked first and ends the action.
    expect(shakeLines()).toBe(1);
    expect(await shakes(male)).toBe(true);
    expect(await shakes(screen.getByTestId('birthday-boxes'))).toBe(false);

    fireEvent.click(male);
    expect(male.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(nextButton());
    await settle();
    expect(shakeLines()).toBe(2);
    expect(await shakes(screen.getByTestId('birthday-boxes'))).toBe(true);
    // The missing birthday stops the action before the licence is asked for.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the steps stay in place when the browser scrolls the pager to a focused control', async () => {
    await toStepTwo();
    // A shaken row focused mid-swing makes the browser scroll the hidden overflow towards it.
    const pager = document.querySelector('[data-page="login"]') as HTMLElement;
    pager.scrollLeft = 24;
    fireEvent.scroll(pager);
    expect(pager.scrollLeft).toBe(0);
    expect(shownStep()).toBe('1');
  });

  test('the birthday boxes show "-" until a date is picked, then day, month and year', async () => {
    await toStepTwo();
    const boxes = () => [...screen.getByTestId('birthday-boxes').children].map((box) => box.textContent);
    expect(boxes()).toEqual(['-', '-', '-']);
    await pickBirthday(3, 5, 2000);
    expect(boxes()).toEqual(['05', 'Mar', '2000']);
  });

  test('a month turned while the day wheel comes to rest with it is kept', async () => {
    await toStepTwo();
    fireEvent.click(screen.getByTestId('birthday-boxes'));
    await turnWheels(['year', 2000 - (new Date().getFullYear() - 80)]);
    // Both wheels rest in the same moment, so the day's update must build on the month just
    // turned. Working from the earlier date would lose March.
    await turnWheels(['month', 2], ['day', 4]);
    closePicker();
    expect([...screen.getByTestId('birthday-boxes').children].map((box) => box.textContent)).toEqual(['05', 'Mar', '2000']);
  });

  test('a licence closed without agreeing ends the action silently, and it can be started again', async () => {
    await toStepTwo();
    fireEvent.click(screen.getByRole('button', { name: text('female') }));
    await pickBirthday(3, 5, 2000);
    fireEvent.click(nextButton());
    await waitFor(() => screen.getByText(text('eula')));
    act(() => fireEvent.keyDown(document, { key: 'Escape' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // No account may exist before the licence is accepted. The press that follows shows that an
    // abandoned action does not block the next one.
    expect(auth.accounts.size).toBe(0);
    fireEvent.click(nextButton());
    await waitFor(() => screen.getByText(text('eula')));
  });
});

// What the session does is tested in login/login_session.test.ts; here the page wires it to the dialogs.
describe('final action', () => {
  test('through the licence and the permission overview to the main screen', async () => {
    await toStepTwo();
    fireEvent.click(screen.getByRole('button', { name: text('female') }));
    await pickBirthday(3, 5, 2000);
    fireEvent.click(nextButton());
    await agreeAndAllow();
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/main'));
    // Comparing the whole list also fails on a second navigation, which a repeated action would
    // cause.
    expect(navigations).toEqual([{ path: '/main', options: { replace: true } }]);
    expect(permissions.requests).toEqual(['camera', 'microphone', 'notification', 'storage']);
    // A list of exactly one record rules out a double save. The female card stores "2", and 5
    // March 2000 is stored as day, month, year with two-digit padding.
    expect(await users()).toEqual([expect.objectContaining({ username: 'Deniz', gender: '2', birthday: '05-03-2000' })]);
    expect(analytics.userId).toBe(AppConfig.fUser?.userId);
  });

  test('a record that fails to save shows the try-again message and keeps the second step', async () => {
    // Set before the final press so that the save of the new user is the write that fails.
    failingUserWrites.remaining = 1;
    await toStepTwo();
    fireEvent.click(screen.getByRole('button', { name: text('male') }));
    await pickBirthday(7, 20, 1990);
    fireEvent.click(nextButton());
    await agreeAndAllow();
    await waitFor(() => screen.getByText(text('tryAgain')));
    expect(shownStep()).toBe('1');
    expect(screen.getByTestId('location').textContent).toBe('/login');
  });
});
