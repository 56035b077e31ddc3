/**
 * The programmes behind the guide's rows: each channel's row made fit to lay out once and kept
 * (a bounded number of them), rows the provider knows drawn at once, the others asked for
 * (a few requests at a time, those of the rows in view first) and drawn when they come.
 */
import type { CatalogItem, GuideEntry, Provider } from '../../data/providers/records';
import { rowBlocks, type Block } from './guide-geometry';

/** Rows kept laid out; a guide of a thousand channels stays well inside memory. */
export const ROWS_KEPT = 400;
/** Requests to the provider at once. */
export const REQUESTS_AT_ONCE = 4;

type GuideSource = Pick<Provider, 'guideKnown' | 'guideOf'>;

export class GuideRows {
  private readonly laid = new Map<string, Block[]>();
  private readonly asking = new Set<string>();
  private queue: CatalogItem[] = [];
  private running = 0;
  private generation = 0;
  /** The provider's whole guide is still coming: a row without programmes may yet get some. */
  pending = false;

  /** `arrived` is told the channel whose programmes came after a request. */
  constructor(
    private readonly source: () => GuideSource | null,
    private readonly arrived: (ch: CatalogItem) => void,
  ) {}

  /** The channel's row, or null while it is being asked for (the request starts here). */
  blocks(ch: CatalogItem): Block[] | null {
    const known = this.laid.get(ch.id);
    if (known) return known;
    const prov = this.source();
    if (!prov) return this.keep(ch.id, []);
    let entries: GuideEntry[] | null;
    try {
      entries = prov.guideKnown(ch);
    } catch {
      entries = [];
    }
    if (entries) return this.keep(ch.id, rowBlocks(entries));
    this.ask(ch);
    return null;
  }

  /** The rows in view go before rows asked for earlier and scrolled away since. */
  inView(channels: readonly CatalogItem[]): void {
    const ids = new Set(channels.map((c) => c.id));
    this.queue = this.queue.filter((c) => ids.has(c.id)).concat(this.queue.filter((c) => !ids.has(c.id)));
  }

  /** Forgets every row: the provider's guide changed. */
  reset(): void {
    this.laid.clear();
    this.asking.clear();
    this.queue = [];
    this.generation++;
  }

  private keep(id: string, blocks: Block[]): Block[] {
    if (this.laid.size >= ROWS_KEPT) {
      const oldest = this.laid.keys().next().value;
      if (oldest !== undefined) this.laid.delete(oldest);
    }
    this.laid.set(id, blocks);
    return blocks;
  }

  private ask(ch: CatalogItem): void {
    if (this.asking.has(ch.id)) return;
    this.asking.add(ch.id);
    this.queue.unshift(ch);
    this.pump();
  }

  private pump(): void {
    while (this.running < REQUESTS_AT_ONCE && this.queue.length) {
      const ch = this.queue.shift()!;
      const prov = this.source();
      if (!prov) return;
      const gen = this.generation;
      this.running++;
      let asked: Promise<GuideEntry[]>;
      try {
        asked = prov.guideOf(ch);
      } catch {
        asked = Promise.resolve([]);
      }
      const done = (entries: GuideEntry[]) => {
        this.running--;
        if (gen === this.generation) {
          this.asking.delete(ch.id);
          this.keep(ch.id, rowBlocks(Array.isArray(entries) ? entries : []));
          this.arrived(ch);
        }
        this.pump();
      };
      asked.then(done, () => done([]));
    }
  }
}
