/*
 * Sends a small counting holder through one success, one failure and another success, and checks
 * the exact console lines the observer prints for them. The console is replaced by a list, and
 * both it and the shared static observer are put back after the test.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { Bloc } from './bloc';
import { SimpleBlocDelegate } from './simple_bloc_delegate';

class Counter extends Bloc<string, number> {
  constructor() {
    super(0);
  }

  protected override async *mapEventToState(event: string): AsyncIterable<number> {
    if (event === 'fail') throw new Error('handler broke');
    yield this.state + 1;
  }
}

const previous = Bloc.observer;
afterEach(() => {
  Bloc.observer = previous;
  vi.restoreAllMocks();
});

test('prints each transition and each handler error as one line', async () => {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  Bloc.observer = new SimpleBlocDelegate();
  const bloc = new Counter();
  bloc.add('up');
  bloc.add('fail');
  bloc.add('up');
  // Reaching 2 needs both `up` events, so it also shows that the error between them neither
  // changed the state nor stopped the holder.
  await vi.waitFor(() => expect(bloc.state).toBe(2));
  await bloc.close();
  expect(lines[0]).toBe('Transition { currentState: 0, event: up, nextState: 1 }');
  expect(lines[1]).toMatch(/^Error: Error: handler broke, StackTrace: Error: handler broke\n/);
  expect(lines[2]).toBe('Transition { currentState: 1, event: up, nextState: 2 }');
  expect(lines).toHaveLength(3);
});
