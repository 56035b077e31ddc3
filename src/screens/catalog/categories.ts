/**
 * What a section offers to its browse screens: the category column with its virtual entries
 * (All, Favorites, Recently watched), the items of an entry, the entry to start on and the
 * memory of the last one chosen. The session, library, settings and storage come in as one
 * record, so the rules run on plain fakes.
 */
import { Settings, type SettingsStore } from '../../core/settings';
import type { Section } from '../../../common/section';
import { LS, type KeyValueStore } from '../../core/storage';
import { Library, type LibraryApi } from '../../data/library';
import type { CatalogItem, CategoryIndexEntry, PlId, Provider } from '../../data/providers/records';
import { t } from '../../i18n/i18n';

export const ALL_ID = '__all';
export const FAV_ID = '__fav';
export const RECENT_ID = '__recent';
/** The start of the id of an entry that is one of the viewer's groups of favourite channels. */
export const GROUP_PREFIX = '__group:';

/** One entry of a category column: a provider category, or a virtual one (`special`). */
export interface CatEntry extends CategoryIndexEntry {
  special?: true;
  icon?: 'heart' | 'history' | 'list';
}

/** An entry the library fills: Favorites, Recently watched or a group; its items stand in the library's order. */
export const isLibraryEntry = (entry: CatEntry | null | undefined): entry is CatEntry =>
  !!entry && (entry.id === FAV_ID || entry.id === RECENT_ID || entry.id.indexOf(GROUP_PREFIX) === 0);

/** What the column rules read of the running app. */
export interface CatalogDeps {
  session: {
    readonly prov: Provider | null;
    readonly pl: { id: PlId } | null;
    hiddenSet(section: Section): Set<string>;
    isLocked(section: Section, catId: string): boolean;
  };
  library: Pick<LibraryApi, 'favs' | 'history' | 'isFav' | 'progress' | 'ordered' | 'groups'>;
  settings: Pick<SettingsStore, 'get'>;
  store: KeyValueStore;
}

/** The rules over the screen's session, with the page's library, settings and storage. */
export const catalogOf = (session: CatalogDeps['session']): CatalogDeps => ({
  session,
  library: Library,
  settings: Settings,
  store: LS,
});

const LAST_CAT = 'lastCat.';

/** The current playlist's id as the library keys it; "" before any playlist. */
export function plIdOf(deps: CatalogDeps): PlId {
  const { pl, prov } = deps.session;
  return pl ? pl.id : prov ? prov.id : '';
}

/** A provider category, as opposed to one of the three virtual entries. */
export const isProviderCat = (entry: CatEntry | null | undefined): entry is CatEntry => !!entry && !entry.special;

/** "All" is offered for M3U, and for Xtream only when the user asked for whole sections at once. */
function offersAll(prov: Provider | null, deps: CatalogDeps): prov is Provider {
  return !!prov && (prov.type === 'm3u' || deps.settings.get('loadingMode') === 'all');
}

/**
 * The column of a section for the current playlist: "All" (when offered), Favorites, the
 * viewer's groups of favourite channels (live TV), Recently watched, then every provider
 * category that is not hidden, in the order the viewer gave them, else the provider's.
 * Entries are copies, so a count filled in by a screen stays with that screen.
 */
export function buildCats(section: Section, deps: CatalogDeps): CatEntry[] {
  const prov = deps.session.prov;
  const hidden = deps.session.hiddenSet(section);
  const listed = (prov ? prov.categories(section) : []).filter((c) => !hidden.has(String(c.id)));
  const own = deps.library.ordered(
    plIdOf(deps),
    section,
    listed.map((c) => ({ ...c, id: String(c.id) })),
  );
  const out: CatEntry[] = [];
  if (offersAll(prov, deps)) {
    const all: CatEntry = { id: ALL_ID, n: t('all'), special: true };
    if (prov.knowsCounts) all.c = own.reduce((sum, c) => sum + (typeof c.c === 'number' && c.c > 0 ? c.c : 0), 0);
    out.push(all);
  }
  out.push({ id: FAV_ID, n: t('favorites'), special: true, icon: 'heart', c: 0 });
  if (section === 'live')
    for (const g of deps.library.groups(plIdOf(deps)))
      out.push({ id: GROUP_PREFIX + g.id, n: g.n, special: true, icon: 'list', c: 0 });
  out.push({ id: RECENT_ID, n: t('recent'), special: true, icon: 'history', c: 0 });
  refreshLibraryCounts(section, out, deps);
  for (const c of own) {
    const entry: CatEntry = { id: String(c.id), n: typeof c.n === 'string' ? c.n : '' };
    if (typeof c.c === 'number') entry.c = c.c;
    out.push(entry);
  }
  return out;
}

