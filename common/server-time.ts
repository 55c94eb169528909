// Which server dates may move the clock that request signatures carry. A
// broken or hostile answer must not push every later timestamp years away.

/** The furthest a server's clock may lie from the local one: one year. */
export const MAX_SERVER_CLOCK_SKEW_MS = 365 * 24 * 60 * 60 * 1000;

/** A server date, in ms since the epoch, that is finite, positive and within a year of the local clock. */
export function isPlausibleServerTime(serverMs: number, localMs: number): boolean {
  return Number.isFinite(serverMs) && serverMs > 0 && Math.abs(serverMs - localMs) <= MAX_SERVER_CLOCK_SKEW_MS;
}
