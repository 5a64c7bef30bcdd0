// The operators' way in: the one key that lets the operators' tools change what the rules keep
// read-only to the app (settings, the gift catalogue, bans, test users). A socket signs in with the
// key; the command line sends writes to the operator endpoint with it. Nothing else passes the rules.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { StoreWrite } from '../../src/platform/firestore/document_protocol';
import { CloudError } from '../cloud_error';
import { readBody } from '../http_body';
import type { CloudHub, CloudService } from '../hub';
import { markOperator, operatorDocumentsRoute, operatorSignInRequest, readOperatorKey } from '../operator_key';
import { bearerToken } from './accounts';
import { documentEngineOf } from './documents';

const maxBodyBytes = 4 * 1024 * 1024;
const keys = new WeakMap<CloudHub, string>();

/** The operator key of a running cloud, for its own tools and tests. */
export function operatorKeyOf(hub: CloudHub): string {
  const key = keys.get(hub);
  if (key === undefined) throw new Error('The operator service is not mounted on this cloud');
  return key;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function reply(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(JSON.stringify(body));
}

export const operatorService: CloudService = (hub) => {
  const key = readOperatorKey(hub.dataDir);
  const keyDigest = digest(key);
  keys.set(hub, key);
  const matches = (presented: unknown) => typeof presented === 'string' && presented.length <= 200 && timingSafeEqual(digest(presented), keyDigest);

  hub.handle(operatorSignInRequest, (payload, connection) => {
    if (!matches((payload as { key?: unknown } | null)?.key)) throw new CloudError('permission-denied', 'The operator key is wrong.');
    markOperator(connection);
    return null;
  });

  hub.addHttpRoute('POST', operatorDocumentsRoute, async (request, response, url) => {
    if (url.pathname !== operatorDocumentsRoute) return reply(response, 404, { error: { code: 'not-found', message: 'No such address' } });
    if (!matches(bearerToken(request.headers.authorization))) {
      return reply(response, 401, { error: { code: 'permission-denied', message: 'The operator key is missing or wrong.' } });
    }
    const text = await readBody(request, maxBodyBytes);
    if (text === null) return reply(response, 413, { error: { code: 'invalid-argument', message: 'The request is too large.' } });
    let writes: StoreWrite[];
    try {
      writes = (JSON.parse(text) as { writes: StoreWrite[] }).writes;
    } catch {
      return reply(response, 400, { error: { code: 'invalid-argument', message: 'The body is not JSON.' } });
    }
    try {
      await documentEngineOf(hub).commitSoon(writes);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      return reply(response, 400, { error: { code: typeof code === 'string' ? code : 'internal', message: (error as Error).message } });
    }
    reply(response, 200, { written: writes.length });
  });
};
