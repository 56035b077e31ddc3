/** The orders a section's items can be shown in, and the choices of the sort picker. */
import type { Section } from '../../../common/section';
import { sortBy } from '../../core/order';
import type { CatalogItem } from '../../data/providers/records';
import { t, type MessageKey } from '../../i18n/i18n';
import { isLibraryEntry, type CatalogDeps, type CatEntry } from './categories';

export type SortValue = 'number' | 'az' | 'za' | 'new' | 'rating' | 'year';

export interface SortOption {
  value: SortValue;
  label: string;
}

const LABELS: ReadonlyArray<[SortValue, MessageKey]> = [
  ['number', 'sortNumber'],
  ['az', 'sortAz'],
  ['za', 'sortZa'],
  ['new', 'sortNew'],
  ['rating', 'sortRating'],
  ['year', 'sortYear'],
];
/** Live channels have no dates or ratings to sort by. */
const LIVE_VALUES = 3;

/** The choices of order for a section, for the single-choice picker. */
export function sortOptions(section: Section): SortOption[] {
  const rows = section === 'live' ? LABELS.slice(0, LIVE_VALUES) : LABELS;
  return rows.map(([value, key]) => ({ value, label: t(key) }));
}

/** The section's stored order ("number" when none is stored). */
export function sortValue(section: Section, deps: CatalogDeps): string {
  const sort = deps.settings.get('sort');
  const value = sort && typeof sort === 'object' ? sort[section] : undefined;
  return typeof value === 'string' && value ? value : 'number';
}

/** The label of the section's order for the sort button; an unknown value reads as "By number". */
export function sortLabel(section: Section, deps: CatalogDeps): string {
  const value = sortValue(section, deps);
  const options = sortOptions(section);
  return (options.filter((o) => o.value === value)[0] || options[0]).label;
}

const num = (v: unknown): number => (typeof v === 'number' && isFinite(v) ? v : 0);

/**
 * The items in the order to show. Favorites, groups and Recently watched keep the library's order;
 * otherwise the section's `sort` setting decides. Ties keep the order the items came in, in
 * falling orders too. The answer may be `items` itself when the order is the provider's.
 */
export function sorted(
  section: Section,
  entry: CatEntry | null,
  items: readonly CatalogItem[],
  deps: CatalogDeps,
): readonly CatalogItem[] {
  if (isLibraryEntry(entry)) return items;
  switch (sortValue(section, deps)) {
    case 'number': {
      const prov = deps.session.prov;
      // M3U numbers are playlist positions; only a panel's own channel numbers reorder a list
      return section === 'live' && prov && prov.type === 'xtream' ? sortBy(items, (it) => num(it.num)) : items;
    }
    case 'az':
      return sortBy(items, (it) => it.n);
    case 'za':
      return sortBy(items, (it) => it.n, 'desc');
    case 'new':
      return sortBy(items, (it) => num(it.add), 'desc');
    case 'rating':
      return sortBy(items, (it) => num(it.r), 'desc');
    case 'year':
      return sortBy(items, (it) => num(it.y), 'desc');
    default:
      return items;
  }
}
