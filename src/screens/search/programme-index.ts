/**
 * The programmes search looks through: of every open live channel, what runs now and later,
 * and, for channels that keep an archive, what ran within it. Titles and descriptions are
 * normalised as names are, a slice of channels at a time; guides repeat both thousands of
 * times, so each distinct text is normalised once. Titles rank before descriptions; within
 * each, what runs now, then what comes soonest, then what ran most recently.
 */
import type { CatalogItem, GuideEntry } from '../../data/providers/records';
import { DAY_MS } from '../../data/archive-days';
import { normalise } from './search-match';

/** Channels indexed before the page gets a turn. */
export const CHANNEL_SLICE = 200;
export const PROGRAMMES_SHOWN_MAX = 100;

export type ProgrammeWhen = 'past' | 'now' | 'later';

export interface ProgrammeHit {
  ch: CatalogItem;
  entry: GuideEntry;
  when: ProgrammeWhen;
}

interface Indexed {
  ch: CatalogItem;
  entry: GuideEntry;
  title: string;
  desc: string;
}

export interface ProgrammeSource {
  /** Every programme of the channel known without a request, in start order. */
  entriesOf(ch: CatalogItem): readonly GuideEntry[];
  /** Days the channel's archive reaches back; 0 without one. */
  archiveDays(ch: CatalogItem): number;
  now(): number;
}

export class ProgrammeIndex {
  private readonly indexed: Indexed[] = [];
  private readonly folded = new Map<string, string>();
  private building: Promise<void> | null = null;

  constructor(private readonly source: ProgrammeSource) {}

  /** Indexes the channels a slice at a time; `alive` false stops it between slices. */
  build(channels: readonly CatalogItem[], alive: () => boolean = () => true): Promise<void> {
    if (this.building) return this.building;
    const now = this.source.now();
    let next = 0;
    this.building = new Promise((resolve) => {
      const slice = () => {
        const end = Math.min(channels.length, next + CHANNEL_SLICE);
        for (; next < end; next++) this.add(channels[next], now);
        if (next < channels.length && alive()) setTimeout(slice, 0);
        else resolve();
      };
      slice();
    });
    return this.building;
  }

  private add(ch: CatalogItem, now: number): void {
    const days = this.source.archiveDays(ch);
    const from = days > 0 ? now - days * DAY_MS : now;
    for (const entry of this.source.entriesOf(ch)) {
      if (entry.stop <= from) continue;
      this.indexed.push({ ch, entry, title: this.fold(entry.title), desc: this.fold(entry.desc) });
    }
  }

  private fold(text: string): string {
    if (!text) return '';
    let out = this.folded.get(text);
    if (out === undefined) this.folded.set(text, (out = normalise(text)));
    return out;
  }

  /**
   * The programmes whose title, else whose description, holds every word of `query` (already
   * normalised and trimmed), ranked; at most `limit`, with the count of all.
   */
  search(query: string, limit = PROGRAMMES_SHOWN_MAX): { hits: ProgrammeHit[]; total: number } {
    const words = query.split(/\s+/).filter(Boolean);
    if (!words.length) return { hits: [], total: 0 };
    const now = this.source.now();
    const has = (text: string) => words.every((w) => text.indexOf(w) >= 0);
    const byTitle: ProgrammeHit[] = [];
    const byDesc: ProgrammeHit[] = [];
    for (const e of this.indexed) {
      // ended since the index was built, and beyond the archive: no longer offered
      if (e.entry.stop <= now && !(this.source.archiveDays(e.ch) > 0)) continue;
      const into = has(e.title) ? byTitle : e.desc && has(e.desc) ? byDesc : null;
      if (!into) continue;
      const when: ProgrammeWhen = e.entry.stop <= now ? 'past' : e.entry.start <= now ? 'now' : 'later';
      into.push({ ch: e.ch, entry: e.entry, when });
    }
    const rank = (h: ProgrammeHit) => (h.when === 'now' ? 0 : h.when === 'later' ? 1 : 2);
    const order = (a: ProgrammeHit, b: ProgrammeHit) =>
      rank(a) - rank(b) || (a.when === 'past' ? b.entry.start - a.entry.start : a.entry.start - b.entry.start);
    byTitle.sort(order);
    byDesc.sort(order);
    const all = byTitle.concat(byDesc);
    return { hits: all.slice(0, limit), total: all.length };
  }
}
