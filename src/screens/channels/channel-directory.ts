/**
 * Every channel of the playlist the viewer may watch, one row per channel: where a typed
 * number is looked up (not only in the category on screen), and the list zapped through after
 * a number led outside that category. Channels of hidden or locked categories are left out, as
 * in "All". Loaded once, on the first digit.
 */
import type { CatalogItem } from '../../data/providers/records';
import { channelRows } from '../../data/sources/channel-sources';
import { t } from '../../i18n/i18n';
import { ALL_ID, itemsOf, type CatalogDeps, type CatEntry } from '../catalog/categories';
import { sorted } from '../catalog/item-order';

export class ChannelDirectory {
  private loading: Promise<CatalogItem[]> | null = null;
  private byNumber: Map<number, CatalogItem> | null = null;

  constructor(private readonly catalog: CatalogDeps) {}

  /** The channels in the order "All" shows them; none when the playlist cannot be read. */
  all(): Promise<CatalogItem[]> {
    if (!this.loading) {
      const entry: CatEntry = { id: ALL_ID, n: t('all'), special: true };
      this.loading = itemsOf('live', entry, this.catalog)
        .then((items) => channelRows(sorted('live', entry, items, this.catalog)))
        .then(
          (rows) => {
            const byNumber = new Map<number, CatalogItem>();
            for (const ch of rows) {
              // a number written twice belongs to its first channel
              if (typeof ch.num === 'number' && ch.num > 0 && !byNumber.has(ch.num)) byNumber.set(ch.num, ch);
            }
            this.byNumber = byNumber;
            return rows;
          },
          () => {
            this.byNumber = new Map();
            return [];
          },
        );
    }
    return this.loading;
  }

  /** The channels have been read (or turned out unreadable). */
  get ready(): boolean {
    return !!this.byNumber;
  }

  /** The channel numbers known so far: none until the channels have been read. */
  numbers(): Iterable<number> {
    return this.byNumber ? this.byNumber.keys() : [];
  }

  /** The channel that carries number `n` of its own, or null. */
  find(n: number): Promise<CatalogItem | null> {
    return this.all().then(() => (this.byNumber && this.byNumber.get(n)) || null);
  }
}
