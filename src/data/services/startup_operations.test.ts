// Start-up reads, bans, the daily gift and the hosts' heartbeat, on the memory document store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { createMemoryDocumentStore } from '../../platform/firestore/memory_store_fixture';
import { AppSettings } from '../models/app_settings';
import { Gift } from '../models/gift';
import { MyDateUtils } from '../../utils/date_utils';
import { dailyDiamondPeriodMs } from './firebase_service';
import { makeUser, serviceFor, startTime, data, count, storeWith } from './service_fixture';

// AppConfig is reset on the class itself and the spies replace methods in place, so both would
// leak into the next case. The hook also runs after a failed case.
afterEach(() => {
  AppConfig.reset();
  vi.restoreAllMocks();
});

describe('start-up reads, bans and host activity', () => {
  // None of these reads needs a signed-in user, so the service is built with null. The missing
  // document makes the read throw inside the guard, which prints the label and gives null, and the
  // defaults then replace that null.
  it('reads the remote settings, and falls back to the defaults with the label', async () => {
    const { service, store, lines } = serviceFor(null);
    expect((await service.getAppSettings()).searchVersion).toBe(AppSettings.getDefaultSettings().searchVersion);
    expect(lines[0]).toMatch(/^>>>>>>> getAppSettings error: /);
    await store.doc('settings/app').set({ waitingSeconds: 5, searchVersion: 1 });
    expect((await service.getAppSettings()).waitingSeconds).toBe(5);
    // The set replaces the whole document, so the searchVersion written before is gone as well.
    await store.doc('settings/app').set({ waitingSeconds: '3' });
    expect((await service.getAppSettings()).waitingSeconds).toBe(3);
    // Three reads print two lines, and the guard prints one line per failure. The last document
    // was therefore refused as a whole like the missing one, and the 3 above is the default, not
    // the text '3' turned into a number.
    expect(lines).toHaveLength(2);
  });

  // The last two columns are the id expected and the number of printed lines. A missing key is a
  // normal answer and gives null quietly, while a number throws a TypeError, which gives the same
  // null but leaves a line.
  it.each([
    ['a text', { agoraId: 'abc' }, 'abc', 0],
    ['no key', { other: 1 }, null, 0],
    ['a number', { agoraId: 5 }, null, 1],
  ])('reads the video-engine id from %s', async (_name, document, expected, printed) => {
    const { service, store, lines } = serviceFor(null);
    await store.doc('agora/main').set(document);
    expect(await service.getAgoraId()).toBe(expected);
    expect(lines).toHaveLength(printed);
  });

  // A missing document throws, unlike a missing key in a document that exists, so the null comes
  // with a printed label.
  it('reads no video-engine id without its document', async () => {
    const { service, lines } = serviceFor(null);
    expect(await service.getAgoraId()).toBeNull();
    expect(lines[0]).toMatch(/^>> getAgoraId /);
  });

  it('reads every test user and gift, and none when one document is unreadable', async () => {
    const { service, store, lines } = serviceFor(null);
    await store.doc('testUsers/t1').set(makeUser({ userId: 't1' }).toJson());
    await store.doc('gifts/rose').set(new Gift({ id: 'rose', segment: 1 }).toJson());
    expect((await service.getTestUsers()).map((user) => user.userId)).toEqual(['t1']);
    expect((await service.getAllGifts()).map((gift) => gift.id)).toEqual(['rose']);
    // From here each collection holds one good and one bad document. The conversion runs over the
    // whole list inside the guard, so a single throw discards the good entries too and the neutral
    // empty list comes back.
    await store.doc('testUsers/t2').set({ userId: 42 });
    await store.doc('gifts/bad').set({ id: 'bad', segment: 'heavy' });
    expect(await service.getTestUsers()).toEqual([]);
    expect(await service.getAllGifts()).toEqual([]);
    // Cutting each line to its first two words keeps the label and drops the error text. Exactly
    // two lines also shows that the two good reads before printed nothing.
    expect(lines.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual(['>>>>>> getTestUsers:', '>>> getAllGifts:']);
  });

  it('bans a device and finds the ban; an unbanned device gives null quietly', async () => {
    const { service, lines } = serviceFor(null);
    // The lookup returns null for a missing document instead of throwing, which is why the list of
    // lines is still empty at the end.
    expect(await service.isDeviceBanned('dev')).toBeNull();
    expect(await service.banDevice('dev', 'spam')).toBe(true);
    const ban = await service.isDeviceBanned('dev');
    expect([ban?.deviceId, ban?.reason, ban?.createdAt]).toEqual(['dev', 'spam', startTime]);
    expect(lines).toEqual([]);
  });

  it('keeps the heartbeat of a host and lists the 50 newest', async () => {
    const host = makeUser({ userId: 'host', birthday: '15-06-2000', nickname: 'Hostess', gender: '2' });
    const { service, store } = serviceFor(host);
    await service.sendActiveTime();
    // The whole document is compared, so a field added to the heartbeat has to be added here. The
    // age is worked out by the same helper at the time of the run, because a fixed number would be
    // wrong after the next birthday.
    expect(await data(store, 'active_mod/host')).toEqual({
      userId: 'host',
      name: 'Hostess',
      age: MyDateUtils.getAgeFromBirthday('15-06-2000'),
      country: 'tr',
      gender: '2',
      image: 'https://pictures.test/host.png',
      createdAt: startTime,
    });
    // With the host's own heartbeat there are 71 documents. The times rise with the index, so the
    // newest 50 run from m69 down to m20 (69 - 49 = 20), and the host, at the same time as m0,
    // falls outside the limit.
    for (let index = 0; index < 70; index += 1) {
      await store.doc(`active_mod/m${index}`).set({ userId: `m${index}`, createdAt: startTime + index });
    }
    const mods = await service.getActiveMods();
    expect(mods).toHaveLength(50);
    expect(mods[0]?.id).toBe('m69');
    expect(mods[49]?.id).toBe('m20');
  });
});

describe('the daily gift', () => {
  const hour = 3_600_000;
  // The times are offsets from startTime, which is also the fixture's network time unless a row
  // sets another. The two booleans are the expected answer and whether the label is printed. At 23
  // h 59 min the age is 86,340,000 ms, below the period of 86,400,000, so the local claim refuses.
  // At exactly 24 h it no longer does, and a future claim has a negative age, which refuses too.
  // Without network time the check fails only when there is a claim to compare with.
  it.each<[string, { local?: number; cloud?: number; network?: number | null }, boolean, boolean]>([
    ['a first claim ever', {}, true, false],
    ['a local claim 23 h 59 min old, without asking the cloud', { local: -(24 * hour - 60_000), cloud: -48 * hour }, false, false],
    ['a local claim exactly 24 h old goes on to the cloud', { local: -24 * hour }, true, false],
    ['a local claim in the future', { local: hour }, false, false],
    ['a cloud claim exactly one period old', { cloud: -dailyDiamondPeriodMs }, true, false],
    ['a cloud claim 10 h old', { cloud: -10 * hour }, false, false],
    ['no network time and no cloud claim', { network: null }, true, false],
    ['no network time and a cloud claim', { network: null, cloud: -48 * hour }, false, true],
    ['no network time and a local claim', { network: null, local: -hour }, false, true],
  ])('%s', async (_name, given, expected, printed) => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    if (given.local !== undefined) fixture.preferences.giftTime = startTime + given.local;
    if (given.cloud !== undefined) await fixture.store.doc('diamond_gifts/me').set({ count: 20, updatedAt: startTime + given.cloud });
    // Null is a value of its own here, meaning that the network time cannot be had, so only
    // undefined leaves the fixture's clock alone.
    if (given.network !== undefined) fixture.clock.network = given.network;
    // The spies are set after the claims are seeded, so the seeding is not counted. They still
    // call through to the real store.
    const read = vi.spyOn(fixture.store, 'doc');
    const collection = vi.spyOn(fixture.store, 'collection');
    expect(await fixture.service.checkAccessDailyDiamond()).toBe(expected);
    expect(fixture.lines.some((line) => line.startsWith('>> checkAccessDailyDiamond '))).toBe(printed);
    // This holds for the two rows refused by the local claim alone, 23 h 59 min old and in the
    // future: the check must return before it touches the store.
    if (given.local !== undefined && !expected && !printed) expect(read.mock.calls.length + collection.mock.calls.length).toBe(0);
  });

  it('keeps a cloud claim locally, so the next check needs no cloud read', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    await fixture.store.doc('diamond_gifts/me').set({ count: 20, updatedAt: startTime - 10 * hour });
    expect(await fixture.service.checkAccessDailyDiamond()).toBe(false);
    // The time kept is that of the claim, not of the check. Saving the current time would push the
    // next gift back by another 10 hours.
    expect(fixture.preferences.giftTime).toBe(startTime - 10 * hour);
    // The local claim is now 11 h old, still within the period, so it decides alone. The spy comes
    // after the first check because that one had to read the cloud.
    fixture.clock.network = startTime + hour;
    const collection = vi.spyOn(fixture.store, 'collection');
    expect(await fixture.service.checkAccessDailyDiamond()).toBe(false);
    expect(collection).not.toHaveBeenCalled();
  });

  // A claim whose age cannot be told counts as a refusal, not as a free gift, and the label is
  // printed.
  it('fails on a claim without a time', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    await fixture.store.doc('diamond_gifts/me').set({ count: 20 });
    expect(await fixture.service.checkAccessDailyDiamond()).toBe(false);
    expect(fixture.lines[0]).toMatch(/^>> checkAccessDailyDiamond /);
  });

  it('records a claim at the network time in the cloud and locally', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    expect(await fixture.service.sendDailyDiamond(25)).toBe(true);
    expect(await data(fixture.store, 'diamond_gifts/me')).toEqual({ count: 25, updatedAt: startTime });
    expect(fixture.preferences.giftTime).toBe(startTime);
    expect(await fixture.service.checkAccessDailyDiamond()).toBe(false);
  });

  // The missing time is an early return and not an error, so no line is printed, unlike in the
  // check, which throws when it has a claim to compare.
  it('records nothing without the network time, and prints nothing', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    fixture.clock.network = null;
    expect(await fixture.service.sendDailyDiamond(25)).toBe(false);
    expect(await count(fixture.store, 'diamond_gifts')).toBe(0);
    expect(fixture.lines).toEqual([]);
  });

  // The network time is there, so the claim gets as far as asking for the user's id. That throws
  // inside the guard, hence the label.
  it('records nothing without a signed-in user', async () => {
    const fixture = serviceFor(null);
    expect(await fixture.service.sendDailyDiamond(25)).toBe(false);
    expect(fixture.lines[0]).toMatch(/^>> sendDailyDiamond /);
  });
});

