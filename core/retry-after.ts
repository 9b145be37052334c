// Retry-After as the app and the gateway read it. No imports: the gateway and the page's first script read
// it as it is.

/** However long a service asks for: past this its quota has most likely come back, and no feed stays stuck for hours. */
export const MAX_RETRY_AFTER_MS = 15 * 60_000;

/**
 * The pause a Retry-After value asks for, in ms from `now`: whole seconds or an HTTP date, never below 0 and
 * at most MAX_RETRY_AFTER_MS. Undefined when there is no value or it is neither.
 */
export function retryAfterMs(value: string | null | undefined, now: number): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  // Seconds too many to count are still a long pause, not an unreadable one.
  if (/^\d+$/.test(text)) return Math.min(Number(text) * 1000, MAX_RETRY_AFTER_MS);
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.min(Math.max(0, date - now), MAX_RETRY_AFTER_MS);
}
