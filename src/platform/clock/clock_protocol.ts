// The cloud's time endpoint, shared by the cloud and the network clock.

export const timeRoute = '/time';

/** Cloud times in ms since the Unix epoch: when the request arrived and when the answer left. */
export interface TimeReply {
  receivedAt: number;
  sentAt: number;
}
