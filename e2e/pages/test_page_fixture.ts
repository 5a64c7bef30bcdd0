// What the test pages under e2e/pages/ share besides their HTML shell (shell.html): the status line
// the browser tests wait for, and promises settled into values tests can compare. It loads nothing
// of the app, so that pages served without their dependencies found can use it.
import { DatabaseError } from '../../src/platform/database/types';

function setStatus(text: string): void {
  document.getElementById('status')!.textContent = text;
}

/** Runs the page's start, then says "ready" on the status line, or "failed: " and the error. */
export function startTestPage(start: () => unknown): void {
  void (async () => start())().then(
    () => setStatus('ready'),
    (error: unknown) => setStatus(`failed: ${String(error)}`),
  );
}

export type Outcome<T> = { value: T } | { error: { code: string; message: string } };

/** Settles a promise into its value or its error's code and message. */
export async function outcome<T>(promise: Promise<T>): Promise<Outcome<T>> {
  try {
    return { value: await promise };
  } catch (error) {
    return {
      error: {
        code: error instanceof DatabaseError ? error.code : 'thrown',
        message: error instanceof Error ? error.message : String(error),
      },
    };
  }
}
