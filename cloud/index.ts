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

// The seams through which the browser tests and the benchmarks reach into a running cloud.
export { documentEngineOf } from './services/documents';
export { operatorKeyOf } from './services/operator';
export { pushSenderKey } from './services/push';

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
  /**
   * Web origins besides the cloud's own whose pages may open the live protocol, such as a dev server's
   * "http://127.0.0.1:5173"; "http://127.0.0.1:*" admits any port. Defaults to CLOUD_ALLOWED_ORIGINS
   * (comma-separated).
   */
  allowedOrigins?: string[];
  /** Host names the cloud answers to besides its own address, loopback and "localhost"; defaults to CLOUD_ALLOWED_HOSTS. */
  allowedHosts?: string[];
  /** How often each socket is pinged (0: never); a socket silent for two periods is dropped. */
  heartbeatMs?: number;
  /** Whether the access rules decide clients' requests; true unless a benchmark measures their cost. */
  accessRules?: boolean;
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

function listSetting(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Splits "name:port" (or "[v6]:port"); the port is '' when absent. */
function hostAndPort(text: string): { name: string; port: string } {
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(text.toLowerCase());
  return match ? { name: match[1] as string, port: match[2] ?? '' } : { name: '', port: '' };
}

/** Why an upgrade is refused, or null: its Host must be the cloud's, its Origin (when a browser sends one) the app's or a configured one. */
export function upgradeRefusal(
  hostHeader: string | undefined,
  origin: string | undefined,
  own: { host: string; port: number; allowedOrigins: string[]; allowedHosts: string[] },
): string | null {
  const ownName = own.host.includes(':') ? `[${own.host.toLowerCase()}]` : own.host.toLowerCase();
  const names = new Set([ownName, ...loopbackHosts, ...own.allowedHosts.map((name) => name.toLowerCase())]);
  const { name, port } = hostAndPort(hostHeader ?? '');
  if (!names.has(name) || (port !== '' && port !== String(own.port))) return 'Unknown host';
  if (origin === undefined) return null;
  let page: URL;
  try {
    page = new URL(origin);
  } catch {
    return 'Origin not allowed';
  }
  // The app's own origin: its page came from this cloud.
  if (page.host === hostHeader?.toLowerCase()) return null;
  for (const allowed of own.allowedOrigins) {
    if (allowed === page.origin) return null;
    if (allowed.endsWith(':*') && `${page.protocol}//${page.hostname}` === allowed.slice(0, -2)) return null;
  }
  return 'Origin not allowed';
}

export async function startCloud(options: CloudOptions = {}): Promise<RunningCloud> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? './.cloud-data');
  const appDir = resolve(options.appDir ?? './dist');
  const seedDir = resolve(options.seedDir ?? fileURLToPath(new URL('./seed', import.meta.url)));
  mkdirSync(dataDir, { recursive: true });

  const database = openCloudDatabase(dataDir);
  const hub = new CloudHub(database.database, dataDir, seedDir, options.heartbeatMs);
  hub.accessRules = options.accessRules ?? true;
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
  const allowedOrigins = options.allowedOrigins ?? listSetting(process.env.CLOUD_ALLOWED_ORIGINS);
  const allowedHosts = options.allowedHosts ?? listSetting(process.env.CLOUD_ALLOWED_HOSTS);
  let ownPort = 0;
  server.on('upgrade', (request, socket, head) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== socketPath) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    // Pages of other sites open in the same browser must not reach the cloud, nor a name that was
    // made to point at loopback (DNS rebinding).
    const refusal = upgradeRefusal(request.headers.host, request.headers.origin, { host, port: ownPort, allowedOrigins, allowedHosts });
    if (refusal !== null) {
      socket.end(`HTTP/1.1 403 Forbidden\r\ncontent-type: text/plain\r\nconnection: close\r\n\r\n${refusal}`);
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
  ownPort = address.port;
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
