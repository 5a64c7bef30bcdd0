// The local cloud: one process on one port that serves the built app and stands in for the hosted services.
import { createServer } from 'node:http';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { serveStatic } from './static_files';

export interface CloudOptions {
  host?: string;
  port?: number;
  dataDir?: string;
  /** Folder of the built app; defaults to ./dist. */
  appDir?: string;
}

export interface RunningCloud {
  url: string;
  close(): Promise<void>;
}

export async function startCloud(options: CloudOptions = {}): Promise<RunningCloud> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? './.cloud-data');
  const appDir = resolve(options.appDir ?? './dist');
  mkdirSync(dataDir, { recursive: true });

  const server = createServer((request, response) => {
    if (serveStatic(appDir, request, response)) return;
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => resolveListen());
  });
  const address = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;

  return {
    url,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
