/**
 * A catalogue world for the browse tests: a provider answering from plain lists, and the
 * real library and settings over a memory store, with a parental lock list of its own.
 */
import { createSettings } from '../../src/core/settings';
import type { Section } from '../../common/section';
import { createStore } from '../../src/core/storage';
import { createLibrary } from '../../src/data/library';
import type { CatalogItem, CategoryIndexEntry, Provider } from '../../src/data/providers/records';
import type { CatalogDeps } from '../../src/screens/catalog/categories';

export interface FakeWorld {
  deps: CatalogDeps;
  library: ReturnType<typeof createLibrary>;
  settings: ReturnType<typeof createSettings>;
  /** Category ids locked per section (unlocking removes an id). */
  locked: Partial<Record<Section, string[]>>;
  hidden: Partial<Record<Section, string[]>>;
}

export interface FakeCatalogue {
  type?: 'm3u' | 'xtream';
  cats?: Partial<Record<Section, CategoryIndexEntry[]>>;
  /** Items by section and category id. */
  items?: Partial<Record<Section, Record<string, CatalogItem[]>>>;
}

/** A provider with only what the browse rules call; `items` of an unknown category is empty. */
export function fakeProvider(cat: FakeCatalogue): Provider {
  const type = cat.type || 'm3u';
  const lists = (section: Section) => (cat.items && cat.items[section]) || {};
  const categories = (section: Section) => (cat.cats && cat.cats[section]) || [];
  const items = (section: Section, id: string) =>
    Promise.resolve((lists(section)[id] || []).map((it) => ({ ...it, cat: id })));
  const prov: Partial<Provider> = {
    id: 'p1',
    type,
    knowsCounts: type === 'm3u',
    categories,
    items,
    allItems: (section) =>
      Promise.all(categories(section).map((c) => items(section, c.id))).then((parts) =>
        ([] as CatalogItem[]).concat(...parts),
      ),
  };
  return prov as Provider;
}

export function fakeWorld(prov: Provider | null): FakeWorld {
  const store = createStore(() => null);
  const library = createLibrary(store);
  const settings = createSettings(store);
  const world: FakeWorld = {
    library,
    settings,
    locked: {},
    hidden: {},
    deps: {
      session: {
        prov,
        pl: prov ? { id: prov.id } : null,
        hiddenSet: (section) => new Set(world.hidden[section] || []),
        isLocked: (section, id) => (world.locked[section] || []).indexOf(id) >= 0,
      },
      library,
      settings,
      store,
    },
  };
  return world;
}

/** An item with only the fields a test names. */
export const item = (id: string, n: string, extra: Partial<CatalogItem> = {}): CatalogItem => ({
  id,
  n,
  l: '',
  ...extra,
});
