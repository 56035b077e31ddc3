/*
 * Checks the kind and host derived from a playlist entry, and that two lists count as the same
 * only with equal ids in equal order.
 */
import { describe, expect, it } from 'vitest';
import type { PlaylistEntry } from '../../data/providers/records';
import { playlistSource, sameIds } from './playlist-source';

describe('the line under a playlist name', () => {
  it.each<[PlaylistEntry, string, string]>([
    [{ id: 1, name: 'a', type: 'm3u', url: 'http://tv.example.com/get.php?u=1' }, 'M3U', 'tv.example.com'],
    [{ id: 1, name: 'a', type: 'm3u', url: 'HTTPS://tv.example.com:8080?x=1' }, 'M3U', 'tv.example.com:8080'],
    [{ id: 1, name: 'a', type: 'm3u', url: 'https://h.example#frag' }, 'M3U', 'h.example'],
    [{ id: 1, name: 'a', type: 'xtream', host: 'http://panel.example:8080/' }, 'Xtream', 'http://panel.example:8080/'],
    [{ id: 1, name: 'a', type: 'm3u' }, 'M3U', ''],
  ])('%o', (entry, kind, host) => {
    expect(playlistSource(entry)).toEqual({ kind, host });
  });

  it('tells a changed list by its ids in order', () => {
    const p = (id: number | string): PlaylistEntry => ({ id, name: '', type: 'm3u' });
    expect(sameIds([p(1), p(2)], [p(1), p(2)])).toBe(true);
    expect(sameIds([p(1), p(2)], [p(2), p(1)])).toBe(false);
    expect(sameIds([p(1)], [p(1), p(3)])).toBe(false);
    // Ids are compared with ===, so the number 1 and the string '1' count as a change.
    expect(sameIds([p(1)], [p('1')])).toBe(false);
  });
});
