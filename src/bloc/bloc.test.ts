/*
 * Exercises the event queue, state delivery, error reporting and closing of the holder base class.
 * A small holder turns an event into two strings or a throw, with optional pauses, and logs when
 * its handler starts and ends, so the order of handlers can be compared with the order of states.
 * Subscribers push what they receive into arrays, which the tests poll before asserting. The
 * observer is one static shared by all holders, so it is reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Bloc } from './bloc';

type Event = { kind: 'slow' | 'fast' | 'fail' | 'same'; label: string };

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class TestBloc extends Bloc<Event, string> {
  log: string[] = [];
  constructor() {
    super('initial');
  }
  protected async *mapEventToState(event: Event): AsyncIterable<string> {
    this.log.push(`start ${event.label}`);
    // Thrown after the start entry but before the first yield, so a failing event produces no
    // state and no end entry.
    if (event.kind === 'fail') throw new Error(`boom ${event.label}`);
    if (event.kind === 'same') {
      yield 'same';
      yield 'same';
    } else {
      // The pauses give a queued event the chance to overtake, and close() the chance to land
      // while this handler is still waiting.
      if (event.kind === 'slow') await wait(30);
      yield `${event.label}-1`;
      if (event.kind === 'slow') await wait(10);
      yield `${event.label}-2`;
    }
    this.log.push(`end ${event.label}`);
  }
}

/**
 * Polls until at least `count` states have arrived, then waits 5 ms more: a surplus state would
 * show up in `seen`, and the handler can write its end entry, which comes after its last yield.
 */
async function settle(bloc: TestBloc, count: number, seen: string[]) {
  await expect.poll(() => seen.length, { timeout: 2000 }).toBeGreaterThanOrEqual(count);
  await wait(5);
  return bloc;
}

afterEach(() => {
  Bloc.observer = {};
});

describe('Bloc', () => {
  test('handles events strictly in order, the next only after the previous yielded its last state', async () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add({ kind: 'slow', label: 'a' });
    bloc.add({ kind: 'fast', label: 'b' });
    await settle(bloc, 4, seen);
    expect(seen).toEqual(['a-1', 'a-2', 'b-1', 'b-2']);
    expect(bloc.log).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(bloc.state).toBe('b-2');
  });

  test('emits a repeated state again', async () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add({ kind: 'same', label: 'x' });
    bloc.add({ kind: 'same', label: 'y' });
    await settle(bloc, 4, seen);
    expect(seen).toEqual(['same', 'same', 'same', 'same']);
  });

  test('an error ends its event, reaches the observer, and later events still run', async () => {
    const errors: string[] = [];
    const transitions: Array<[unknown, unknown]> = [];
    Bloc.observer = {
      onError: (_bloc, error, stack) => errors.push(`${(error as Error).message}|${stack.includes('boom') ? 'stack' : ''}`),
      onTransition: (_bloc, t) => transitions.push([t.currentState, t.nextState]),
    };
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add({ kind: 'fail', label: 'f' });
    bloc.add({ kind: 'fast', label: 'g' });
    await settle(bloc, 2, seen);
    expect(errors).toEqual(['boom f|stack']);
    expect(seen).toEqual(['g-1', 'g-2']);
    // The failed event leaves no transition, so g-1 still starts from 'initial'.
    expect(transitions).toEqual([
      ['initial', 'g-1'],
      ['g-1', 'g-2'],
    ]);
  });

  test('a subscriber only gets states emitted after it subscribed', async () => {
    const bloc = new TestBloc();
    const early: string[] = [];
    bloc.subscribe((s) => early.push(s));
    bloc.add({ kind: 'fast', label: 'a' });
    await settle(bloc, 2, early);
    const late: string[] = [];
    bloc.subscribe((s) => late.push(s));
    // Subscribing does not replay the current state, here 'a-2'.
    expect(late).toEqual([]);
    bloc.add({ kind: 'fast', label: 'b' });
    await settle(bloc, 2, late);
    expect(late).toEqual(['b-1', 'b-2']);
  });

  test('close waits for the running handler, drops queued events and stops delivery', async () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add({ kind: 'slow', label: 'a' });
    bloc.add({ kind: 'fast', label: 'b' });
    // Long enough for a to start, short enough to close during its 30 ms pause, with b still
    // queued.
    await wait(5);
    await bloc.close();
    expect(bloc.log).not.toContain('start b');
    bloc.add({ kind: 'fast', label: 'c' });
    await wait(20);
    expect(seen.filter((s) => s.startsWith('b') || s.startsWith('c'))).toEqual([]);
    expect(bloc.isClosed).toBe(true);
  });

  test('a throwing listener does not stop other listeners or the holder', async () => {
    const errors: unknown[] = [];
    Bloc.observer = { onError: (_b, e) => errors.push(e) };
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.subscribe(() => {
      throw new Error('listener');
    });
    bloc.subscribe((s) => seen.push(s));
    bloc.add({ kind: 'fast', label: 'a' });
    await settle(bloc, 2, seen);
    expect(seen).toEqual(['a-1', 'a-2']);
    // One error for each of the two states; the throwing listener was added first, so it runs
    // before the recording one.
    expect(errors).toHaveLength(2);
  });
});
