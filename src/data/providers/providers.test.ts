/*
 * Checks which provider a playlist entry is given, and how cached records are dropped or taken up
 * again through the same API. The creation cases look only at the provider returned. The cache
 * cases first write records into the kit's database, then call `clearCache` or `stored` and look
 * at what remains or which provider accepted it.
 */
import { describe, expect, it } from 'vitest';
import { hash } from '../../core/hash';
import { M3UProvider } from './m3u-provider';
import { createProviders } from './providers';
import { makeKit } from '../../../tests/doubles/provider-kit';
import { Xtream } from './xtream-provider';

describe('Providers.create', () => {
  const kit = makeKit();
  const providers = createProviders(kit.deps, kit.db);

  it('serves an account entry with an Xtream provider without fallback', () => {
    // The host lacks a scheme and ends in a slash; `src` is hashed from the completed address, so
    // it depends on the normalised form and not on what was typed.
    const p = providers.create({ id: 1, name: 'A', type: 'xtream', host: 'panel.tv:8080/', username: 'u', password: 'p' }) as Xtream;
    expect(p).toBeInstanceOf(Xtream);
    expect([p.host, p.user, p.pass, p.fallback, p.knowsCounts]).toEqual(['http://panel.tv:8080', 'u', 'p', null, false]);
    expect(p.src).toBe(hash('http://panel.tv:8080|u|p'));
  });

  // The second link shows that `get.php` matches in any case, the path before it stays in the
  // host, `+` becomes a space, `%26` becomes `&`, and `=` signs inside a value survive. The third
  // shows that malformed percent escapes are kept as written.
  it.each([
    ['http://panel.tv/get.php?username=u&password=p&type=m3u_plus', 'http://panel.tv', 'u', 'p'],
    ['https://panel.tv:443/x/GET.PHP?username=an+user&password=pa%26ss==', 'https://panel.tv:443/x', 'an user', 'pa&ss=='],
    ['http://panel.tv/get.php?username=u%ZZ&password=p%', 'http://panel.tv', 'u%ZZ', 'p%'],
  ])('serves the get.php link %s by an Xtream provider with an M3U fallback', (url, host, user, pass) => {
    const pl = { id: 'g', name: 'G', type: 'm3u' as const, url };
    const p = providers.create(pl) as Xtream;
    expect(p).toBeInstanceOf(Xtream);
    expect([p.id, p.pl.name, p.host, p.user, p.pass]).toEqual(['g', 'G', host, user, pass]);
    expect(p.fallback).toBeInstanceOf(M3UProvider);
    // The fallback hashes the whole link, while the Xtream provider hashes host, user and
    // password, so a stored `src` tells which of the two wrote the catalogue.
    expect(p.fallback!.src).toBe(hash(url));
    expect(p.fallback!.id).toBe('g');
  });

  it.each([
    ['a plain link', 'http://lists.tv/list.m3u'],
    ['a get.php link without password', 'http://panel.tv/get.php?username=u'],
    ['no link at all', undefined],
  ])('serves %s by the M3U provider', (_, url) => {
    const p = providers.create({ id: 2, name: 'M', type: 'm3u', url });
    expect(p).toBeInstanceOf(M3UProvider);
    expect(p.fallback).toBeNull();
    expect(p.src).toBe(url ? hash(url) : '');
  });
});

describe('Providers.clearCache', () => {
  it("removes the playlist's meta record, lists and guides, and leaves other playlists", async () => {
    const kit = makeKit();
    const providers = createProviders(kit.deps, kit.db);
    const meta = { cats: { live: [], movie: [], series: [] }, epg: '', at: 1, total: 0, src: '' };
    // Playlist 2 gets the same meta and list records, to show that clearing goes by id.
    for (const id of [1, 2]) {
      await kit.db.put('meta', id, meta);
      await kit.db.put('cats', [id, 'live', 'a'], []);
      await kit.db.put('cats', [id, 'movie', '__all'], { src: '', at: 1, items: [] });
    }
    // Guides sit in `kv` with the playlist id second in the key, not first as in `cats`, and must
    // be removed too.
    await kit.db.put('kv', ['guide', 1, 'u1'], { at: 1, ch: {}, names: {}, keys: {}, shown: {} });
    await providers.clearCache(1);
    expect(await kit.db.get('meta', 1)).toBeUndefined();
    expect(await kit.db.get('cats', [1, 'live', 'a'])).toBeUndefined();
    expect(await kit.db.get('cats', [1, 'movie', '__all'])).toBeUndefined();
    expect(await kit.db.get('kv', ['guide', 1, 'u1'])).toBeUndefined();
    expect(await kit.db.get('meta', 2)).toBeDefined();
    expect(await kit.db.get('cats', [2, 'live', 'a'])).toEqual([]);
  });
});

describe('Providers.stored', () => {
  const meta = (src: string) => ({ cats: { live: [], movie: [], series: [] }, epg: '', at: 1, total: 0, src });
  const getPhp = 'http://panel.tv/get.php?username=u&password=p&type=m3u_plus';

  // In the second row the Xtream provider is tried first, finds a `src` that is not its own and
  // declines, so the fallback takes the record. In the last row the link has changed, no
  // provider's `src` matches, and the result is null.
  it.each([
    ['an M3U playlist stored from its link', { type: 'm3u' as const, url: 'http://lists.tv/a.m3u' }, hash('http://lists.tv/a.m3u'), 'm3u'],
    ['a get.php link last served by its M3U fallback', { type: 'm3u' as const, url: getPhp }, hash(getPhp), 'm3u'],
    ['an account', { type: 'xtream' as const, host: 'http://panel.tv', username: 'u', password: 'p' }, hash('http://panel.tv|u|p'), 'xtream'],
    ['a playlist stored from an earlier link', { type: 'm3u' as const, url: 'http://lists.tv/new.m3u' }, hash('http://lists.tv/a.m3u'), null],
  ])('over what is stored, downloading nothing: %s', async (_, fields, src, served) => {
    const kit = makeKit();
    const providers = createProviders(kit.deps, kit.db);
    // An account's meta record carries three fields more than an M3U one, so they are added only
    // where an Xtream provider is to take it up.
    await kit.db.put('meta', 3, { ...meta(src), ...(served === 'xtream' ? { exp: null, status: '', maxConn: 0 } : {}) });
    const p = await providers.stored({ id: 3, name: 'S', ...fields });
    expect(p ? p.type : null).toBe(served);
    if (p) expect(p.meta).toMatchObject({ src });
    // Holds for the null case as well: finding nothing stored must not start a download.
    expect(kit.workerRequests).toEqual([]);
  });
});
