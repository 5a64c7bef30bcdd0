// A bare page for the browser tests of the local database: it puts the port on `window`.
import { createLocalDatabase, type LocalDatabase } from '../../src/platform/database';
import { outcome, startTestPage, type Outcome } from './test_page_fixture';

declare global {
  interface Window {
    localDatabase: LocalDatabase;
    /** Settles a promise into a value or the error's code and message, for tests to compare. */
    outcome<T>(promise: Promise<T>): Promise<Outcome<T>>;
  }
}

startTestPage(() => {
  window.localDatabase = createLocalDatabase();
  window.outcome = outcome;
});
