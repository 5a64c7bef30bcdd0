// Serves the built app: files under the build folder only, and the app's page for any other path.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.db': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Answers a GET for the built app; returns false when it did not handle the request. */
export function serveStatic(root: string, request: IncomingMessage, response: ServerResponse): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
  } catch {
    response.writeHead(400).end();
    return true;
  }
  if (pathname.includes('\0')) {
    response.writeHead(400).end();
    return true;
  }
  const base = normalize(root + sep);
  let file = normalize(join(base, pathname));
  if (!file.startsWith(base)) {
    response.writeHead(403).end();
    return true;
  }
  if (!existsSync(file) || !statSync(file).isFile()) {
    // The app routes in memory, so every unknown path gets the app's page.
    file = join(base, 'index.html');
    if (!existsSync(file)) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('The app is not built: run npm run build');
      return true;
    }
  }
  // The bundler's own files (directly in assets/, named with their content hash) never change under
  // their name; the app's public files below assets/ keep their names across builds, so they are checked again.
  const cacheControl = file.endsWith('index.html')
    ? 'no-cache'
    : dirname(file) === join(base, 'assets') && hashedName.test(file)
      ? 'public, max-age=31536000, immutable'
      : 'public, max-age=3600';
  const encoding = preferredEncoding(request.headers['accept-encoding'], file);
  const sent = encoding === null ? file : `${file}${encoding.suffix}`;
  const size = statSync(sent).size;
  response.writeHead(200, {
    'content-type': contentTypeOf(file),
    'content-length': size,
    'cache-control': cacheControl,
    vary: 'accept-encoding',
    ...(encoding === null ? {} : { 'content-encoding': encoding.name }),
  });
  if (request.method === 'HEAD') response.end();
  else createReadStream(sent).pipe(response);
  return true;
}

/** A build file name with the content hash Vite gives it, such as index-B2xk9_aZ.js. */
const hashedName = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The compressed form of `file` the client accepts and the build made, brotli first; null for the file itself. */
function preferredEncoding(header: string | string[] | undefined, file: string): { name: string; suffix: string } | null {
  const accepted = new Set(
    String(header ?? '')
      .toLowerCase()
      .split(',')
      .map((part) => part.trim())
      .filter((part) => !/;\s*q=0(\.0*)?$/.test(part))
      .map((part) => part.split(';')[0]?.trim()),
  );
  for (const candidate of [
    { name: 'br', suffix: '.br' },
    { name: 'gzip', suffix: '.gz' },
  ]) {
    if (accepted.has(candidate.name) && existsSync(file + candidate.suffix)) return candidate;
  }
  return null;
}
