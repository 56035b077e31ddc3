/**
 * How each guide source of a playlist stands, for the settings: what its last good reading
 * held, how many of the playlist's channels take their programmes from it, when it was read
 * and why its last attempt failed.
 */
import type { SourceStatus } from '../cache-db';
import type { CatalogItem } from '../providers/catalog-records';
import type { GuideFailure } from '../worker/messages';
import type { GuideBook } from './guide-book';
import type { GuideSource } from './guide-sources';

export type SourceState =
  /** Read, and its guide in use. */
  | 'ok'
  /** Its last attempt failed; an earlier reading may still be in use. */
  | 'failed'
  /** Not an http(s) address: never read. */
  | 'bad-address'
  /** Not read yet (the provider's own guide waits for the grid). */
  | 'waiting';

export interface SourceReport {
  source: GuideSource;
  state: SourceState;
  /** Programmes kept by its last good reading. */
  programmes: number;
  /** The playlist's channels that take their programmes from it; null when none are read to count. */
  channels: number | null;
  /** When it was last read with programmes; 0 when never. */
  at: number;
  fail?: GuideFailure;
  /** The technical text of the failure, for a small extra line. */
  message?: string;
  /** Its last good reading broke off; what arrived is used. */
  cut?: boolean;
}

export function guideStanding(book: GuideBook, channels: readonly CatalogItem[]): SourceReport[] {
  const byKey = new Map<string, SourceStatus>();
  if (book.status) for (const s of book.status.sources) byKey.set(s.key, s);
  const matched = new Map<string, number>();
  for (const ch of channels) {
    const m = book.match(ch);
    if (m && m.programmes) matched.set(m.source.key, (matched.get(m.source.key) || 0) + 1);
  }
  return book.sources.map((source) => {
    const status = byKey.get(source.key);
    const report: SourceReport = {
      source,
      state: source.badAddress ? 'bad-address' : status && status.fail ? 'failed' : book.has(source.key) ? 'ok' : 'waiting',
      programmes: status ? status.count : 0,
      channels: channels.length ? matched.get(source.key) || 0 : null,
      at: status ? status.at : 0,
    };
    if (status && status.fail) {
      report.fail = status.fail;
      if (status.message) report.message = status.message;
    }
    if (status && status.cut) report.cut = true;
    return report;
  });
}
