// The local cloud: one process on one port that serves the built app and stands in for the hosted services.
//
// startCloud opens the one SQLite database, builds the hub (cloud/hub.ts) and mounts each service of
// cloud/services/index.ts on it; the hub answers the live protocol on /ws and the services' HTTP routes,
// and every other GET serves the built app.
import { createServer } from 'node:http';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { socketPath } from '../src/platform/cloud_connection/connection_protocol';
import { openCloudDatabase } from './database';
import { CloudHub, type CloudService } from './hub';
import { defaultServices } from './services/index';
import { configurePushSenderKey } from './services/push';
import { serveStatic } from './static_files';

export interface CloudOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  /** Folder of the built app; defaults to ./dist. */
  appDir?: string;
  /** Folder of the seed files; defaults to cloud/seed. */
  seedDir?: string;
  /** The services to mount; defaults to all of cloud/services/index.ts. */
  services?: CloudService[];
  /** The key of the push sender endpoint; defaults to CLOUD_PUSH_KEY, else a key kept in the data folder. */
  pushKey?: string;
}

export interface RunningCloud {
  /** Base HTTP address, such as http://127.0.0.1:8080. */
  url: string;
  port: number;
  hub: CloudHub;
  close(): Promise<void>;
}

/** Largest WebSocket message accepted at all; beyond it the socket closes (1009). Smaller oversized frames get an error reply. */
const maxSocketMessageBytes = 16 * 1024 * 1024;

export async function startCloud(options: CloudOptions = {}): Promise<RunningCloud> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? './.cloud-data');
  const appDir = resolve(options.appDir ?? './dist');
  const seedDir = resolve(options.seedDir ?? fileURLToPath(new URL('./seed', import.meta.url)));
  mkdirSync(dataDir, { recursive: true });

  const database = openCloudDatabase(dataDir);
  const hub = new CloudHub(database.database, dataDir, seedDir);
  if (options.pushKey !== undefined) configurePushSenderKey(hub, options.pushKey);
  try {
    for (const service of options.services ?? defaultServices) await service(hub);
  } catch (error) {
    await hub.shutdown();
    await database.close();
    throw error;
  }

  const server = createServer((request, response) => {
    if (hub.routeHttp(request, response)) return;
    if (serveStatic(appDir, request, response)) return;
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxSocketMessageBytes });
  server.on('upgrade', (request, socket, head) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== socketPath) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (webSocket) => {
      hub.accept(webSocket, request.socket.remoteAddress ?? '');
    });
  });

  try {
    await new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, host, () => resolveListen());
    });
  } catch (error) {
    await hub.shutdown();
    await database.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    port: address.port,
    hub,
    close: () =>
      (closing ??= (async () => {
        await hub.shutdown();
        sockets.close();
        server.closeAllConnections();
        await new Promise<void>((resolveClose) => server.close(() => resolveClose()));
        await database.close();
      })()),
  };
}
