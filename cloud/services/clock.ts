// The cloud's time source for the network clock: one HTTP exchange that gives the moments the request
// arrived and the answer left, so the client can take the network delay out of the offset.
import { timeRoute, type TimeReply } from '../../src/platform/clock/clock_protocol';
import type { CloudService } from '../hub';

export function createClockService(now: () => number = Date.now): CloudService {
  return (hub) => {
    hub.addHttpRoute('GET', timeRoute, (_request, response, url) => {
      const receivedAt = now();
      if (url.pathname !== timeRoute) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      const headers = {
        'content-type': 'application/json',
        'cache-control': 'no-store',
        // Public time, readable by pages of any origin (a development server, a wrapped app).
        'access-control-allow-origin': '*',
      };
      const reply: TimeReply = { receivedAt, sentAt: now() };
      response.writeHead(200, headers).end(JSON.stringify(reply));
    });
  };
}

export const clockService: CloudService = createClockService();
