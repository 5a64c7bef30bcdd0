/*
 * Drives the call-sound holder with a fake audio service and a fake clock, then reads from the
 * fake players what was opened, what is playing and how often each was stopped. Since a stop swaps
 * in a new player, the position in `audio.players` tells which generation of player a check is
 * about. Handler errors are collected through the shared static observer, which is cleared after
 * each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FakeAudio } from '../../platform/audio/fake_audio';
import { Bloc } from '../bloc';
import { BlocSound, busyToneMilliseconds } from './bloc_sound';
import { EventSound, EventSoundPlayBusy, EventSoundPlayCalling, EventSoundStop } from './event_sound';

const calling = 'assets/sounds/calling.mp3';
const busy = 'assets/sounds/busy.mp3';
let errors: unknown[];

beforeEach(() => {
  // Fake timers must be in place before a busy event is handled, because the holder schedules its
  // stop with setTimeout at that moment.
  vi.useFakeTimers();
  errors = [];
  Bloc.observer = { onError: (_bloc, error) => errors.push(error) };
});

afterEach(() => {
  vi.useRealTimers();
  Bloc.observer = {};
});

function setUp() {
  const audio = new FakeAudio();
  // The first player is made by the same fake service, so it is `players[0]` and replacements
  // follow it in order.
  const bloc = new BlocSound(audio.createPlayer('first'), audio);
  return { audio, bloc };
}

/** Lets queued handlers run without moving the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

test('the calling tone opens on the player; a second one opens it again from the start', async () => {
  const { audio, bloc } = setUp();
  const states: unknown[] = [];
  bloc.subscribe((state) => states.push(state));
  bloc.add(new EventSoundPlayCalling());
  bloc.add(new EventSoundPlayCalling());
  await settle();
  expect(audio.players[0].opened).toEqual([calling, calling]);
  expect(audio.players[0].playing).toBe(calling);
  expect(states).toEqual([]);
});

test('a calling tone started during the busy tone is stopped at the busy tone\'s 3-second mark', async () => {
  const { audio, bloc } = setUp();
  bloc.add(new EventSoundPlayBusy());
  await settle();
  await vi.advanceTimersByTimeAsync(1000);
  bloc.add(new EventSoundPlayCalling());
  await settle();
  expect(audio.players[0]).toMatchObject({ opened: [busy, calling], playing: calling });

  // The busy tone started at 0 and the clock stands at 1000; 3000 - 1001 = 1999 more brings it to
  // 2999, one millisecond before the scheduled stop. The next single millisecond fires it, and it
  // hits the calling tone.
  await vi.advanceTimersByTimeAsync(busyToneMilliseconds - 1001);
  expect(audio.players[0].playing).toBe(calling);
  await vi.advanceTimersByTimeAsync(1);
  expect(audio.players[0]).toMatchObject({ playing: null, stops: 1 });
  expect(bloc.player).toBe(audio.players[1]);
  expect(audio.players[1]).toMatchObject({ opened: [], stops: 0 });
});

test('every stop replaces the player; two in a row stop the fresh idle one too', async () => {
  const { audio, bloc } = setUp();
  bloc.add(new EventSoundPlayCalling());
  bloc.add(new EventSoundStop());
  bloc.add(new EventSoundStop());
  await settle();
  // The first stop ends the calling tone on player 0 and the second hits the idle player 1; player
  // 2, made by that second stop, is untouched and takes the next tone.
  expect(audio.players.map((player) => player.stops)).toEqual([1, 1, 0]);
  expect(new Set(audio.players.map((player) => player.id)).size).toBe(3);
  expect(bloc.player).toBe(audio.players[2]);
  bloc.add(new EventSoundPlayBusy());
  await settle();
  expect(audio.players[2].opened).toEqual([busy]);
});

test('a player failure ends only that event: a failed stop keeps the old player, a missing asset is reported', async () => {
  const { audio, bloc } = setUp();
  audio.failStops = true;
  bloc.add(new EventSoundStop());
  await settle();
  // The rejected stop leaves the handler before the line that creates a player, so the old one
  // stays in use and no second one exists.
  expect(bloc.player).toBe(audio.players[0]);
  expect(audio.players).toHaveLength(1);

  audio.failStops = false;
  audio.missing.add(calling);
  bloc.add(new EventSoundPlayCalling());
  bloc.add(new EventSoundPlayBusy());
  await settle();
  // One error is the failed stop, the other the missing asset; the busy tone queued behind them
  // still opens.
  expect(errors).toHaveLength(2);
  expect(audio.players[0].opened).toEqual([busy]);
});

test('an event of no known kind does nothing', async () => {
  const { audio, bloc } = setUp();
  class EventSoundOther extends EventSound {}
  bloc.add(new EventSoundOther());
  await settle();
  expect(audio.players[0]).toMatchObject({ opened: [], stops: 0 });
  expect(errors).toEqual([]);
});
