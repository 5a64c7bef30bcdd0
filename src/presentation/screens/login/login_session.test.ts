/*
 * Runs the sign-up session against a recording page, the real app-wide data holder and in-memory
 * platform doubles. Taps go into the session directly. The account it asks for is created by the
 * data holder, whose states are fed back to the session, so the end of a sign-up arrives after the
 * action's own promise has resolved. Tests therefore poll for the outcome, then compare the
 * ordered list of page calls, the stored user records, the accounts and the saved user id.
 * Platform, blocs and app config are shared globals, set up before each test and torn down after
 * it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import type { EventNavBar } from '../../../bloc/navbar/event_nav_bar';
import { EventNavBarChange } from '../../../bloc/navbar/event_nav_bar';
import { BlocNotification } from '../../../bloc/notification/bloc_notification';
import { AppConfig } from '../../../config/app_config';
import { resetPlatform } from '../../../platform';
import { LocalAnalytics } from '../../../platform/analytics/local_analytics';
import { MemoryAuth } from '../../../platform/auth/fake_auth';
import type { DocumentStore } from '../../../platform/firestore/types';
import { RecordingMessaging } from '../../../platform/messaging/fake_messaging';
import { FakePermissions } from '../../../platform/permissions/fake_permissions';
import { PrefUtils } from '../../../utils/pref_utils';
import { LoginSession, type LoginHost, type SignUpChoices } from './login_session';
import { installSignUpPlatform } from './failing_user_writes_fixture';

let store: DocumentStore;
let auth: MemoryAuth;
let permissions: FakePermissions;
let messaging: RecordingMessaging;
let analytics: LocalAnalytics;
let blocFirebase: BlocFirebase;
/**
 * The one object shared with the store wrapper: a test sets the count after installation and the
 * wrapper sees it at the next write. Installing the platform puts it back to 0, so a leftover
 * failure cannot reach the next test.
 */
const failingUserWrites = { remaining: 0 };

/** A page that records what the session asks of it; the licence is agreed and the permissions allowed unless told otherwise. */
class RecordingHost implements LoginHost {
  readonly calls: string[] = [];
  readonly navEvents: EventNavBar[] = [];
  choicesNow: SignUpChoices = { nickname: 'Deniz', selectedGender: '2', birthDate: new Date(2000, 2, 5) };
  agree: boolean | undefined = true;
  /** Whether the permission overview's button is pressed (twice, as an impatient user would). */
  allow = true;
  /** The user id saved when the nav bar was told to switch tabs, and whether the main screen was open then. */
  navSeen: { savedId: string; mainOpen: boolean }[] = [];
  mainOpened = 0;
  readonly blocNavBar = {
    add: (event: EventNavBar) => {
      this.navEvents.push(event);
      const mainOpen = this.mainOpened > 0;
      // mainOpen is captured while the event is being added, but the saved id arrives through a
      // promise. Reading mainOpened inside the callback would be too late, as the session opens
      // the main screen right after this call.
      void PrefUtils.getUserId().then((savedId) => this.navSeen.push({ savedId, mainOpen }));
    },
  };
  constructor(readonly blocFirebase: BlocFirebase) {}
  choices = () => this.choicesNow;
  shakeNickname = () => void this.calls.push('shake nickname');
  shakeGender = () => void this.calls.push('shake gender');
  shakeBirthday = () => void this.calls.push('shake birthday');
  showStep = (index: number) => void this.calls.push(`step ${index}`);
  askLicence = async () => {
    this.calls.push('licence');
    return this.agree;
  };
  showPermissions = async (allowAll: () => Promise<void>) => {
    this.calls.push('permissions');
    // Both presses start before either finishes. The session's own flag makes the second return at
    // once, so the permissions are requested once and 'close permissions' is recorded once.
    if (this.allow) await Promise.all([allowAll(), allowAll()]);
  };
  closePermissions = () => void this.calls.push('close permissions');
  showTryAgain = () => void this.calls.push('try again');
  openMain = () => {
    this.mainOpened++;
    this.calls.push('main');
  };
}

