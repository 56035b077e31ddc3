import type { CatalogItem, Provider } from '../../data/providers/records';
import type { MessageKey } from '../../i18n/i18n';

/** The end of the local day `now` lies in. */
function endOfDay(now: number): number {
  const d = new Date(now);
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

/**
 * Why a channel shows no programmes, in words: the playlist has no guide, none of its guide
 * sources lists the channel, or its guide has nothing for the rest of today. Before its guide
 * is read, or when every source failed, no reason can be known.
 */
export function noGuideWords(prov: Pick<Provider, 'guide'> | null, ch: CatalogItem, now: number): MessageKey {
  const book = prov ? prov.guide : null;
  if (!book || !book.tried) return 'epgNone';
  if (!book.sources.length) return 'guideWhyNone';
  const why = book.why(ch, now, endOfDay(now));
  return why === 'not-listed' ? 'guideWhyNotListed' : why === 'nothing-today' ? 'guideWhyNothingToday' : 'epgNone';
}
