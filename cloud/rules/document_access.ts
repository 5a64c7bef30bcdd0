// A rule table applied: decides reads, queries and the writes of each commit (or a file upload) for
// the account signed in on a connection, refusing with `permission-denied`.
import type Database from 'better-sqlite3';
import type { CommitAuthorizer } from '../../src/platform/firestore/engine/document_engine';
import { DocumentStoreError, type DocumentData } from '../../src/platform/firestore/document_protocol';
import type { QueryShape } from '../../src/platform/firestore/query_rules';
import { documentRules } from './document_rules';
import { matchPath, type CollectionRules, type Condition, type RuleAccount, type RuleRequest } from './rule_language';
import { userBindingsOf, type UserBindings } from './user_bindings';

export type DocumentLookup = (path: string) => DocumentData | null;
export type DocumentSearch = (query: QueryShape) => DocumentData[];

function refused(what: string): DocumentStoreError {
  return new DocumentStoreError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

export class DocumentAccess {
  private readonly users: UserBindings;

  constructor(
    database: Database.Database,
    private readonly table: CollectionRules[] = documentRules,
    /** The stored documents of a query, for the few conditions over a user's records. */
    private readonly search: DocumentSearch = () => [],
  ) {
    this.users = userBindingsOf(database);
  }

  private request(account: RuleAccount | null, params: Record<string, string>, lookup: DocumentLookup, parts: Partial<RuleRequest>): RuleRequest {
    return {
      account,
      params,
      stored: null,
      incoming: null,
      query: null,
      ownsUser: (userId) => account !== null && this.users.owns(account, userId),
      lookup,
      search: this.search,
      ...parts,
    };
  }

  /** Whether `account` may read the document at `path`, as stored now (null: missing). */
  canRead(account: RuleAccount | null, path: string, stored: DocumentData | null, lookup: DocumentLookup): boolean {
    const matched = matchPath(this.table, path);
    return matched !== null && matched.rules.read.holds(this.request(account, matched.params, lookup, { stored }));
  }

  /** Throws `permission-denied` unless every document the query could return is readable. */
  checkQuery(account: RuleAccount | null, query: QueryShape, lookup: DocumentLookup): void {
    const matched = matchPath(this.table, query.collection, true);
    if (matched === null || !matched.rules.read.holds(this.request(account, matched.params, lookup, { query }))) {
      throw refused(`query of ${query.collection}`);
    }
  }

  checkRead(account: RuleAccount | null, path: string, stored: DocumentData | null, lookup: DocumentLookup): void {
    if (!this.canRead(account, path, stored, lookup)) throw refused(`read of ${path}`);
  }

  /** Whether `account` may create or update what lies at `path` with `incoming` (the file table's uploads). */
  canWrite(account: RuleAccount | null, path: string, kind: 'create' | 'update', incoming: DocumentData): boolean {
    const matched = matchPath(this.table, path);
    return matched !== null && matched.rules[kind].holds(this.request(account, matched.params, () => null, { incoming }));
  }

  /** The check of a commit's writes for `account`, run by the engine before it writes anything. */
  authorizer(account: RuleAccount | null): CommitAuthorizer {
    return (planned, lookup, readPaths) => {
      // A transaction may only build on what it may read.
      for (const path of readPaths) this.checkRead(account, path, lookup(path), lookup);
      for (const { path, before, after } of planned) {
        const matched = matchPath(this.table, path);
        const kind = after === null ? 'delete' : before === null ? 'create' : 'update';
        const rule: Condition | undefined = matched?.rules[kind];
        if (!matched || !rule || !rule.holds(this.request(account, matched.params, lookup, { stored: before, incoming: after }))) {
          throw refused(`${kind} of ${path}`);
        }
      }
    };
  }
}
