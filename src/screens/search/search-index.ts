/**
 * The search index of one screen: every item of the three sections with its normalised name,
 * built once, one section after another so that each download has the connection to itself.
 * A search uses whatever is indexed so far.
 */
import type { Section } from '../../../common/section';
import type { CatalogItem } from '../../data/providers/records';
import { indexEntry, searchEntries, type IndexEntry, type SectionResult } from './search-match';

export type IndexState = 'loading' | 'done' | 'failed';

/**
 * Items normalised before the page gets a turn: about 7 ms here and 30 ms on a slow television,
 * so keys typed while a large section is indexed are never held up for long.
 */
export const INDEX_SLICE = 3000;

/** The section the user came from leads, so its row fills first. */
export function sectionOrder(from: string | undefined): Section[] {
  if (from === 'movie') return ['movie', 'series', 'live'];
  if (from === 'series') return ['series', 'movie', 'live'];
  return ['live', 'movie', 'series'];
}

export interface IndexDeps {
  allItems(section: Section): Promise<CatalogItem[]>;
  hiddenSet(section: Section): Set<string>;
  /** Asked when the section's items arrive: a category unlocked meanwhile counts as open. */
  isLocked(section: Section, catId: string): boolean;
  /** False once the screen has gone: the building stops after the section under way. */
  alive(): boolean;
  /** After each section, done or failed. */
  onSection(section: Section, state: IndexState): void;
}

export class SearchIndex {
  readonly state: Partial<Record<Section, IndexState>> = {};
  private readonly entries: Partial<Record<Section, IndexEntry[]>> = {};
  private building: Promise<void> | null = null;

  constructor(
    readonly order: readonly Section[],
    private readonly deps: IndexDeps,
  ) {}

  /** Starts the building; a later call answers the build already under way. */
  build(): Promise<void> {
    if (this.building) return this.building;
    for (const s of this.order) this.state[s] = 'loading';
    const step = (i: number): Promise<void> => {
      if (i >= this.order.length || !this.deps.alive()) return Promise.resolve();
      const section = this.order[i];
      return this.deps.allItems(section).then(
        (items) =>
          this.indexed(section, items).then((entries) => {
            this.entries[section] = entries;
            this.finish(section, 'done');
            return step(i + 1);
          }),
        () => {
          this.finish(section, 'failed');
          return step(i + 1);
        },
      );
    };
    this.building = step(0);
    return this.building;
  }

  get started(): boolean {
    return this.building !== null;
  }

  /** A section is still being indexed (or waits for its turn). */
  get loading(): boolean {
    return this.order.some((s) => this.state[s] === 'loading');
  }

  search(section: Section, query: string): SectionResult {
    return searchEntries(this.entries[section] || [], query);
  }

  private finish(section: Section, state: IndexState): void {
    this.state[section] = state;
    if (this.deps.alive()) this.deps.onSection(section, state);
  }

  /** Normalises the section's open items a slice at a time, giving the page a turn between slices. */
  private indexed(section: Section, items: readonly CatalogItem[]): Promise<IndexEntry[]> {
    const hidden = this.deps.hiddenSet(section);
    const closed = new Map<string, boolean>();
    const out: IndexEntry[] = [];
    let next = 0;
    return new Promise((resolve) => {
      const slice = () => {
        const end = Math.min(items.length, next + INDEX_SLICE);
        for (; next < end; next++) {
          const item = items[next];
          const cat = item.cat === undefined ? '' : String(item.cat);
          if (cat) {
            if (hidden.has(cat)) continue;
            let locked = closed.get(cat);
            if (locked === undefined) closed.set(cat, (locked = this.deps.isLocked(section, cat)));
            if (locked) continue;
          }
          out.push(indexEntry(item));
        }
        if (next < items.length && this.deps.alive()) setTimeout(slice, 0);
        else resolve(out);
      };
      slice();
    });
  }
}
