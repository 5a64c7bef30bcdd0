/*
 * Checks how a `DuocamDevice` deals with permissions, the video engine, pause and resume, and the
 * daily bonus. `deviceOf` builds the device on fakes and hands them back, so a test sets the
 * answers beforehand and afterwards reads what was recorded. The clock is fake, so delayed steps
 * run only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventAgoraInitialize } from '../../../bloc/agora/event_agora';
import type { EventDiamond } from '../../../bloc/diamond/event_diamond';
import { makeUser } from '../../../data/services/service_fixture';
import { FakePermissions } from '../../../platform/permissions/fake_permissions';
import { FakeVideoEngineFactory } from '../../../platform/video/fake_video_engine';
import { DuocamDevice } from './duocam_device';
import { duocamSettings, FakeBalance, FakeDuocamHost, PartyAccount } from './duocam_fixture';
import { partBase } from './duocam_parts_fixture';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12) });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `checkDailyDiamond`, `paused` and `resumed` are called without awaiting them; the async advance
 * lets their promise steps finish too.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function deviceOf(options: { permissions?: FakePermissions; dailyAllowed?: boolean } = {}) {
  const permissions = options.permissions ?? new FakePermissions();
  const host = new FakeDuocamHost(() => null);
  const factory = new FakeVideoEngineFactory();
  // The accessors of `blocAgora` below read and write this record, so a test sees the engine the
  // device stored there.
  const agora = { events: [] as EventAgoraInitialize[], engine: null as unknown, isFaceDetected: false };
  const diamonds: EventDiamond[] = [];
  let notifications = 0;
  const base = partBase();
  const device = new DuocamDevice({
    ...base,
    deps: {
      account: new PartyAccount(makeUser({ userId: 'me' }), duocamSettings()),
      permissions,
      startNotifications: () => void (notifications += 1),
      repository: { checkAccessDailyDiamond: async () => options.dailyAllowed ?? false },
      blocDiamond: Object.assign(new FakeBalance(0n), { add: (event: EventDiamond) => void diamonds.push(event) }),
      videoEngineFactory: factory,
      blocAgora: {
        add: (event) => void agora.events.push(event),
        // No agora state is ever sent, and the returned unsubscribe does nothing.
        subscribe: () => () => undefined,
        get engine() {
          return agora.engine as never;
        },
        set engine(engine) {
          agora.engine = engine;
        },
        isFaceDetected: false,
      },
    },
    host,
  });
  // `notifications` is returned as a function because the count is a plain number: as a property
  // it would stay at the 0 it had here.
  return { device, permissions, host, factory, agora, diamonds, base, notifications: () => notifications };
}

describe('permissions', () => {
  it('reads camera, microphone and storage, and starts notifications unless refused for good', async () => {
    const { device, permissions, notifications } = deviceOf({ permissions: new FakePermissions({ microphone: 'denied', notification: 'permanentlyDenied' }) });
    await device.checkPermissions();
    expect(device).toMatchObject({ cameraGranted: true, microphoneGranted: false, storageGranted: true, allGranted: false });
    expect(notifications()).toBe(0);
    permissions.statuses.microphone = 'granted';
    permissions.statuses.notification = 'denied';
    // The second check must read the changed statuses afresh. Notifications are merely 'denied'
    // now, which is enough to start them, and `allGranted` is true all the same, so it does not
    // depend on that permission.
    await device.checkPermissions();
    expect(device.allGranted).toBe(true);
    expect(notifications()).toBe(1);
  });

  it('"allowAll" asks for each permission not refused for good, and opens the settings for one that is', async () => {
    const permissions = new FakePermissions({ camera: 'denied', storage: 'permanentlyDenied' });
    permissions.answers.camera = 'granted';
    const { device } = deviceOf({ permissions });
    await device.allowAllTapped();
    // Storage is missing from the requests because it is refused for good; it accounts for the one
    // opening of the settings instead. Camera starts as 'denied' and ends granted through the
    // answer set above.
    expect(permissions.requests).toEqual(['notification', 'camera', 'microphone']);
    expect(permissions.settingsOpened).toBe(1);
    expect(device).toMatchObject({ cameraGranted: true, storageGranted: false });
  });
});

describe('the engine and the daily bonus', () => {
  it('makes the engine with the app id, hands it to the holder and configures it with the screen\'s ratio after a frame', async () => {
    const { device, factory, agora } = deviceOf();
    await device.initAgora();
    expect(factory.createdWith).toEqual(['app-1']);
    expect(agora.engine).toBe(factory.engine);
    // 844 / 390 is about 2.164. This comparison allows for rounding, while the event below has to
    // carry the exact quotient.
    expect(device.aspectRatio).toBeCloseTo(844 / 390);
    expect(agora.events).toEqual([new EventAgoraInitialize(844 / 390)]);
  });

  it('stops the preview on a pause and starts the media again on a resume', async () => {
    const { device, factory } = deviceOf();
    await device.initAgora();
    device.paused();
    await tick(10);
    expect(factory.engine?.previewing).toBe(false);
    device.resumed();
    await tick(10);
    // Only the last three operations are compared, so those of the first setup are left open;
    // video and audio have to be enabled before the preview starts.
    expect(factory.engine?.operations.slice(-3)).toEqual(['enableVideo', 'enableAudio', 'startPreview']);
  });

  it.each([
    ['offers the daily bonus 2 s after the check when it may be taken', true, false, 1],
    ['offers nothing when it may not', false, false, 0],
    ['offers nothing once the screen has gone', true, true, 0],
  ])('%s', async (_name, allowed, gone, dialogs) => {
    const { device, host, base } = deviceOf({ dailyAllowed: allowed });
    device.checkDailyDiamond();
    await tick(1900);
    expect(host.dailyDialogs).toBe(0);
    // The screen goes at 1.9 s, with the offer still pending, so the check for a gone screen has
    // to happen when the 2 s are over, not just at the start.
    if (gone) base.dispose();
    // The clock reaches 2.1 s, just past the delay.
    await tick(200);
    expect(host.dailyDialogs).toBe(dialogs);
  });
});
