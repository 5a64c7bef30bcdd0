// Push delivery: each client's token is registered on its socket, and data messages sent through the
// operators' sender endpoint reach the live clients of a token.
//
// A token is public (it is stored in user records), so holding one is not enough to receive its
// messages: a socket binds to a token only with the secret the cloud gave the device with it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import {
  maxDataBytes,
  messagePush,
  registerRequest,
  sendRoute,
  type PushedMessage,
  type RegisterReply,
} from '../../src/platform/messaging/push_protocol';
import type { CloudHub, CloudService } from '../hub';
import type { HubConnection } from '../hub_connection';
import { CloudError } from '../cloud_error';
import { keyFromSettingOrFile, readBody } from '../http_body';
import { bearerToken } from './accounts';

export interface PushOptions {
  /** The key the sender endpoint asks for; by default the setting, then the key file of the data folder. */
  senderKey?: string;
}

/** The file in the data folder that holds the generated sender key when no key is set. */
export const senderKeyFileName = 'push-sender.key';

const maxBodyBytes = 64 * 1024;
const tokenKey = 'push.token';
const issuedKey = 'push.issued';
/** New tokens one socket may be given: a device needs one, and one more after losing it. */
const maxTokensPerConnection = 5;
/** A token no device has registered for this long is forgotten. */
const tokenLifetimeMs = 90 * 24 * 60 * 60 * 1000;
const configuredKeys = new WeakMap<CloudHub, string>();
const senderKeys = new WeakMap<CloudHub, string>();
const deliverers = new WeakMap<CloudHub, (token: string, data: Record<string, string>) => PushOutcome>();

export type PushOutcome = { registered: false } | { registered: true; messageId: string; delivered: number };

/** Sets the sender key of a cloud before its services are mounted (the startCloud option). */
export function configurePushSenderKey(hub: CloudHub, key: string): void {
  configuredKeys.set(hub, key);
}

/** The sender key a running cloud asks for, for tests and the operator's own tools. */
export function pushSenderKey(hub: CloudHub): string {
  const key = senderKeys.get(hub);
  if (key === undefined) throw new Error('The push service is not mounted on this cloud');
  return key;
}

/** Sends a data message to the live clients of `token`, as the sender endpoint does. */
export function sendPush(hub: CloudHub, token: string, data: Record<string, string>): PushOutcome {
  const deliver = deliverers.get(hub);
  if (!deliver) throw new Error('The push service is not mounted on this cloud');
  return deliver(token, data);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The key from the options, the startCloud option, CLOUD_PUSH_KEY, or else a key generated once and kept in the data folder. */
function resolveSenderKey(hub: CloudHub, options: PushOptions): string {
  return keyFromSettingOrFile(options.senderKey ?? configuredKeys.get(hub) ?? process.env.CLOUD_PUSH_KEY, hub.dataDir, senderKeyFileName);
}

function refuse(response: ServerResponse, status: number, code: string, message: string): void {
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(JSON.stringify({ error: { code, message } }));
}

/** The message's data with every value as text, as the web receives it; null when it is no map. */
function dataAsText(data: unknown): Record<string, string> | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (key.length === 0) return null;
    texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return texts;
}

function isShortText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 200;
}

