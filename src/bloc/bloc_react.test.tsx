// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { Bloc } from './bloc';
import { BlocBuilder, BlocListener, BlocProvider, useBloc, useBlocState } from './bloc_react';

class CounterBloc extends Bloc<number, number> {
  /**
   * Counts instances across tests, so it has to be set back to 0 after each one.
   */
  static made = 0;
  closeCount = 0;
  constructor() {
    super(0);
    CounterBloc.made++;
  }
  protected async *mapEventToState(event: number): AsyncIterable<number> {
    // The event is itself the next state, which is why the button adds the shown state plus one.
    yield event;
  }
  override async close() {
    this.closeCount++;
    await super.close();
  }
}

/**
 * Ten milliseconds let queued events be handled and the provider's zero-delay closing timer fire.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

afterEach(() => {
  cleanup();
  CounterBloc.made = 0;
});

function Counter() {
  const bloc = useBloc(CounterBloc);
  const state = useBlocState(bloc);
  return (
    <button onClick={() => bloc.add(state + 1)}>
      count {state}
    </button>
  );
}

describe('bloc React bindings', () => {
  test('the provider makes its holder lazily, once, even under StrictMode, and closes it on unmount', async () => {
    let made: CounterBloc | null = null;
    const create = () => (made = new CounterBloc());
    const { rerender, unmount } = render(
      <StrictMode>
        <BlocProvider type={CounterBloc} create={create}>
          <span>no reader</span>
        </BlocProvider>
      </StrictMode>,
    );
    await tick();
    // The provider calls `create` only when a view below looks the holder up, and the span never
    // does.
    expect(CounterBloc.made).toBe(0);
    rerender(
      <StrictMode>
        <BlocProvider type={CounterBloc} create={create}>
          <Counter />
        </BlocProvider>
      </StrictMode>,
    );
    await tick();
    // StrictMode renders the reader twice, but both lookups find the instance kept by the
    // provider.
    expect(CounterBloc.made).toBe(1);
    await act(async () => {
      screen.getByRole('button').click();
      await tick();
    });
    expect(screen.getByRole('button').textContent).toBe('count 1');
    expect(made!.closeCount).toBe(0);
    unmount();
    await tick();
    expect(made!.closeCount).toBe(1);
  });

  test('a holder handed in is closed only when asked to', async () => {
    const kept = new CounterBloc();
    const owned = new CounterBloc();
    const first = render(
      <BlocProvider type={CounterBloc} value={kept}>
        <Counter />
      </BlocProvider>,
    );
    first.unmount();
    const second = render(
      <BlocProvider type={CounterBloc} value={owned} closeOnDispose>
        <Counter />
      </BlocProvider>,
    );
    second.unmount();
    // Closing happens in a timer set on unmount, so both counts are read only after it had time to
    // run.
    await tick();
    expect(kept.closeCount).toBe(0);
    expect(owned.closeCount).toBe(1);
  });

  test('the builder redraws on every state and the listener sees only later states', async () => {
    const bloc = new CounterBloc();
    const heard: number[] = [];
    const built: number[] = [];
    render(
      <StrictMode>
        <BlocListener bloc={bloc} listener={(s) => heard.push(s)}>
          <BlocBuilder
            bloc={bloc}
            builder={(s) => {
              built.push(s);
              return <output>{s}</output>;
            }}
          />
        </BlocListener>
      </StrictMode>,
    );
    await tick();
    // Mounting already called the builder, more than once under StrictMode, so only calls after
    // this point count.
    const before = built.length;
    await act(async () => {
      bloc.add(5);
      bloc.add(5);
      await tick();
    });
    // The 0 found at subscription is not heard. StrictMode subscribes twice but removes the first
    // subscription, so each state is heard once.
    expect(heard).toEqual([5, 5]);
    // An output element has the implicit ARIA role `status`.
    expect(screen.getByRole('status').textContent).toBe('5');
    // Two equal states still make two redraws.
    expect(built.length - before).toBeGreaterThanOrEqual(2);
  });
});
