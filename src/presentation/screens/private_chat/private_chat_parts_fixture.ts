// Test support for the parts of the private call's controller, each built alone: the published
// state they share, the screen's end and the lines they print.
import { CallUser } from '../../../data/models/call_user';
import { initialViewState, type PrivateChatPartBase, type PrivateChatViewState } from './private_chat_dependencies';

export interface PartState extends PrivateChatPartBase {
  readonly lines: string[];
  /** The controller's full end of the call ran. */
  end(): void;
  dispose(): void;
}

export const bob = new CallUser({ userId: 'bob', nickname: 'nick-bob', birthday: '15-06-1995', gender: '1', image: 'bob.png', country: 'tr' });

/** Alice's screen in a call with Bob, as caller or callee, with a minute price of 10. */
export function partState(amICaller = true, changes: Partial<PrivateChatViewState> = {}): PartState {
  let state: PrivateChatViewState = { ...initialViewState('alice', amICaller, bob, 10n), ...changes };
  let disposed = false;
  let ended = false;
  const lines: string[] = [];
  return {
    state: () => state,
    set: (next) => {
      if (!disposed) state = { ...state, ...next };
    },
    print: (line) => void lines.push(line),
    disposed: () => disposed,
    fullyEnded: () => ended,
    lines,
    end: () => void (ended = true),
    dispose: () => void (disposed = true),
  };
}
