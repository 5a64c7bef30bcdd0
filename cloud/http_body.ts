// Small pieces the cloud's HTTP routes share: reading a bounded body and the keys kept in the data folder.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

/** The request's body as text, or null once it passes `maxBytes`. */
export async function readBody(request: IncomingMessage, maxBytes: number): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** `given` when set, else the key saved in `fileName` of the data folder, else a new one saved there. */
export function keyFromSettingOrFile(given: string | undefined, dataDir: string, fileName: string): string {
  if (given !== undefined && given.length > 0) return given;
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    const saved = readFileSync(file, 'utf8').trim();
    if (saved.length > 0) return saved;
  }
  const generated = randomBytes(32).toString('base64url');
  // Readable by the operator's account only; never printed or logged.
  writeFileSync(file, generated + '\n', { mode: 0o600 });
  return generated;
}
