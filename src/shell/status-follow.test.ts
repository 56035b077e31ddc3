/*
 * Sets one changed status at a time against a held one with two playlists, and checks whether
 * `followsStatus` lets it take over without a reload.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceStatus } from '../data/backend-api';
import type { PlaylistEntry } from '../data/providers/records';
import { followsStatus } from './status-follow';

/**
 * The default address is built from the id, so a renamed entry keeps its source; passing `url` is
 * what moves it elsewhere.
 */
const m3u = (id: number, name: string, url = 'http://x/' + id): PlaylistEntry => ({
  id,
  name,
  type: 'm3u',
  url,
  protected: false,
});
/**
 * One flag sets both parental fields, so a row can change the PIN and leave the playlists equal.
 */
const status = (playlists: PlaylistEntry[], pin_set = false): DeviceStatus => ({
  device: { code: 'C', key: 'K', portal_url: '' },
  playlists,
  parental: { enabled: pin_set, pin_set },
  library_rev: '1.1',
});

describe('a status seen in the background', () => {
  const held = status([m3u(1, 'Family'), m3u(2, 'Kids')]);
  it.each<[string, DeviceStatus, boolean]>([
    ['a playlist renamed', status([m3u(1, 'Family room'), m3u(2, 'Kids')]), true],
    ['the playlists in another order', status([m3u(2, 'Kids'), m3u(1, 'Family')]), true],
    ['a PIN set in the portal', status([m3u(1, 'Family'), m3u(2, 'Kids')], true), true],
    ['nothing changed', status([m3u(1, 'Family'), m3u(2, 'Kids')]), false],
    ['a playlist pointed elsewhere', status([m3u(1, 'Family', 'http://y/1'), m3u(2, 'Kids')]), false],
    ['a playlist added', status([m3u(1, 'Family'), m3u(2, 'Kids'), m3u(3, 'New')]), false],
    ['a playlist deleted', status([m3u(1, 'Family')]), false],
  ])('%s: followed at once is %s', (_name, next, follows) => {
    expect(followsStatus(held, next)).toBe(follows);
  });

  // With nothing held there is nothing to compare, so even a complete status is refused.
  it('is not followed before the session holds a status', () => {
    expect(followsStatus(null, held)).toBe(false);
  });
});
