// A bare page for the browser tests of the local database: it puts the port on `window`.
import { createLocalDatabase, DatabaseError, type LocalDatabase } from '../../src/platform/database';

export type Outcome<T> = { value: T } | { error: { code: string; message: string } };

declare global {
  interface Window {
    localDatabase: LocalDatabase;
    /** Settles a promise into a value or the error's code and message, for tests to compare. */
    outcome<T>(promise: Promise<T>): Promise<Outcome<T>>;
  }
}

window.localDatabase = createLocalDatabase();
window.outcome = async <T>(promise: Promise<T>): Promise<Outcome<T>> => {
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
};
document.getElementById('status')!.textContent = 'ready';
