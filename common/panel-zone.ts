/**
 * The time zone of an Xtream panel, which reads timeshift starts as its own local time. The
 * account answer names the zone (`server_info.timezone`) and gives the panel's clock both as
 * local text and as a timestamp (`time_now`, `timestamp_now`); the zone's name gives the right
 * offset on every day of the archive (summer time included), the clock pair the offset of today.
 */
import { isRecord } from './is-record';

export interface PanelZone {
  /** IANA zone name as the panel gives it; empty when none. */
  tz: string;
  /** Minutes the panel's clock ran ahead of UTC when the account was read. */
  off: number;
}

const QUARTER_MIN = 15;

/** The panel's zone from the account answer; UTC when it tells nothing usable. */
export function panelZone(answer: unknown): PanelZone {
  const info = isRecord(answer) && isRecord(answer.server_info) ? answer.server_info : null;
  if (!info) return { tz: '', off: 0 };
  const tz = typeof info.timezone === 'string' && offsetIn(info.timezone, Date.now()) !== null ? info.timezone : '';
  const stamp = Number(info.timestamp_now);
  const local =
    typeof info.time_now === 'string'
      ? /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d))?/.exec(info.time_now)
      : null;
  let off = 0;
  if (local && stamp > 0 && isFinite(stamp)) {
    const asUtc = Date.UTC(+local[1], +local[2] - 1, +local[3], +local[4], +local[5], +(local[6] || 0));
    // panels' clocks are read a moment apart: the offset is rounded to the quarter hour zones use
    const minutes = Math.round((asUtc - stamp * 1000) / 60_000 / QUARTER_MIN) * QUARTER_MIN;
    if (Math.abs(minutes) <= 14 * 60) off = minutes;
  }
  return { tz, off };
}

const formats: Record<string, Intl.DateTimeFormat | null> = Object.create(null);

function formatFor(tz: string): Intl.DateTimeFormat | null {
  if (!(tz in formats)) {
    try {
      formats[tz] = new Intl.DateTimeFormat('en-US', {
        timeZone: tz,
        hour12: false,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      formats[tz] = null;
    }
  }
  return formats[tz];
}

/** Minutes zone `tz` is ahead of UTC at `ms`, or null when the platform does not know the zone. */
export function offsetIn(tz: string, ms: number): number | null {
  const format = tz ? formatFor(tz) : null;
  if (!format || typeof format.formatToParts !== 'function') return null;
  const parts: Record<string, number> = {};
  for (const p of format.formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  // some engines write midnight as hour 24
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second);
  const minutes = Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000);
  return isFinite(minutes) ? minutes : null;
}

/** The panel's offset from UTC at `ms`: by its zone's name when known, else its clock's. */
export function panelOffset(zone: PanelZone | undefined, ms: number): number {
  if (!zone) return 0;
  const named = zone.tz ? offsetIn(zone.tz, ms) : null;
  return named === null ? zone.off : named;
}
