// The global observer of every state holder: prints each transition and each unhandled error.
import type { Bloc, BlocObserver, Transition } from './bloc';

/** A transition in the framework's text form. */
export function transitionText(transition: Transition): string {
  return `Transition { currentState: ${String(transition.currentState)}, event: ${String(transition.event)}, nextState: ${String(transition.nextState)} }`;
}

export class SimpleBlocDelegate implements BlocObserver {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  onTransition(_bloc: Bloc<any, any>, transition: Transition): void {
    console.log(transitionText(transition));
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  onError(_bloc: Bloc<any, any>, error: unknown, stackTrace: string): void {
    console.log(`Error: ${String(error)}, StackTrace: ${stackTrace}`);
  }
}
