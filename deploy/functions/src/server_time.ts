// The network clock's time source on the hosted services: the same answer as the local cloud's
// "/time" (when the request arrived and when the answer left, ms since the epoch), served by a
// function behind the hosting's "/time" rewrite.

export interface TimeReply {
  receivedAt: number;
  sentAt: number;
}

export interface TimeResponse {
  set(headers: Record<string, string>): unknown;
  status(code: number): TimeResponse;
  json(body: unknown): unknown;
}

export function answerTime(method: string, response: TimeResponse, now: () => number = Date.now): void {
  const receivedAt = now();
  // Public time, never kept by a cache between the phone and the function.
  response.set({ 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
  if (method !== 'GET') {
    response.status(405).json({ error: 'Only GET is answered' });
    return;
  }
  const reply: TimeReply = { receivedAt, sentAt: now() };
  response.status(200).json(reply);
}