/** Sets the counts of Favorites, the groups and Recently watched in `entries` from the library. */
export function refreshLibraryCounts(section: Section, entries: CatEntry[], deps: CatalogDeps): void {
  const plId = plIdOf(deps);
  for (const e of entries) {
    if (e.id === FAV_ID) e.c = deps.library.favs(plId, section).length;
    else if (e.id === RECENT_ID) e.c = deps.library.history(plId, section).length;
    else if (e.id.indexOf(GROUP_PREFIX) === 0) e.c = groupItems(section, e, deps).length;
  }
}

/** A group's channels that are still favourites, in the group's order. */
function groupItems(section: Section, entry: CatEntry, deps: CatalogDeps): CatalogItem[] {
  const plId = plIdOf(deps);
  const id = entry.id.slice(GROUP_PREFIX.length);
  const group = deps.library.groups(plId).find((g) => g.id === id);
  if (!group) return [];
  const favourites = new Map(deps.library.favs(plId, section).map((f) => [f.id, f as CatalogItem]));
  return group.ids.map((m) => favourites.get(m)).filter((f): f is CatalogItem => !!f);
}

/**
 * The items of one entry. Favorites, groups and history come from the library at once and are not
 * filtered; "All" leaves out the items of hidden and locked categories (as they are at the
 * moment of the call); a provider category is the provider's list. Fails with the
 * provider's `AppError`.
 */
export function itemsOf(section: Section, entry: CatEntry, deps: CatalogDeps): Promise<CatalogItem[]> {
  const prov = deps.session.prov;
  if (entry.id === FAV_ID) return Promise.resolve(deps.library.favs(plIdOf(deps), section) as CatalogItem[]);
  if (entry.id === RECENT_ID) return Promise.resolve(deps.library.history(plIdOf(deps), section) as CatalogItem[]);
  if (entry.id.indexOf(GROUP_PREFIX) === 0) return Promise.resolve(groupItems(section, entry, deps));
  if (!prov) return Promise.resolve([]);
  if (entry.id !== ALL_ID) return prov.items(section, entry.id);
  // one set of the categories to leave out, so a section of 100,000 items is filtered in one pass
  const out = new Set(deps.session.hiddenSet(section));
  for (const c of prov.categories(section)) if (deps.session.isLocked(section, String(c.id))) out.add(String(c.id));
  return prov
    .allItems(section)
    .then((items) => (out.size ? items.filter((it) => it.cat === undefined || !out.has(String(it.cat))) : items));
}

/**
 * The entry to select when a screen opens: the remembered one when it is in the column,
 * else "All" when the column starts with it, else the first provider category (the third
 * entry), else the first entry.
 */
export function initialCat(section: Section, entries: readonly CatEntry[], deps: CatalogDeps): number {
  const last = deps.store.get<unknown>(LAST_CAT + section, null);
  if (typeof last === 'string' || typeof last === 'number') {
    for (let i = 0; i < entries.length; i++) if (entries[i].id === String(last)) return i;
  }
  if (entries.length && entries[0].id === ALL_ID) return 0;
  return entries.length > 2 ? 2 : 0;
}

/** Remembers `catId` as the section's last chosen category. */
export function rememberCat(section: Section, catId: string, deps: CatalogDeps): void {
  deps.store.set(LAST_CAT + section, catId);
}
