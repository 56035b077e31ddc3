/** A panel's list answer read into catalogue items as it arrives, entry by entry. */
import type { Section } from '../../../common/section';
import type { CatalogItem } from '../providers/catalog-records';
import { mapItem } from '../providers/xtream-map';
import { JsonListReader } from './json-list';

export class XtreamListReader {
  /** The entries read so far that have a usable id, in the panel's order. */
  readonly items: CatalogItem[] = [];
  private readonly reader: JsonListReader;

  constructor(section: Section) {
    this.reader = new JsonListReader((entry) => {
      const item = mapItem(section, entry);
      if (item) this.items.push(item);
    });
  }

  /** The next piece of the answer; `last` once, at its end. Throws "bad-json" for a text that is no JSON. */
  feed(text: string, last: boolean): void {
    this.reader.feed(text, last);
  }
}

/** A whole answer's text as items; an answer that is JSON but no list gives none. */
export function xtreamItems(section: Section, text: string): CatalogItem[] {
  const reader = new XtreamListReader(section);
  reader.feed(text, true);
  return reader.items;
}
