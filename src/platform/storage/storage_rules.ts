// The rules of the file store that the cloud enforces and the clients check early: which paths are
// allowed, how large an upload may be and which content types it may have.

/** Largest file an upload may carry. */
export const maxUploadBytes = 10 * 1024 * 1024;

const maxPathBytes = 1024;

/** Content types an upload may have: raster images only (an SVG could carry script). */
export const uploadContentTypes: ReadonlySet<string> = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'image/heic',
  'image/heif',
]);

/** Why `path` is refused, or null when it is allowed. Paths are relative, "/"-separated names. */
export function storagePathProblem(path: unknown): string | null {
  if (typeof path !== 'string' || path.length === 0) return 'The path is empty';
  if (new TextEncoder().encode(path).length > maxPathBytes) return `The path is longer than ${maxPathBytes} bytes`;
  if (path.includes('\0')) return 'The path contains a NUL character';
  if (path.includes('\\')) return 'The path contains a backslash';
  if (path.startsWith('/')) return 'The path starts with "/"';
  if (path.includes('..')) return 'The path contains ".."';
  if (/[\u0000-\u001f\u007f]/.test(path)) return 'The path contains a control character';
  if (path.split('/').some((segment) => segment === '' || segment === '.')) return 'The path has an empty or "." segment';
  return null;
}

/** The bare media type of a Content-Type value, lower-cased. */
export function mediaTypeOf(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/** Where uploads go: `PUT` with the path in the query, the session token as a bearer token. */
export const uploadRoute = '/files/upload';
/** Where the cloud serves files: the path and the file's download token in the query. */
export const downloadRoute = '/files/download';

/** The request that asks the cloud for a file's download address: `{ path }` → `{ url }` (a path on the cloud). */
export const downloadUrlRequest = 'files.downloadUrl';

/** Why the cloud would refuse this upload, found before any byte is sent; null when it would take it. */
export function uploadProblem(path: string, contentType: string, size: number): { code: string; message: string } | null {
  const problem = storagePathProblem(path);
  if (problem !== null) return { code: 'storage/invalid-argument', message: problem };
  if (!uploadContentTypes.has(mediaTypeOf(contentType))) return { code: 'storage/unauthorized', message: `Only images may be uploaded, not "${contentType}".` };
  if (size > maxUploadBytes) return { code: 'storage/unauthorized', message: `Files may be at most ${maxUploadBytes} bytes.` };
  return null;
}
