// The file store: HTTP uploads by signed-in clients under checked paths, and downloads by address.
//
// Each file's bytes lie under a random name in <data>/files/ and its path, type, owner and download
// token in the database, so no client-given path ever names a file on disk.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  downloadRoute,
  downloadUrlRequest,
  maxUploadBytes,
  mediaTypeOf,
  storagePathProblem,
  uploadContentTypes,
  uploadRoute,
} from '../../src/platform/storage/storage_rules';
import { CloudError } from '../cloud_error';
import type { CloudHub, CloudService } from '../hub';
import { DocumentAccess } from '../rules/document_access';
import { storageRules } from '../rules/storage_rules_table';
import { accountForSessionToken, bearerToken } from './accounts';

export interface FilesOptions {
  /** Largest upload accepted; defaults to the shared cap. */
  maxBytes?: number;
}

/**
 * A row of storage_files as the code uses it. The table also has `updated_at`, which is filled in
 * at the moment of saving.
 */
interface FileRow {
  path: string;
  /**
   * Name of the file inside the folder, new for each upload, so a replacement never writes over
   * the bytes it replaces.
   */
  stored_name: string;
  content_type: string;
  /**
   * Bytes counted while streaming, not the length the client announced; downloads send it as
   * content-length.
   */
  size: number;
  /**
   * Set by the first upload to the path and left alone by replacements.
   */
  owner_uid: string;
  download_token: string;
}

/**
 * Browsers ask before a PUT that carries an authorization header, and that header must be listed
 * by name. The max-age is in seconds, so an answer may be reused for ten minutes.
 */
const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, PUT, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
};

/**
 * A class of its own, so that `upload` can tell its own size limit from a disk or network failure.
 */
class UploadTooLarge extends Error {}

function reply(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // The caller's headers are spread last and therefore win over the defaults.
  response.writeHead(status, { ...corsHeaders, 'content-type': 'application/json', 'cache-control': 'no-store', ...headers });
  response.end(JSON.stringify(body));
}

