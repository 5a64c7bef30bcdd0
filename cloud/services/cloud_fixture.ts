// Shared set-up of the services' contract tests: a real cloud on a free loopback port with a
// temporary data folder, and Node clients over the `ws` package.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startCloud, type CloudOptions, type RunningCloud } from '../index';
import { CloudConnection, type WebSocketConstructor } from '../../src/platform/cloud_connection/cloud_connection';
import { socketUrlOf } from '../../src/platform/cloud_connection/connection_protocol';

export interface TestCloudHandle {
  readonly cloud: RunningCloud;
  readonly dataDir: string;
  /** A client connection to the cloud, closed again by `closeClients`. */
  connect(): CloudConnection;
  /** A client connection to any address (for an unreachable cloud). */
  connectTo(socketUrl: string): CloudConnection;
  closeClients(): void;
  /** Stops the cloud and starts it again on the same data folder and port, so clients come back by themselves. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startServiceCloud(options: Omit<CloudOptions, 'port' | 'dataDir' | 'host'>): Promise<TestCloudHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-service-'));
  let cloud = await startCloud({ ...options, host: '127.0.0.1', port: 0, dataDir });
  const clients: CloudConnection[] = [];
  const connectTo = (socketUrl: string) => {
    const connection = new CloudConnection(socketUrl, {
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      minReconnectDelayMs: 20,
      maxReconnectDelayMs: 100,
    });
    clients.push(connection);
    return connection;
  };
  return {
    get cloud() {
      return cloud;
    },
    dataDir,
    connect: () => connectTo(socketUrlOf(cloud.url)),
    connectTo,
    closeClients: () => {
      for (const connection of clients.splice(0)) connection.close();
    },
    restart: async () => {
      const port = cloud.port;
      await cloud.close();
      cloud = await startCloud({ ...options, host: '127.0.0.1', port, dataDir });
    },
    close: async () => {
      for (const connection of clients.splice(0)) connection.close();
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The `code` a promise rejects with, or "no error". */
export async function rejectionCode(promise: PromiseLike<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String((error as { code?: unknown }).code);
  }
  return 'no error';
}
