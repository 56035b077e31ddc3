/**
 * A live channel's sources as the screens use them: the shown list with one row per channel,
 * and for a row the stream to tune and the ones to fall back on. A row's copies in its own list
 * are known at once; its copies elsewhere in the section (the same channel under another
 * category) once the section is grouped, which starts when the first picture is up (or a
 * source fails first) and runs once per playlist load.
 */
import type { Section } from '../../../common/section';
import type { AltSources, AltStep, PlaybackSource } from './playback-source';
import type { CatalogItem, PlId, Provider } from '../providers/records';
import { timeSlice, type TimeSlice } from '../../core/time-slice';
import { ChannelGroups } from './channel-groups';
import { channelName } from './channel-name';
import { STEP_ENTRIES } from './group-keys';
import { Sources, type SourceMemory } from './source-memory';
import { orderSources } from './source-order';

/** What a plan needs of the provider. */
export type SourceProvider = Pick<Provider, 'url' | 'allItems' | 'categories' | 'events'>;

/** The grouping of a provider's live section: made on first need, dropped when its data changes. */
class SectionGroups {
  private made: Promise<ChannelGroups<CatalogItem>> | null = null;
  private done: ChannelGroups<CatalogItem> | null = null;

  constructor(private readonly prov: SourceProvider) {
    prov.events.on('updated', () => {
      this.made = null;
      this.done = null;
    });
  }

  /** Settles with the groups; a section that cannot be read groups nothing. */
  get(): Promise<ChannelGroups<CatalogItem>> {
    if (!this.made) {
      const made = this.prov.allItems('live').then(
        // A slice at a time, so that playback and keys go on while a large section is read.
        (items) => ChannelGroups.build(items),
        () => ChannelGroups.of([] as CatalogItem[]),
      );
      this.made = made;
      void made.then((groups) => {
        if (this.made === made) this.done = groups;
      });
    }
    return this.made;
  }

  /** The groups if they are made already. */
  now(): ChannelGroups<CatalogItem> | null {
    return this.done;
  }
}

const sections = new WeakMap<SourceProvider, SectionGroups>();

function sectionOf(prov: SourceProvider): SectionGroups {
  let s = sections.get(prov);
  if (!s) sections.set(prov, (s = new SectionGroups(prov)));
  return s;
}

/** A row's copies in the list it was shown in (itself first when alone). */
const copiesOf = new WeakMap<CatalogItem, CatalogItem[]>();

/**
 * The list with one row per channel, at the place of its first copy; each row knows its
 * other copies in the list, for tuning. Worked out in the slices of `slice`, so that a list of
 * 600,000 entries never holds the page up.
 */
export async function channelRows(list: readonly CatalogItem[], slice: TimeSlice = timeSlice()): Promise<CatalogItem[]> {
  const groups = await ChannelGroups.build(list, slice);
  if (!groups.size) return list.slice();
  const rows: CatalogItem[] = [];
  const shown = new Set<number>();
  for (let i = 0; i < list.length; i++) {
    if (i % STEP_ENTRIES === 0 && slice.over()) await slice.rest();
    const item = list[i];
    const g = groups.groupOf(item);
    if (g < 0) {
      rows.push(item);
      continue;
    }
    if (shown.has(g)) continue;
    shown.add(g);
    rows.push(item);
    copiesOf.set(item, groups.members(g));
  }
  return rows;
}

/** One source as the "Sources" menu lists it. */
export interface SourceChoice {
  item: CatalogItem;
  src: PlaybackSource;
  /** The name of its category; '' when it has none. */
  group: string;
  /** Its quality mark ("HD"), '' when the name has none. */
  quality: string;
}

export interface PlanOptions {
  /** The playlist, for the memory of the source that played last. */
  plId: PlId;
  /** Whether a copy may be tuned (its category is neither hidden nor locked). */
  allowed?(item: CatalogItem): boolean;
  memory?: SourceMemory;
}

const LIVE: Section = 'live';

/** One tune of a channel: the order of its sources, which were tried, and what played. */
export class ChannelPlan implements AltSources {
  private tried = new Set<string>();
  private readonly byUrl = new Map<string, CatalogItem>();
  private readonly section: SectionGroups;
  private readonly memory: SourceMemory;

  constructor(
    private readonly prov: SourceProvider,
    readonly row: CatalogItem,
    private readonly opts: PlanOptions,
  ) {
    this.section = sectionOf(prov);
    this.memory = opts.memory || Sources;
  }

  /** The sources in the order they are tried, with what is known now. */
  order(): CatalogItem[] {
    const candidates = this.candidates();
    const remembered = this.memory.recall(this.opts.plId, candidates.map((c) => c.id));
    return orderSources(this.row, candidates, remembered, this.key);
  }

  /** The row's copies in its list, then its copies elsewhere in the section, that may be tuned. */
  private candidates(): CatalogItem[] {
    const local = copiesOf.get(this.row) || [this.row];
    const groups = this.section.now();
    const all: CatalogItem[] = local.slice();
    if (groups) for (const copy of local) for (const item of groups.members(groups.groupOf(copy))) all.push(item);
    const allowed = this.opts.allowed;
    return allowed ? all.filter((c) => c === this.row || allowed(c)) : all;
  }

  private readonly key = (c: CatalogItem) => this.prov.url(c, LIVE);

  /** The stream of one source of this channel. */
  sourceOf(item: CatalogItem): PlaybackSource {
    const url = this.prov.url(item, LIVE);
    this.byUrl.set(url, item);
    return { url, live: true, title: this.row.n, alt: this, channel: this.row.id };
  }

  /** The stream to tune: the source that played last, else the row's own. */
  first(): PlaybackSource {
    const src = this.sourceOf(this.order()[0] || this.row);
    this.tried = new Set([src.url]);
    return src;
  }

  /** The stream of a source the viewer picked, which starts a new round. */
  pick(item: CatalogItem): PlaybackSource {
    const src = this.sourceOf(item);
    this.tried = new Set([src.url]);
    return src;
  }

  next(failed: PlaybackSource): Promise<AltStep | null> {
    this.tried.add(failed.url);
    return this.section.get().then(() => {
      const order = this.order();
      for (let i = 0; i < order.length; i++) {
        const src = this.sourceOf(order[i]);
        if (this.tried.has(src.url)) continue;
        this.tried.add(src.url);
        return { src, position: i + 1, count: order.length };
      }
      return null;
    });
  }

  played(src: PlaybackSource): void {
    // The section is grouped once a picture is up, not while the first one is awaited, so it
    // is usually ready before a source fails.
    void this.section.get();
    const item = this.byUrl.get(src.url);
    // A source that plays starts a new round: when it fails much later, the others may work again.
    this.tried = new Set([src.url]);
    if (!item || this.opts.plId === '') return;
    this.memory.remember(this.opts.plId, this.order().map((c) => c.id), item.id);
  }

  /** Every source for the "Sources" menu once the section is grouped: the row's first, the others in list order. */
  choices(): Promise<SourceChoice[]> {
    return this.section.get().then(() => {
      const names = new Map(this.prov.categories(LIVE).map((c) => [c.id, c.n] as [string, string]));
      return orderSources(this.row, this.candidates(), '', this.key).map((item) => ({
        item,
        src: this.sourceOf(item),
        group: (item.cat && names.get(item.cat)) || '',
        quality: channelName(item.n).quality,
      }));
    });
  }
}