export function createPushService(options: PushOptions = {}): CloudService {
  return (hub: CloudHub) => {
    const senderKey = resolveSenderKey(hub, options);
    const senderKeyDigest = digest(senderKey);
    senderKeys.set(hub, senderKey);

    const database = hub.database;
    database.exec(`
      CREATE TABLE IF NOT EXISTS push_tokens (
        token TEXT PRIMARY KEY,
        secret_hash BLOB NOT NULL,
        created_at INTEGER NOT NULL,
        registered_at INTEGER NOT NULL
      )
    `);
    const findToken = database.prepare('SELECT secret_hash FROM push_tokens WHERE token = ?');
    const insertToken = database.prepare('INSERT INTO push_tokens (token, secret_hash, created_at, registered_at) VALUES (?, ?, ?, ?)');
    const touchToken = database.prepare('UPDATE push_tokens SET registered_at = ? WHERE token = ?');
    const pruneTokens = database.prepare('DELETE FROM push_tokens WHERE registered_at < ?');
    pruneTokens.run(Date.now() - tokenLifetimeMs);
    const pruner = setInterval(() => pruneTokens.run(Date.now() - tokenLifetimeMs), 24 * 60 * 60 * 1000);
    pruner.unref();
    hub.onShutdown(() => clearInterval(pruner));

    /** The live sockets of each token. */
    const socketsOfToken = new Map<string, Set<HubConnection>>();

    function unbind(connection: HubConnection): void {
      const token = connection.data.get(tokenKey) as string | undefined;
      if (token === undefined) return;
      connection.data.delete(tokenKey);
      const sockets = socketsOfToken.get(token);
      sockets?.delete(connection);
      if (sockets?.size === 0) socketsOfToken.delete(token);
    }

    function bind(connection: HubConnection, token: string): void {
      unbind(connection);
      connection.data.set(tokenKey, token);
      let sockets = socketsOfToken.get(token);
      if (!sockets) socketsOfToken.set(token, (sockets = new Set()));
      sockets.add(connection);
    }

    function deliver(token: string, data: Record<string, string>): PushOutcome {
      if (!findToken.get(token)) return { registered: false };
      const message: PushedMessage = { messageId: randomBytes(12).toString('hex'), data };
      const sockets = [...(socketsOfToken.get(token) ?? [])].filter((connection) => connection.open);
      for (const connection of sockets) connection.push(messagePush, message);
      return { registered: true, messageId: message.messageId, delivered: sockets.length };
    }
    deliverers.set(hub, deliver);

    hub.onConnection((connection) => connection.onClose(() => unbind(connection)));

    hub.handle(registerRequest, (payload, connection): RegisterReply => {
      const { token, secret } = (payload ?? {}) as { token?: unknown; secret?: unknown };
      const now = Date.now();
      if (isShortText(token) && isShortText(secret)) {
        const row = findToken.get(token) as { secret_hash: Buffer } | undefined;
        if (row && timingSafeEqual(row.secret_hash, digest(secret))) {
          touchToken.run(now, token);
          bind(connection, token);
          return { token };
        }
      }
      // No token yet, or one the cloud no longer knows (or whose secret does not match): a new one.
      const issuedBefore = (connection.data.get(issuedKey) as number | undefined) ?? 0;
      if (issuedBefore >= maxTokensPerConnection) {
        throw new CloudError('messaging/quota-exceeded', `A connection may be given at most ${maxTokensPerConnection} tokens`);
      }
      connection.data.set(issuedKey, issuedBefore + 1);
      const issued = randomBytes(32).toString('base64url');
      const issuedSecret = randomBytes(32).toString('base64url');
      insertToken.run(issued, digest(issuedSecret), now, now);
      bind(connection, issued);
      return { token: issued, secret: issuedSecret };
    });

    hub.addHttpRoute('POST', sendRoute, async (request, response, url) => {
      if (url.pathname !== sendRoute) return refuse(response, 404, 'messaging/invalid-argument', 'No such address');
      const presented = bearerToken(request.headers.authorization);
      if (presented === null || !timingSafeEqual(digest(presented), senderKeyDigest)) {
        return refuse(response, 401, 'messaging/authentication-error', 'The sender key is missing or wrong.');
      }
      const text = await readBody(request, maxBodyBytes);
      if (text === null) return refuse(response, 413, 'messaging/payload-size-limit-exceeded', 'The request is too large.');
      let body: { token?: unknown; data?: unknown };
      try {
        body = JSON.parse(text) as { token?: unknown; data?: unknown };
      } catch {
        return refuse(response, 400, 'messaging/invalid-argument', 'The body is not JSON.');
      }
      if (!isShortText(body?.token)) return refuse(response, 400, 'messaging/invalid-argument', 'The message needs a token.');
      const data = dataAsText(body.data);
      if (data === null) return refuse(response, 400, 'messaging/invalid-payload', 'The data must be a map with named entries.');
      if (Buffer.byteLength(JSON.stringify(data)) > maxDataBytes) {
        return refuse(response, 400, 'messaging/payload-size-limit-exceeded', `The data may take at most ${maxDataBytes} bytes.`);
      }
      const outcome = deliver(body.token, data);
      if (!outcome.registered) {
        return refuse(response, 404, 'messaging/registration-token-not-registered', 'No device has this token.');
      }
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify({ messageId: outcome.messageId, delivered: outcome.delivered }));
    });
  };
}

export const pushService: CloudService = createPushService();
