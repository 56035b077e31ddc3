/**
 * What the guide-channel picker offers for one channel: "Automatic" with the channel matching
 * would find, then the channels of every guide source in use, filtered by what was typed.
 */
import type { GuideBook } from '../../data/guide/guide-book';
import type { GuideChoice } from '../../data/library';
import type { CatalogItem } from '../../data/providers/records';
import { normalise } from '../search/search-match';

/** The list stays short enough to walk with a remote; typing narrows it. */
export const OPTIONS_SHOWN_MAX = 60;

export interface GuideOption {
  /** null for "Automatic". */
  choice: GuideChoice | null;
  name: string;
  /** The source it comes from. */
  sourceKey: string;
  /** The channel's guide comes from this one now. */
  on: boolean;
}

/** The options matching `query` (any case, without accents), "Automatic" first whatever was typed. */
export function guideOptions(
  book: GuideBook,
  ch: CatalogItem,
  query: string,
): { options: GuideOption[]; more: boolean } {
  const current = book.match(ch);
  const auto = book.automatic(ch);
  const options: GuideOption[] = [
    {
      choice: null,
      name: auto ? book.nameOf(auto.source.key, auto.id) : '',
      sourceKey: auto ? auto.source.key : '',
      on: !current || !current.chosen,
    },
  ];
  const wanted = normalise(query).trim();
  let more = false;
  for (const source of book.sources) {
    for (const c of book.channels(source.key)) {
      if (wanted && normalise(c.name).indexOf(wanted) < 0 && normalise(c.id).indexOf(wanted) < 0) continue;
      if (options.length > OPTIONS_SHOWN_MAX) {
        more = true;
        break;
      }
      const on = !!current && current.chosen && current.source.key === source.key && current.id === c.id;
      options.push({ choice: { source: source.key, id: c.id }, name: c.name, sourceKey: source.key, on });
    }
  }
  return { options, more };
}