function refuse(response: ServerResponse, status: number, code: string, message: string, headers?: Record<string, string>): void {
  reply(response, status, { error: { code, message } }, headers);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  // For equal lengths the time taken does not show where the texts differ.
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The address (on the cloud) at which a stored file is served. */
function downloadAddress(row: FileRow): string {
  // The path is encoded, so `images/a/1` becomes `images%2Fa%2F1`. The token is base64url and
  // needs no escaping.
  return `${downloadRoute}?path=${encodeURIComponent(row.path)}&token=${row.download_token}`;
}

/**
 * Gives a mount function: the limit is shared by every hub it is mounted on, while the folder,
 * statements and routes belong to one hub.
 */
export function createFilesService(options: FilesOptions = {}): CloudService {
  const maxBytes = options.maxBytes ?? maxUploadBytes;

  return (hub: CloudHub) => {
    const folder = join(hub.dataDir, 'files');
    mkdirSync(folder, { recursive: true });
    // Uploads cut off by a stop of the cloud leave their partial files behind.
    for (const name of readdirSync(folder)) if (name.endsWith('.part')) rmSync(join(folder, name), { force: true });

    const database = hub.database;
    // Uploads meet the file rules unless a benchmark turned the rules off.
    const access = hub.accessRules ? new DocumentAccess(database, storageRules) : null;
    database.exec(`
      CREATE TABLE IF NOT EXISTS storage_files (
        path TEXT PRIMARY KEY,
        stored_name TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        owner_uid TEXT NOT NULL,
        download_token TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      )
    `);
    // Prepared only after the table exists, since SQLite checks a statement against the schema
    // when preparing it.
    const findFile = database.prepare('SELECT * FROM storage_files WHERE path = ?');
    // `excluded` is the row that could not be inserted because the path is taken. `owner_uid` is
    // missing from the update list, so replacing a file keeps its owner.
    const saveFile = database.prepare(`
      INSERT INTO storage_files (path, stored_name, content_type, size, owner_uid, download_token, updated_at)
      VALUES (@path, @stored_name, @content_type, @size, @owner_uid, @download_token, @updated_at)
      ON CONFLICT(path) DO UPDATE SET stored_name = excluded.stored_name, content_type = excluded.content_type,
        size = excluded.size, download_token = excluded.download_token, updated_at = excluded.updated_at
    `);
    /** Records the upload unless someone else owns the path by now; gives the replaced file's row. */
    const record = database.transaction((row: FileRow): { ok: boolean; replaced?: FileRow } => {
      // Looked up again inside the transaction because the check in `upload` ran before the body
      // arrived. If two accounts both found the path free, the first to finish gets it and the
      // other gets `ok: false`.
      const existing = findFile.get(row.path) as FileRow | undefined;
      if (existing && existing.owner_uid !== row.owner_uid) return { ok: false };
      saveFile.run({ ...row, updated_at: Date.now() });
      return { ok: true, replaced: existing };
    });

    // Every check that needs only the headers or the address runs before the body is read. The
    // bytes then go to a `.part` file, which is renamed and recorded, and only after that is the
    // replaced file deleted.
    async function upload(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
      if (url.pathname !== uploadRoute) return refuse(response, 404, 'storage/invalid-url', 'No such address');
      const account = accountForSessionToken(database, bearerToken(request.headers.authorization));
      if (!account) return refuse(response, 401, 'storage/unauthenticated', 'Sign in to upload files.');
      const path = url.searchParams.get('path');
      const problem = storagePathProblem(path);
      // The null test also narrows `path` to a string for the code below.
      if (problem !== null || path === null) return refuse(response, 400, 'storage/invalid-argument', problem ?? 'No path');
      const contentType = mediaTypeOf(request.headers['content-type']);
      if (!uploadContentTypes.has(contentType)) {
        return refuse(response, 415, 'storage/unauthorized', `Only images may be uploaded, not "${contentType.slice(0, 100)}".`);
      }
      // A missing or malformed length becomes NaN, and `NaN > maxBytes` is false, so such uploads
      // go on and are measured by `limit` instead.
      const declared = Number(request.headers['content-length'] ?? NaN);
      if (declared > maxBytes) {
        // The body has not been read, so the connection is closed rather than kept for another
        // request.
        return refuse(response, 413, 'storage/unauthorized', `Files may be at most ${maxBytes} bytes.`, { connection: 'close' });
      }
      // Spares the transfer when the path is already taken; `record` makes the binding check
      // afterwards.
      const existing = findFile.get(path) as FileRow | undefined;
      if (existing && existing.owner_uid !== account.uid) {
        return refuse(response, 403, 'storage/unauthorized', 'This path belongs to another account.');
      }
      if (access && !access.canWrite(account, path, existing ? 'update' : 'create', { size: Number.isFinite(declared) ? declared : 0, contentType })) {
        return refuse(response, 403, 'storage/unauthorized', 'Missing or insufficient permissions: a user writes only its own pictures.');
      }

      const storedName = randomBytes(16).toString('hex');
      const partPath = join(folder, storedName + '.part');
      let size = 0;
      // Counts what really arrives. With a limit of 10, chunks of 6 and 5 bytes give 6, which
      // passes, then 11, which fails the pipeline before the second chunk is handed on.
      const limit = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          done(size > maxBytes ? new UploadTooLarge() : null, chunk);
        },
      });
      try {
        // `wx` fails rather than overwrite an existing file. The await ends only when all bytes
        // are written or every stream has been torn down.
        await pipeline(request, limit, createWriteStream(partPath, { flags: 'wx' }));
      } catch (error) {
        // `force` covers a failure that came before the file was created.
        rmSync(partPath, { force: true });
        // The request stream is gone by now (a cancelled upload, or one past the cap), so nobody hears an answer.
        if (error instanceof UploadTooLarge || request.destroyed) return void response.destroy();
        throw error;
      }
      // A name without `.part` therefore stands for a complete upload, and the sweep at startup
      // can delete by suffix alone.
      renameSync(partPath, join(folder, storedName));
      const row: FileRow = {
        path,
        stored_name: storedName,
        content_type: contentType,
        size,
        owner_uid: account.uid,
        download_token: randomBytes(18).toString('base64url'),
      };
      // The file has its final name before the row points to it, so a download that finds the new
      // row finds the bytes too.
      const outcome = record(row);
      if (!outcome.ok) {
        // Another account recorded the path while this body was arriving, so the new bytes have no
        // row and must go.
        rmSync(join(folder, storedName), { force: true });
        return refuse(response, 403, 'storage/unauthorized', 'This path belongs to another account.');
      }
      // Deleted only after the transaction, when the row no longer names the old file.
      if (outcome.replaced) rmSync(join(folder, outcome.replaced.stored_name), { force: true });
      reply(response, 200, { fullPath: path, size, contentType });
    }

    function download(request: IncomingMessage, response: ServerResponse, url: URL): void {
      const path = url.searchParams.get('path');
      const token = url.searchParams.get('token') ?? '';
      // A wrong address or a refused path skips the lookup and ends in the same 404 as an unknown
      // file.
      const row = url.pathname === downloadRoute && storagePathProblem(path) === null ? (findFile.get(path) as FileRow | undefined) : undefined;
      // A wrong token looks exactly like a missing file.
      if (!row || !sameText(token, row.download_token)) {
        response.writeHead(404, { ...corsHeaders, 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      response.writeHead(200, {
        'access-control-allow-origin': '*',
        'cross-origin-resource-policy': 'cross-origin',
        'content-type': row.content_type,
        'content-length': String(row.size),
        'cache-control': 'private, max-age=3600',
        // Served from the app's own origin: never sniffed or run as a page.
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
      });
      // HEAD shares this handler and gets the same headers, content-length included, without
      // opening the file.
      if (request.method === 'HEAD') return void response.end();
      const stream = createReadStream(join(folder, row.stored_name));
      // The 200 has already been sent, so a read error can only break the connection. Without a
      // listener the error would be thrown as uncaught.
      stream.on('error', () => response.destroy());
      stream.pipe(response);
    }

    // Preflight requests carry no credentials, so this answers without asking for a session.
    hub.addHttpRoute('OPTIONS', '/files/', (_request, response) => {
      response.writeHead(204, corsHeaders).end();
    });
    hub.addHttpRoute('PUT', uploadRoute, upload);
    hub.addHttpRoute('GET', downloadRoute, download);
    hub.addHttpRoute('HEAD', downloadRoute, download);

    hub.handle(downloadUrlRequest, (payload, connection) => {
      if (!connection.account) throw new CloudError('storage/unauthenticated', 'Sign in to read file addresses.');
      // The payload comes from the client in any shape; a null one gives an undefined path, which
      // goes to the path check instead of throwing a TypeError here.
      const path = (payload as { path?: unknown } | null)?.path;
      const problem = storagePathProblem(path);
      if (problem !== null) throw new CloudError('storage/invalid-argument', problem);
      const row = findFile.get(path) as FileRow | undefined;
      if (!row) throw new CloudError('storage/object-not-found', `No file at ${String(path)}`);
      // Relative to the cloud, so no host or port is tied to the stored file.
      return { url: downloadAddress(row) };
    });
  };
}

export const filesService: CloudService = createFilesService();