let host: RecordingHost;
let session: LoginSession;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The platform has to be installed before the blocs and the session are built, and fresh doubles
  // keep accounts and records from leaking between tests.
  ({ store, auth, permissions, messaging, analytics } = installSignUpPlatform(failingUserWrites));
  new BlocNotification(messaging);
  blocFirebase = new BlocFirebase();
  host = new RecordingHost(blocFirebase);
  session = new LoginSession(host);
  // Closes the loop: without this subscription the session would not learn that the account was
  // created, and would stay busy without reaching the main screen.
  blocFirebase.subscribe((state) => session.firebaseState(state));
});

afterEach(async () => {
  await blocFirebase.close();
  await new BlocNotification().close();
  resetPlatform();
  AppConfig.reset();
  vi.restoreAllMocks();
});

async function users() {
  // Reads through the unwrapped store, the same data that the failing wrapper writes to.
  return (await store.collection('users').get()).docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}

/**
 * Retries the check every 5 ms for up to 2 seconds, because work handed to the data holder is not
 * awaited by the session.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

describe('choices', () => {
  test('opening signs the previous account out', async () => {
    session.opened();
    await settled(() => expect(auth.currentUser).toBeNull());
  });

  // The length is measured after trimming: '  ab  ' counts 2, below the minimum of 3, while ' abc'
  // counts exactly 3 and passes.
  test.each([
    ['two letters with spaces around them', '  ab  ', ['shake nickname']],
    ['three letters after a leading space', ' abc', ['step 1']],
  ])('the first step with a nickname of %s', (_case, nickname, calls) => {
    host.choicesNow = { ...host.choicesNow, nickname };
    session.stepOneAction();
    expect(host.calls).toEqual(calls);
  });

  // Gender is checked first and returns, so with both missing only the gender shakes.
  test.each([
    ['neither gender nor birthday', null, null, ['shake gender']],
    ['a gender without a birthday', '1', null, ['shake birthday']],
  ])('the second step with %s shakes only what is missing and asks nothing', async (_case, selectedGender, birthDate, calls) => {
    host.choicesNow = { nickname: 'Deniz', selectedGender, birthDate };
    await session.stepTwoAction();
    expect(host.calls).toEqual(calls);
  });

  // Anything but true counts as a refusal. The second 'licence' proves that the busy flag was
  // released on the early return.
  test('a licence closed without agreeing ends the action silently, and it can be started again', async () => {
    host.agree = undefined;
    await session.stepTwoAction();
    expect(host.calls).toEqual(['licence']);
    expect(auth.accounts.size).toBe(0);
    await session.stepTwoAction();
    expect(host.calls).toEqual(['licence', 'licence']);
  });
});

describe('sign-up', () => {
  test('creates one account whose record holds the choices, then opens the main screen on the match tab', async () => {
    host.choicesNow = { nickname: ' Deniz', selectedGender: '2', birthDate: new Date(2000, 2, 5) };
    // Taps while the action runs do nothing: one licence, one permission overview, one account.
    await Promise.all([session.stepTwoAction(), session.stepTwoAction()]);
    await settled(() => expect(host.calls).toContain('main'));
    expect(host.calls).toEqual(['licence', 'permissions', 'close permissions', 'step 2', 'main']);
    // The fixture denies all four, yet the sign-up goes on: a refusal does not stop the loop over
    // the permissions.
    expect(permissions.requests).toEqual(['camera', 'microphone', 'notification', 'storage']);
    expect(auth.accounts.size).toBe(1);
    const stored = await users();
    expect(stored).toHaveLength(1);
    const record = stored[0] as Record<string, unknown>;
    // The nickname keeps its leading space, since trimming serves only the length check. Months
    // count from 0, so new Date(2000, 2, 5) is stored as '05-03-2000'; the country 'at' comes from
    // the device locale de-AT.
    expect(record).toMatchObject({
      userId: record.id,
      username: ' Deniz',
      bio: '',
      birthday: '05-03-2000',
      gender: '2',
      interestedGender: { '1': true, '2': true },
      country: 'at',
      searchCountry: 'all',
      fcmToken: 'push-token-1',
      deviceId: 'device-42',
      deviceOs: 'android',
      autoConnect: false,
      faceDetection: true,
      role: '0',
      agentId: '',
      version: '',
      vip: false,
    });
    // The picture is drawn at random, so only its pattern is fixed: 001 to 010.
    expect(record.image).toMatch(/\/0(0[1-9]|10)\.png\?alt=media$/);
    // The two times are taken before and after the token and device id are read, so they may be
    // equal but not reversed.
    expect(record.createdAt as number).toBeLessThanOrEqual(record.updatedAt as number);
    expect(AppConfig.fUser?.userId).toBe(record.id);
    expect(analytics.userId).toBe(record.id);

    // The match tab is chosen, with the user id saved, before the main screen opens.
    expect(host.navEvents).toHaveLength(1);
    expect((host.navEvents[0] as EventNavBarChange).index).toBe(2);
    await settled(() => expect(host.navSeen).toHaveLength(1));
    expect(host.navSeen[0]).toEqual({ savedId: record.id, mainOpen: false });
    expect(host.mainOpened).toBe(1);
    expect(await PrefUtils.getUserId()).toBe(record.id);
  });

  test('the record reads the choices as they are once the dialogs are answered', async () => {
    // Changes the choices while the licence is open, after the first checks passed; the session
    // must read them again instead of keeping the earlier values.
    host.askLicence = async () => {
      host.choicesNow = { nickname: 'Later', selectedGender: '1', birthDate: new Date(1990, 6, 20) };
      return true;
    };
    await session.stepTwoAction();
    await settled(() => expect(host.mainOpened).toBe(1));
    expect(await users()).toEqual([expect.objectContaining({ username: 'Later', gender: '1', birthday: '20-07-1990' })]);
  });

  test('a record that fails to save asks to try again, and the retry saves into the same account', async () => {
    // Only the first write is refused: the count drops from 1 to 0, so the retry goes through.
    failingUserWrites.remaining = 1;
    host.choicesNow = { nickname: 'Deniz', selectedGender: '1', birthDate: new Date(1990, 6, 20) };
    await session.stepTwoAction();
    await settled(() => expect(host.calls).toContain('try again'));
    expect(host.calls).not.toContain('step 2');
    expect(auth.accounts.size).toBe(1);
    expect(await users()).toHaveLength(0);
    // The id is already known although no record was stored; the retry must reuse it.
    const firstId = AppConfig.fUser?.userId;

    // This time the session finds the unsaved account still signed in and saves the record itself,
    // without asking the data holder for another account.
    await session.stepTwoAction();
    await settled(() => expect(host.mainOpened).toBe(1));
    expect(auth.accounts.size).toBe(1);
    const stored = await users();
    expect(stored.map((user) => user.id)).toEqual([firstId]);
    expect(stored[0]).toMatchObject({ gender: '1', birthday: '20-07-1990' });
    expect(await PrefUtils.getUserId()).toBe(firstId);
  });

  test('a push token that cannot be read ends the action quietly; the next tap starts it again', async () => {
    // The token is read after the dialogs but before the hand-over, so the failure leaves no
    // account and shows no 'try again'.
    messaging.tokenFailure = new Error('messaging unavailable');
    await session.stepTwoAction();
    expect(host.calls).toEqual(['licence', 'permissions', 'close permissions']);
    expect(auth.accounts.size).toBe(0);

    messaging.tokenFailure = null;
    await session.stepTwoAction();
    await settled(() => expect(host.mainOpened).toBe(1));
    expect(auth.accounts.size).toBe(1);
  });
});