describe('faults that must stay mended', () => {
  describe('the daily gift', () => {
    it('writes the local claim time only after the cloud claim, and a failed cloud claim leaves it unwritten', async () => {
      const fixture = serviceFor(makeUser({ userId: 'me' }));
      const order: string[] = [];
      // The replacement looks at the cloud document at the moment of the local write, which is the
      // only way to see the order. It has to store the time itself, since the real method no
      // longer runs.
      vi.spyOn(fixture.preferences, 'saveGiftDiamondTime').mockImplementation(async (milliseconds) => {
        order.push(`local ${(await data(fixture.store, 'diamond_gifts/me'))?.updatedAt === milliseconds ? 'after' : 'before'} the cloud claim`);
        fixture.preferences.giftTime = milliseconds;
      });
      expect(await fixture.service.sendDailyDiamond(25)).toBe(true);
      expect(order).toEqual(['local after the cloud claim']);

      // If the local time were written first, a failed cloud claim would block the user for a day
      // without any diamonds. Here the failure must leave it null, so that the user can try again.
      const failing = serviceFor(makeUser({ userId: 'me' }), { store: storeWith(createMemoryDocumentStore(), { failSetOf: 'diamond_gifts/me' }) });
      expect(await failing.service.sendDailyDiamond(25)).toBe(false);
      expect(failing.preferences.giftTime).toBeNull();
      expect(failing.lines[0]).toMatch(/^>> sendDailyDiamond /);
    });

    it('a local write that fails after the cloud claim still gives the diamonds, and the next check reads the cloud', async () => {
      const fixture = serviceFor(makeUser({ userId: 'me' }));
      // Only the first local write fails. The check further down makes the second one, which
      // reaches the real method and restores the local time from the cloud claim.
      vi.spyOn(fixture.preferences, 'saveGiftDiamondTime').mockRejectedValueOnce(new Error('the device store is full'));
      expect(await fixture.service.sendDailyDiamond(25)).toBe(true);
      expect(await data(fixture.store, 'diamond_gifts/me')).toEqual({ count: 25, updatedAt: startTime });
      expect(fixture.lines.some((line) => line.startsWith('>> sendDailyDiamond '))).toBe(true);
      expect(await fixture.service.checkAccessDailyDiamond()).toBe(false);
      expect(fixture.preferences.giftTime).toBe(startTime);
    });
  });
});

