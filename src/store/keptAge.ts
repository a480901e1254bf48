// How long what the device kept of a list may be shown.

/** An answer older than this is dropped, never shown. */
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000

/** Whether an answer kept at `at` may still be shown at `now`: not older than a week, not from the future. */
export function fresh(at: number, now: number): boolean {
  return now - at <= KEPT_MAX_AGE_MS && at <= now + 60_000
}
