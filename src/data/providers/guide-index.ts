/**
 * Finding a channel in a stored guide: by its guide id when the guide has programmes under it,
 * else by its "tvg-name", else by its name, both matched against the guide's display names in
 * any letter case (many playlists carry no guide ids at all).
 */
import type { GuideRecord, Programme } from '../cache-db';
import type { CatalogItem, GuideEntry } from './records';

const own = Object.prototype.hasOwnProperty;

/** The guide's channel id for `ch`, or the empty text when the guide does not know it. */
export function guideIdOf(guide: GuideRecord, ch: CatalogItem): string {
  const byId = (id: string | undefined) => (id && guide.ch && own.call(guide.ch, id) && Array.isArray(guide.ch[id]) && guide.ch[id].length ? id : '');
  const byName = (name: string | undefined) => {
    const key = name ? name.toLowerCase() : '';
    return key && guide.names && own.call(guide.names, key) ? byId(guide.names[key]) : '';
  };
  return byId(ch.e) || byName(ch.tn) || byName(ch.n);
}

/** The stored programmes of `ch` in start order; empty when the guide does not know it. */
export function programmesOf(guide: GuideRecord, ch: CatalogItem): Programme[] {
  const id = guideIdOf(guide, ch);
  return id ? guide.ch[id] : [];
}

export function toEntry(p: Programme): GuideEntry {
  return { start: p[0], stop: p[1], title: p[2], desc: p[3] || '' };
}

/** Every stored programme of `ch` as guide entries, in start order. */
export function entriesOf(guide: GuideRecord, ch: CatalogItem): GuideEntry[] {
  return programmesOf(guide, ch).map(toEntry);
}
