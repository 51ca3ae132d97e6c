// The age of an order as staff read it on the card and the detail screen.

/** Shown when created_at names no readable instant: a visible blank, not a wrong age. */
export const UNKNOWN_AGE = '—';

/** Reads an ISO 8601 date-time; a space in place of the "T" is accepted, as some servers send it. */
function instantOf(createdAt: unknown): number {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return NaN;
  const text = createdAt.trim().replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2');
  return Date.parse(text);
}

/**
 * "42s ago", "5m ago", "3h ago" (hours without limit: two days is "48h ago").
 * An instant ahead of the clock (a device clock a little behind the server's) reads
 * "0s ago"; an unreadable one reads UNKNOWN_AGE.
 */
export function timeAgo(createdAt: unknown, now: number = Date.now()): string {
  const instant = instantOf(createdAt);
  if (!Number.isFinite(instant)) return UNKNOWN_AGE;
  const seconds = Math.max(0, Math.floor((now - instant) / 1000));
  if (seconds < 60) return `${seconds}s ago`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
  return `${Math.floor(seconds / 3600)}h ago`;
}
