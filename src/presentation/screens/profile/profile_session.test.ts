/*
 * Runs the profile tab's session without any page, against fake platform services and a host that
 * only records what it is told. Each test builds a session through sessionFor, calls one of its
 * operations and then compares the recorded events, spinner states and paths, and in the picture
 * tests also AppConfig.fUser. The platform and AppConfig are shared by the whole module, so they
 * are set up before each test and reset after it. The last test needs no session and checks the
 * help address alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventFirebaseChangePP, type EventFirebase } from '../../../bloc/firebase/event_firebase';
import { AppConfig } from '../../../config/app_config';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { makeUser, serviceFor } from '../../../data/services/service_fixture';
import { installPlatform, resetPlatform } from '../../../platform';
import { FakeImagePicker } from '../../../platform/image_picker/fake_image_picker';
import { MemoryFileStore } from '../../../platform/storage/fake_file_store';
import { FakeUrlOpener } from '../../../platform/url_opener/fake_url_opener';
import { helpAddress, ProfileSession } from './profile_session';

let picker: FakeImagePicker;
let files: MemoryFileStore;

beforeEach(() => {
  picker = new FakeImagePicker();
  files = new MemoryFileStore();
  installPlatform({ imagePicker: picker, storage: files, urlOpener: new FakeUrlOpener() });
});

afterEach(() => {
  resetPlatform();
  AppConfig.reset();
});

/**
 * The session takes the user from AppConfig and not from an argument, so a test that compares two
 * users must finish with the first session before it calls this again.
 */
function sessionFor(user: FirebaseUser) {
  const { service } = serviceFor(user);
  const events: EventFirebase[] = [];
  const states: boolean[] = [];
  const paths: string[] = [];
  const session = new ProfileSession(
    {
      // Records the flag's value at each redraw, which shows the order of spinner changes and not
      // just the last one. The closure names session before it is assigned; that works because the
      // constructor does not call refresh.
      refresh: () => states.push(session.isUploading),
      navigateTo: async (path) => void paths.push(path),
      blocFirebase: { add: (event) => events.push(event) },
    },
    service,
  );
  return { session, events, states, paths };
}

const picture = () => ({ blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), name: 'me.jpg', width: 400, height: 300 });

describe('the profile tab', () => {
  it('uploads a picked picture while the spinner shows, then shows and saves its address', async () => {
    const { session, events, states } = sessionFor(makeUser({ userId: 'me' }));
    picker.queue.push(picture());
    await session.getImageFromDevice(false);
    expect(picker.requests[0]).toMatchObject({ source: 'gallery', maxWidth: 400, imageQuality: 75 });
    expect(files.uploads).toHaveLength(1);
    expect(files.uploads[0]).toMatch(/^images\/me\/\d+$/);
    // Exactly two redraws: one when the upload starts, one from the finally block when it ends.
    // Picking the picture causes none.
    expect(states).toEqual([true, false]);
    const event = events[0] as EventFirebaseChangePP;
    expect(event).toBeInstanceOf(EventFirebaseChangePP);
    expect(AppConfig.fUser?.image).toBe(event.image);
  });

  // The two cases leave at different points. A null pick returns before the spinner is ever
  // switched on; a failed upload throws after that, is caught, and the finally block switches the
  // spinner off.
  it.each([
    ['a cancelled picker', () => picker.queue.push(null)],
    ['a failed upload', () => (picker.queue.push(picture()), files.failNextUpload())],
  ])('keeps the old picture after %s, with no spinner left', async (_name, arrange) => {
    const { session, events } = sessionFor(makeUser({ userId: 'me' }));
    const before = AppConfig.fUser?.image;
    arrange();
    await session.getImageFromDevice(true);
    expect(session.isUploading).toBe(false);
    expect(events).toEqual([]);
    expect(AppConfig.fUser?.image).toBe(before);
  });

  it('opens the earnings only for a host', () => {
    const user = makeUser({ userId: 'me' });
    const plain = sessionFor(user);
    // The path can be checked without an await, because navigateTo is called within the tap and
    // the fake host records it at once.
    plain.session.earnTapped();
    expect(plain.paths).toEqual([]);
    const host = sessionFor(FirebaseUser.fromJson({ ...user.toJson(), role: '1' }));
    host.session.earnTapped();
    expect(host.paths).toEqual(['/earnings']);
  });

  it('opens the settings from an empty bio only', () => {
    const empty = sessionFor(makeUser({ userId: 'me' }).copyWith({ bio: '' }));
    empty.session.bioTapped();
    expect(empty.paths).toEqual(['/settings']);
    const filled = sessionFor(makeUser({ userId: 'me' }).copyWith({ bio: 'hello' }));
    filled.session.bioTapped();
    expect(filled.paths).toEqual([]);
  });

  it('passes a nickname with spaces and an ampersand as one query value', () => {
    // Encoding turns the name into Tom%20%26%20Jerry%20%2B%20co. Left raw, the ampersand would end
    // the value and start a second key, and the plus would be read back as a space.
    const address = new URL(helpAddress('Tom & Jerry + co'));
    expect(address.searchParams.get('username')).toBe('Tom & Jerry + co');
    expect([...address.searchParams.keys()]).toEqual(['username']);
  });
});