describe('the live ban of a device', () => {
  it('reports no ban, then the ban once it is written', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    const seen: (string | null)[] = [];
    const stop = fixture.service.listenBannedDevice('device-1', (ban) => seen.push(ban === null ? null : `${ban.deviceId} ${ban.reason}`), () => undefined);
    // Waiting for the first null before banning fixes the order; otherwise the first report could
    // already be the ban.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await fixture.service.banDevice('device-1', 'spam');
    await vi.waitFor(() => expect(seen).toEqual([null, 'device-1 spam']));
    stop();
  });

  it('counts an unreadable ban as a ban of that device, and reports the error', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    // The document holds neither a device id nor a readable reason, so the id seen below can only
    // come from the one the listener was asked to follow.
    await fixture.store.doc('bannedDevices/device-1').set({ reason: 42 });
    const seen: (string | null)[] = [];
    const errors: Error[] = [];
    fixture.service.listenBannedDevice('device-1', (ban) => seen.push(ban?.deviceId ?? null), (error) => errors.push(error));
    await vi.waitFor(() => expect(seen).toEqual(['device-1']));
    expect(errors).toHaveLength(1);
  });

  it('refuses a device id that is not a document id through the error callback', () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    const errors: Error[] = [];
    // The final call runs the returned stop function, so even a refused listener must return one.
    // The error is checked without waiting and must therefore arrive during the call itself.
    fixture.service.listenBannedDevice('a/b', () => undefined, (error) => errors.push(error))();
    expect(errors).toHaveLength(1);
  });
});
