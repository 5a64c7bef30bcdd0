// The default avatars: the numbered pictures that new users get, served read-only at the download
// address form of the file store, /v0/b/<bucket>/o/<NNN>.png?alt=media.
import { createReadStream, existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { CloudHub, CloudService } from '../hub';

const routePrefix = '/v0/b/';
/** Only the numbered pictures exist; nothing else of the folder is reachable. */
const avatarName = /^\d{3}\.png$/;
const bucketName = /^[a-z0-9][a-z0-9._-]{0,221}$/;

function refuse(response: ServerResponse, status: number, message: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'access-control-allow-origin': '*' }).end(message);
}

/** The avatar file named by a download path, or null when the path names none. */
export function avatarFileOf(pathname: string): string | null {
  if (!pathname.startsWith(routePrefix)) return null;
  const [bucket, objects, encodedName, ...rest] = pathname.slice(routePrefix.length).split('/');
  if (rest.length > 0 || objects !== 'o' || bucket === undefined || encodedName === undefined || !bucketName.test(bucket)) return null;
  let name: string;
  try {
    name = decodeURIComponent(encodedName);
  } catch {
    return null;
  }
  return avatarName.test(name) ? name : null;
}

export const avatarsService: CloudService = (hub: CloudHub) => {
  const folder = join(hub.seedDir, 'avatars');
  const serve = (request: IncomingMessage, response: ServerResponse, url: URL) => {
    const name = avatarFileOf(url.pathname);
    if (name === null) return refuse(response, 404, 'No such object');
    if (url.searchParams.get('alt') !== 'media') return refuse(response, 400, 'Only media downloads (alt=media) are served');
    const file = join(folder, name);
    if (!existsSync(file)) return refuse(response, 404, 'No such object');
    response.writeHead(200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
      'access-control-allow-origin': '*',
    });
    if (request.method === 'HEAD') return void response.end();
    createReadStream(file).pipe(response);
  };
  hub.addHttpRoute('GET', routePrefix, serve);
  hub.addHttpRoute('HEAD', routePrefix, serve);
};
