// When a host counts as online: a heartbeat newer than 30 minutes.

export const onlineWindowMilliseconds = 30 * 60 * 1000;

/** Green while the last heartbeat is newer than 30 minutes; equal or older is not online. */
export function isRecentlyOnline(createdAt: number | null, now: number): boolean {
  return createdAt !== null && createdAt > Math.trunc(now - onlineWindowMilliseconds);
}

export const onlineDotGreen = '#2EBD59';
export const onlineDotOrange = '#FF9800';
