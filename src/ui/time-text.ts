// The one way a length or a position is written: whole minutes, a colon and
// two-digit seconds, rounded down, so a list row, the seek bar and the import
// review agree on the same song (209.6 s is 3:29 everywhere).

/** Milliseconds as m:ss, rounded down, minutes not padded and never split into hours (75 minutes read 75:00); anything not above zero reads 0:00. */
export function clockText(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '0:00';
  const total = Math.floor(ms / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** A track's length as `clockText` writes it; empty when the length is unknown (missing, zero, negative or not a number). */
export function lengthText(ms: number | null | undefined): string {
  return typeof ms === 'number' && ms > 0 && Number.isFinite(ms) ? clockText(ms) : '';
}
