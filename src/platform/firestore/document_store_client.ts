// The object-style document store over a backend: references, queries, listeners and optimistic
// transactions. The same code serves the in-process engine and the local cloud.
import { StoreCollectionReference } from './collection_reference';
import { StoreDocumentReference } from './document_reference';
import type { AbortedCommitDetails } from './document_protocol';
import type { StoredDocument } from './query_rules';
import type { StoreBackend } from './store_backend';
import { StoreTransaction } from './store_transaction';
import { DocumentStoreError, type CollectionReference, type DocumentReference, type DocumentStore, type Transaction, type TransactionOptions } from './types';

const defaultMaxAttempts = 5;
/** The first pause before a retry; each further one doubles, up to `maxRetryDelayMs`, each drawn at random around it. */
const firstRetryDelayMs = 20;
const maxRetryDelayMs = 1000;

/** The pause before the attempt after `attempt`: exponential, jittered by half either way. */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(maxRetryDelayMs, firstRetryDelayMs * 2 ** (attempt - 1));
  return base * (0.5 + random());
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The documents an aborted commit found changed, as its error reports them. */
function currentDocumentsOf(error: unknown): Map<string, StoredDocument | null> {
  const known = new Map<string, StoredDocument | null>();
  const current = ((error as { details?: Partial<AbortedCommitDetails> }).details?.current ?? []) as AbortedCommitDetails['current'];
  if (!Array.isArray(current)) return known;
  for (const entry of current) {
    if (typeof entry?.path !== 'string') continue;
    known.set(entry.path, entry.document ? { path: entry.path, id: entry.document.id, data: entry.document.data, version: entry.document.version } : null);
  }
  return known;
}

function deadlineError(timeoutMs: number): DocumentStoreError {
  return new DocumentStoreError('deadline-exceeded', `The transaction did not finish within ${timeoutMs} ms`);
}

export class DocumentStoreClient implements DocumentStore {
  constructor(private readonly backend: StoreBackend) {}

  collection(path: string): CollectionReference {
    return new StoreCollectionReference(this.backend, this, path);
  }

  doc(path: string): DocumentReference {
    return new StoreDocumentReference(this.backend, this, path);
  }

  /**
   * Runs `fn` and commits its writes when nothing it read has changed since; otherwise runs it again,
   * up to `maxAttempts` runs in all (then `aborted`). With `timeoutMs`, gives up with
   * `deadline-exceeded`, unless a commit is already under way: its outcome then decides.
   */
  async runTransaction<R>(fn: (transaction: Transaction) => Promise<R>, options: TransactionOptions = {}): Promise<R> {
    const maxAttempts = options.maxAttempts ?? defaultMaxAttempts;
    if (!Number.isSafeInteger(maxAttempts) || maxAttempts < 1) {
      throw new DocumentStoreError('invalid-argument', 'maxAttempts must be a positive whole number');
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expired = false;
    const deadline =
      options.timeoutMs === undefined
        ? null
        : new Promise<never>((_resolve, reject) => {
            timer = setTimeout(() => {
              expired = true;
              reject(deadlineError(options.timeoutMs as number));
            }, options.timeoutMs);
          });
    // A deadline nobody is waiting on must not surface as an unhandled rejection.
    deadline?.catch(() => undefined);
    const beforeDeadline = <V>(work: Promise<V>): Promise<V> => (deadline ? Promise.race([work, deadline]) : work);
    try {
      let known = new Map<string, StoredDocument | null>();
      for (let attempt = 1; ; attempt++) {
        const transaction = new StoreTransaction(this.backend, known, attempt === 1);
        const result = await beforeDeadline(fn(transaction));
        if (expired) throw deadlineError(options.timeoutMs as number);
        const reads = transaction.reads;
        // One fresh read and no write need no check: the read itself was a consistent view.
        if (transaction.writes.length === 0 && reads.length <= 1 && !transaction.usedRecentRead) return result;
        // Racing clients that all commit again at once would only collide again. The pause comes
        // before the commit, not before the run: a run that finds nothing left to write ends at once.
        if (attempt > 1) await beforeDeadline(pause(retryDelayMs(attempt - 1)));
        try {
          await this.backend.commit(transaction.writes, reads);
          return result;
        } catch (error) {
          if ((error as DocumentStoreError).code !== 'aborted') throw error;
          if (attempt >= maxAttempts) {
            throw new DocumentStoreError('aborted', `The transaction gave up after ${attempt} attempts: the documents it read kept changing`);
          }
          known = currentDocumentsOf(error);
        }
      }
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}
