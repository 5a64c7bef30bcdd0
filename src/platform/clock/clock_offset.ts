// The arithmetic of a four-timestamp time exchange, as in NTP.

/**
 * The offset of the device clock from the cloud's, in whole ms to add to the device clock:
 * `sentAt` t0 (device), `receivedAt` t1 and `repliedAt` t2 (cloud), `answeredAt` t3 (device).
 * Half the asymmetry of the two legs cancels the network delay when both legs take as long.
 */
export function clockOffset(sentAt: number, receivedAt: number, repliedAt: number, answeredAt: number): number {
  return Math.round((receivedAt - sentAt + (repliedAt - answeredAt)) / 2);
}

