/** How far back archives reach: shared by the catch-up addresses and the guide reader's window. */
export const DAY_MS = 86_400_000;
/** No archive reaches further back than this, whatever a playlist or panel claims. */
export const MAX_ARCHIVE_DAYS = 7;

/** Archive days as a whole number from 0 to `MAX_ARCHIVE_DAYS`. */
export function clampDays(days: number | undefined): number {
  if (typeof days !== 'number' || !(days > 0)) return 0;
  return Math.min(MAX_ARCHIVE_DAYS, Math.ceil(days));
}
