// The deployment's callable functions (deploy/functions), called through the hosted functions SDK,
// which loads on the first call.
import type { Functions } from 'firebase/functions';
import { loadOnce } from './load_once';

/** Calls the function `name` and answers its data; rejects with the SDK's "functions/..." codes. */
export function hostedFunction<I, O>(functions: () => Promise<Functions>, name: string): (data: I) => Promise<O> {
  const callable = loadOnce(async () => {
    const [{ httpsCallable }, loaded] = await Promise.all([import('firebase/functions'), functions()]);
    return httpsCallable<I, O>(loaded, name);
  });
  return async (data) => (await (await callable())(data)).data;
}
