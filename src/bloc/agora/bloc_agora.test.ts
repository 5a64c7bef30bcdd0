/*
 * Drives a `BlocAgora` with events and with callbacks from a fake engine, then checks the
 * operations the engine recorded, the states emitted and the errors given to the observer. Events
 * are handled asynchronously, so tests await `drained` between adding events and looking at the
 * outcome. Tests of the engine callbacks initialise first, because the last step of initialising
 * installs the handler that the fake calls.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeVideoEngine, type FakeVideoOperation } from '../../platform/video/fake_video_engine';
import { Bloc } from '../bloc';
import { BlocAgora } from './bloc_agora';
import { EventAgoraInitialize, EventAgoraUserJoined, EventAgoraUserOffline } from './event_agora';
import { StateAgoraUserJoined, StateAgoraUserOffline, type StateAgora } from './state_agora';

let errors: unknown[];

beforeEach(() => {
  errors = [];
  // The observer is static and shared by all blocs, so it is set for each test and reset
  // afterwards.
  Bloc.observer = { onError: (_bloc, error) => errors.push(error) };
});

afterEach(() => {
  Bloc.observer = {};
});

/**
 * The order matters twice: it is the expected sequence, and its prefixes are the expected result
 * when a step fails.
 */
const initSteps: FakeVideoOperation[] = [
  'setVideoEncoderConfiguration',
  'enableVideo',
  'enableAudio',
  'setChannelProfile',
  'startPreview',
  'enableFaceDetection',
  'setEventHandler',
];

/**
 * The engine is assigned before any event is added, since initialising throws without one. The
 * subscription does not deliver the initial state, so `states` starts empty.
 */
function setUp() {
  const bloc = new BlocAgora();
  const engine = new FakeVideoEngine();
  bloc.engine = engine;
  const states: StateAgora[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, engine, states };
}

/** Waits until the holder has handled everything sent so far. */
async function drained(bloc: BlocAgora): Promise<void> {
  // Initialising awaits several promises in a row. The timer that follows fires only once the
  // microtask queue is empty, so longer promise chains finish too.
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  void bloc;
}

describe('initialising the engine', () => {
  test('runs the seven steps in order, with a communication profile, 400 kbit/s and face detection on, and emits no state', async () => {
    const { bloc, engine, states } = setUp();
    bloc.add(new EventAgoraInitialize(2.0));
    await drained(bloc);
    expect(engine.operations).toEqual(initSteps);
    expect(engine.channelProfile).toBe('communication');
    expect(engine.encoderConfiguration?.bitrate).toBe(400);
    expect(engine.faceDetection).toBe(true);
    expect(engine.previewing).toBe(true);
    expect(states).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The width is 360 times the ratio, truncated: 2.1666 gives 779.976 and so 779, where rounding
  // would give 780.
  test.each([
    [1.0, 360, 360],
    [2.0, 720, 360],
    [2.1666, 779, 360],
  ])('ratio %f configures %i wide by %i high', async (ratio, width, height) => {
    const { bloc, engine } = setUp();
    bloc.add(new EventAgoraInitialize(ratio));
    await drained(bloc);
    expect(engine.encoderConfiguration?.dimensions).toEqual({ width, height });
  });

  // Face detection is left out because its rejection is caught and logged instead of stopping the
  // sequence.
  test.each(initSteps.filter((step) => step !== 'enableFaceDetection'))('a failing %s stops the steps after it and emits nothing', async (failing) => {
    const { bloc, engine, states } = setUp();
    const failure = new Error('engine refused');
    engine.failOn(failing, failure);
    bloc.add(new EventAgoraInitialize(2.0));
    bloc.add(new EventAgoraUserJoined(7));
    await drained(bloc);
    // The fake records a step even when it fails, hence the `+ 1`: a failing `setChannelProfile`,
    // at index 3, leaves the first four entries.
    expect(engine.operations).toEqual(initSteps.slice(0, initSteps.indexOf(failing) + 1));
    expect(errors).toEqual([failure]);
    // The next event is handled normally.
    expect(states.map(String)).toEqual(['StateAgoraUserJoined(7)']);
  });

  test('a failing face detection, which is not awaited, still lets the handler be installed', async () => {
    const { bloc, engine } = setUp();
    engine.failOn('enableFaceDetection', new Error('no detector'));
    bloc.add(new EventAgoraInitialize(1.0));
    await drained(bloc);
    // The handler step comes after the failing one, so the full list shows that the sequence went
    // on.
    expect(engine.operations).toEqual(initSteps);
    expect(engine.handler).not.toBeNull();
  });

  test('without an engine nothing is configured and the error goes to the observer', async () => {
    // Built without `setUp`, which would assign an engine.
    const bloc = new BlocAgora();
    bloc.add(new EventAgoraInitialize(2.0));
    await drained(bloc);
    expect(errors).toHaveLength(1);
  });
});

describe('the engine callbacks', () => {
  async function initialised() {
    const set = setUp();
    set.bloc.add(new EventAgoraInitialize(2.0));
    await drained(set.bloc);
    return set;
  }

  test('a repeated joined uid gives two states; offline gives its own; 64-bit-safe uids pass unchanged', async () => {
    const { bloc, engine, states } = await initialised();
    // This is the largest integer a number holds without losing precision to its neighbours.
    const big = 2 ** 53 - 1;
    engine.emitUserJoined(big, 120);
    engine.emitUserJoined(big, 130);
    engine.emitUserOffline(big, 'dropped');
    await drained(bloc);
    expect(states.map((state) => state.constructor)).toEqual([StateAgoraUserJoined, StateAgoraUserJoined, StateAgoraUserOffline]);
    expect(states.map((state) => (state as StateAgoraUserJoined).uid)).toEqual([big, big, big]);
    // Two joins with one uid must stay separate state objects and not be merged into one.
    expect(states[0]).not.toBe(states[1]);
  });

  test('a callback without a uid is dropped', async () => {
    const { bloc, engine, states } = await initialised();
    // The handler is called directly, with casts, to pass values its types forbid. Only null and
    // undefined are dropped; a uid of 0 would go through.
    engine.handler?.userJoined?.(undefined as unknown as number, 0);
    engine.handler?.userOffline?.(null as unknown as number, 'quit');
    await drained(bloc);
    expect(states).toEqual([]);
  });

  test('the face flag follows each report: a face, none, then a face again', async () => {
    const { bloc, engine } = await initialised();
    const face = { x: 10, y: 10, width: 40, height: 40, score: 0.9 };
    expect(bloc.isFaceDetected).toBe(false);
    engine.emitFaces([face]);
    // The flag is set inside the callback itself, without an event or a state, so nothing has to
    // be drained first.
    expect(bloc.isFaceDetected).toBe(true);
    engine.emitFaces([]);
    expect(bloc.isFaceDetected).toBe(false);
    engine.emitFaces([face, face]);
    expect(bloc.isFaceDetected).toBe(true);
  });

  // These events need no engine, so initialising is skipped; the states follow the order in which
  // the events were added.
  test('joined and offline events sent directly become states in order', async () => {
    const { bloc, states } = setUp();
    bloc.add(new EventAgoraUserOffline(3));
    bloc.add(new EventAgoraUserJoined(4));
    await drained(bloc);
    expect(states.map(String)).toEqual(['StateAgoraUserOffline(3)', 'StateAgoraUserJoined(4)']);
  });
});
