import { describe, expect, it } from 'vitest';
import { createStore } from './storage';
import { createSettings } from './settings';

function mapStorage() {
  const data = new Map<string, string>();
  return {
    data,
    storage: {
      // Asks `has` first because a missing key must give null: the store compares with null
      // exactly, and undefined would go on to JSON.parse.
      getItem: (k: string) => (data.has(k) ? data.get(k)! : null),
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    },
  };
}

/**
 * Writes still succeed over this, since the store fills its memory before it touches the storage.
 */
const throwing = {
  getItem(): string | null {
    throw new Error('denied');
  },
  setItem(): void {
    throw new Error('quota');
  },
  removeItem(): void {
    throw new Error('denied');
  },
};

describe('LS', () => {
  it('stores JSON under the vandora. prefix', () => {
    const { data, storage } = mapStorage();
    const ls = createStore(() => storage);
    ls.set('token', { a: 1 });
    expect(data.get('vandora.token')).toBe('{"a":1}');
    expect(ls.get('token', null)).toEqual({ a: 1 });
    ls.del('token');
    expect(ls.get('token', 'none')).toBe('none');
  });

  // The text is planted straight in the Map, so the store's memory has no copy to answer with and
  // the fallback is left.
  it('answers the fallback for broken JSON it never wrote', () => {
    const { data, storage } = mapStorage();
    data.set('vandora.settings', '{broken');
    expect(createStore(() => storage).get('settings', 'fb')).toBe('fb');
  });

  it.each([
    ['every call throws', () => throwing],
    [
      'opening storage throws',
      () => {
        throw new Error('SecurityError');
      },
    ],
    ['there is no storage', () => null],
  ])('keeps working in memory for the run when %s', (_label, open) => {
    const ls = createStore(open as () => null);
    expect(ls.get('x', 'fb')).toBe('fb');
    ls.set('x', [1, 2]);
    expect(ls.get('x', 'fb')).toEqual([1, 2]);
    ls.del('x');
    // The removal from storage fails here, so `del` has to clear the memory copy regardless, or
    // [1, 2] would come back.
    expect(ls.get('x', 'fb')).toBe('fb');
    // a restart is a new store over the same broken storage: the value is gone
    ls.set('y', 1);
    expect(createStore(open as () => null).get('y', 'gone')).toBe('gone');
  });
});

describe('Settings', () => {
  it('lays stored keys over the defaults and keeps a stored null', () => {
    const { storage } = mapStorage();
    const settings = createSettings(createStore(() => storage));
    expect(settings.get('liveBuffer')).toBe(3);
    expect(settings.get('sub')).toEqual({ enabled: true, size: 2, color: '#ffffff', bg: 'rgba(0,0,0,.6)' });
    settings.set('lang', null as unknown as string);
    expect(settings.get('lang')).toBeNull();
  });

  it('replaces an object setting whole, without merging its default', () => {
    const { data, storage } = mapStorage();
    data.set('vandora.settings', JSON.stringify({ sort: { movie: 'az' } }));
    const settings = createSettings(createStore(() => storage));
    expect(settings.get('sort')).toEqual({ movie: 'az' });
    // `all` spreads one level deep: the stored sort replaces the default one, so series and live
    // are gone, while layout still comes from the defaults.
    expect(settings.all().sort).toEqual({ movie: 'az' });
    expect(settings.all().layout).toBe('grid');
  });

  it('writes the whole record back and reads storage anew on every get', () => {
    const { data, storage } = mapStorage();
    const settings = createSettings(createStore(() => storage));
    settings.set('layout', 'list');
    settings.set('speed', 1.5);
    expect(JSON.parse(data.get('vandora.settings')!)).toEqual({ layout: 'list', speed: 1.5 });
    // The store's memory still holds 'list' at this point, so 'grid' proves that the storage text
    // is read first.
    data.set('vandora.settings', JSON.stringify({ layout: 'grid' }));
    expect(settings.get('layout')).toBe('grid');
  });

  // The first three parse but are no plain record; the last does not parse and gives the `{}`
  // passed as fallback.
  it.each([['"a text"'], ['[1,2]'], ['null'], ['{bad']])('treats a stored record of %s as empty', (text) => {
    const { data, storage } = mapStorage();
    data.set('vandora.settings', text);
    const settings = createSettings(createStore(() => storage));
    expect(settings.get('timeFormat')).toBe('24');
    settings.set('timeFormat', '12');
    expect(settings.get('timeFormat')).toBe('12');
  });

  it('hands out defaults that callers cannot change', () => {
    const settings = createSettings(createStore(() => null));
    settings.get('sort').live = 'az';
    expect(settings.get('sort').live).toBe('number');
  });
});
