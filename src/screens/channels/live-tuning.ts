/**
 * Which channel the live player plays and how it gets there: the stream of a channel, the
 * step to a neighbour around the ends of the list, and whether a running stream is that
 * channel already (taken over without opening it again).
 */
import type { CatalogItem, Provider } from '../../data/providers/records';
import type { PlaybackSource } from '../../playback/types';

/**
 * Quick zapping tunes where the keys come to rest: the channel shown changes on every press,
 * the stream opens once this long has passed without another (many accounts allow one stream
 * at a time, and each open costs the provider a connection).
 */
export const ZAP_REST_MS = 400;

/** The position one step in `dir` from `i`: before the first comes the last, after the last the first. */
export function wrapIndex(i: number, dir: 1 | -1, len: number): number {
  if (len <= 0) return -1;
  return (((i + dir) % len) + len) % len;
}

/** The live source of a channel; without a provider the address is empty and cannot play. */
export function liveSource(prov: Pick<Provider, 'url'> | null, ch: CatalogItem): PlaybackSource {
  return { url: prov ? prov.url(ch, 'live') : '', live: true, title: ch.n, channel: ch.id };
}

/** True when the player runs this channel: its live address, or another source tuned for it. */
export function playsAlready(player: { active: boolean; src: PlaybackSource | null }, src: PlaybackSource): boolean {
  const now = player.active ? player.src : null;
  if (!now || !now.live) return false;
  return (!!src.url && now.url === src.url) || (!!src.channel && now.channel === src.channel);
}
