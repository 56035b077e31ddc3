/**
 * Finding a playlist channel in one guide. In this order: its guide id as written; in any
 * letter case; without its feed as well ("ABC.us@East" finds "abc.us"; a feed only where the
 * guide has no other); its "tvg-name", then its name, as a display name of the guide in any letter
 * case; the same two names without their country, quality and status marks. The first way
 * that finds a channel with programmes decides. Names marked with different countries never
 * meet (a guide id's country and an entry's "tvg-country" count as marks: "Discovery.us" is
 * no "Discovery.lv"). A channel whose country is known finds only a guide channel of that
 * country, since one that names none may be any country's feed; a channel that names no
 * country finds a marked one only where no other country has that name.
 */
import type { GuideRecord, Programme } from '../cache-db';
import type { CatalogItem } from '../providers/catalog-records';
import { foldId, nameKey, shareCountry, splitGuideKey, type NameKey } from './name-key';

const own = Object.prototype.hasOwnProperty;
/** Stands for several ids where one was wanted. */
const SEVERAL = '\u0000';

/** What a guide says about a channel: the id it knows the channel by, and whether it has programmes for it. */
export interface Found {
  id: string;
  programmes: boolean;
}

interface Candidate {
  region: string;
  id: string;
}

export class SourceIndex {
  /** Every channel the guide lists, with programmes or not. */
  private readonly listed = new Set<string>();
  private lowered: Map<string, string> | null = null;
  private folded: Map<string, string> | null = null;
  private byBase: Map<string, Candidate[]> | null = null;
  private regions: Map<string, string> | null = null;

  constructor(readonly guide: GuideRecord) {
    const ch = guide && guide.ch && typeof guide.ch === 'object' ? guide.ch : {};
    for (const id in ch) this.listed.add(id);
    const names = guide && guide.names && typeof guide.names === 'object' ? guide.names : {};
    for (const name in names) if (typeof names[name] === 'string') this.listed.add(names[name]);
  }

  /** The channel's programmes in start order; empty when the guide has none under the id. */
  programmes(id: string): Programme[] {
    const ch = this.guide.ch;
    const list = id && ch && own.call(ch, id) ? ch[id] : null;
    return Array.isArray(list) ? list : [];
  }

  has(id: string): boolean {
    return this.listed.has(id);
  }

  /** Every channel the guide lists: its id and its display name. */
  channels(): Array<{ id: string; name: string }> {
    return Array.from(this.listed, (id) => ({ id, name: this.nameOf(id) }));
  }

  /** A channel's display name as the guide writes it; its id when it has none. */
  nameOf(id: string): string {
    const shown = this.guide.shown;
    return shown && own.call(shown, id) && typeof shown[id] === 'string' ? shown[id] : id;
  }

  /** How the guide knows `ch`, or null when it does not list it. */
  find(ch: CatalogItem): Found | null {
    let listed: string | null = null;
    const tries = [
      () => this.byId(ch.e),
      () => this.byLoweredId(ch.e),
      () => this.byFoldedId(ch.e),
      () => this.byName(ch.tn, ch),
      () => this.byName(ch.n, ch),
      () => this.byKey(nameKey(ch.tn, ch.e, ch.cn)),
      () => this.byKey(nameKey(ch.n, ch.e, ch.cn)),
    ];
    for (const attempt of tries) {
      const id = attempt();
      if (!id) continue;
      if (this.programmes(id).length) return { id, programmes: true };
      if (listed === null) listed = id;
    }
    return listed === null ? null : { id: listed, programmes: false };
  }

  private byId(id: string | undefined): string {
    return id && this.listed.has(id) ? id : '';
  }

  private byLoweredId(id: string | undefined): string {
    if (!id) return '';
    if (!this.lowered) {
      const lowered = new Map<string, string>();
      this.listed.forEach((known) => {
        const key = known.trim().toLowerCase();
        lowered.set(key, lowered.has(key) ? SEVERAL : known);
      });
      this.lowered = lowered;
    }
    const found = this.lowered.get(id.trim().toLowerCase());
    return found && found !== SEVERAL ? found : '';
  }

  private byFoldedId(id: string | undefined): string {
    if (!id) return '';
    if (!this.folded) {
      // an id without a feed stands for its feeds; of feeds alone, only one may be taken
      const folded = new Map<string, string>();
      const plain = new Set<string>();
      this.listed.forEach((known) => {
        const key = foldId(known);
        const isPlain = key === known.trim().toLowerCase();
        if (plain.has(key)) return;
        if (isPlain) plain.add(key);
        folded.set(key, isPlain || !folded.has(key) ? known : SEVERAL);
      });
      this.folded = folded;
    }
    const found = this.folded.get(foldId(id));
    return found && found !== SEVERAL ? found : '';
  }

  /** A display name as written, unless the two are marked with different countries. */
  private byName(name: string | undefined, ch: CatalogItem): string {
    const names = this.guide.names;
    const key = name ? name.trim().toLowerCase() : '';
    const id = key && names && own.call(names, key) && typeof names[key] === 'string' ? names[key] : '';
    if (!id) return '';
    const ours = nameKey(name, ch.e, ch.cn);
    return ours && ours.region && !shareCountry(ours.region, this.regionOf(id)) ? '' : id;
  }

  /** The countries a guide channel is marked with (by its names or its id); '' when none. */
  private regionOf(id: string): string {
    if (!this.regions) {
      const regions = new Map<string, string>();
      const keys = this.guide.keys || {};
      for (const stored in keys) {
        const { region } = splitGuideKey(stored);
        if (region && !regions.has(keys[stored])) regions.set(keys[stored], region);
      }
      this.regions = regions;
    }
    return this.regions.get(id) || '';
  }

  private byKey(key: NameKey | null): string {
    if (!key) return '';
    const candidates = this.bases().get(key.base);
    if (!candidates) return '';
    const ids = (list: Candidate[]) => Array.from(new Set(list.map((c) => c.id)));
    if (key.region) {
      const same = ids(candidates.filter((c) => shareCountry(c.region, key.region)));
      return same.length === 1 ? same[0] : '';
    }
    const all = ids(candidates);
    if (all.length === 1) return all[0];
    const unmarked = ids(candidates.filter((c) => !c.region));
    return unmarked.length === 1 ? unmarked[0] : '';
  }

  /** The guide's names without marks, by what is left of them. */
  private bases(): Map<string, Candidate[]> {
    if (this.byBase) return this.byBase;
    const out = new Map<string, Candidate[]>();
    const add = (stored: string, id: string) => {
      const { base, region } = splitGuideKey(stored);
      const list = out.get(base);
      if (list) list.push({ region, id });
      else out.set(base, [{ region, id }]);
    };
    const keys = this.guide.keys;
    if (keys && typeof keys === 'object') for (const stored in keys) if (typeof keys[stored] === 'string') add(stored, keys[stored]);
    this.byBase = out;
    return out;
  }
}
