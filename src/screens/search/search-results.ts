/**
 * The results area of the search screen: one heading and one sideways rail per section with
 * matches, in the screen's section order, or the text that says why there are none. A redraw
 * keeps the highlight on the same place of the same rail.
 */
import { ltr } from '../../core/bidi';
import { append, clear, el, img } from '../../core/dom';
import type { Section } from '../../../common/section';
import type { CatalogItem } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import type { FocusPort } from '../../shell/screen-services';
import { icon } from '../../shell/ui/icon';
import { VList } from '../../shell/virtual-list';
import type { CatalogDeps } from '../catalog/categories';
import { cellMarks, emptyBox, posterCard } from '../catalog/cells';
import { SECTION_LOOK } from '../section-look';
import type { SectionResult } from './search-match';
import type { ProgrammeHit } from './programme-index';
import { dayLabel, timeRange } from '../guide/guide-actions';

/** Card widths of the rails, in rem. */
const POSTER_W = 11.6;
const CHANNEL_W = 19;
const PROGRAMME_W = 24;
/** The rail of programmes, apart from the three sections. */
const PROGRAMMES = 'programmes';
type Row = Section | typeof PROGRAMMES;

export interface ResultsOptions {
  order: readonly Section[];
  /** The marks of favourites and resume points on the posters. */
  catalog: CatalogDeps;
  onOpen(section: Section, item: CatalogItem): void;
  onProgramme(hit: ProgrammeHit): void;
  now(): number;
  /** Where the highlight goes when its rail is gone: the keyboard's first key, or nowhere. */
  fallback(): HTMLElement | null;
}

interface Place {
  section: Row;
  index: number;
}

/** A programme: its title, its channel, and when it runs (marked when it runs now, or is in the archive). */
function programmeCard(hit: ProgrammeHit, now: number): HTMLElement {
  const e = hit.entry;
  const mark =
    hit.when === 'now'
      ? el('span', { cls: 'pd-mark now', text: t('now') })
      : hit.when === 'past'
        ? el('span', 'pd-mark arch', [icon('history'), el('span', { text: t('inArchive') })])
        : null;
  return el('div', 'search-ch search-prog', [
    el('div', 'search-prog-text', [
      el('span', { cls: 'search-prog-title', text: e.title || '–', attrs: { dir: 'auto', title: e.title } }),
      el('span', 'search-prog-line', [
        mark,
        el('span', { cls: 'search-prog-ch', text: hit.ch.n, attrs: { dir: 'auto' } }),
        el('span', { text: dayLabel(e.start, now) }),
        ltr(timeRange(e.start, e.stop), 'search-prog-time'),
      ]),
    ]),
  ]);
}

function channelCard(item: CatalogItem): HTMLElement {
  const name = typeof item.n === 'string' ? item.n : '';
  return el('div', 'search-ch', [
    img(item.l, name, 'img search-ch-logo'),
    el('span', { cls: 'search-ch-name', text: name, attrs: { title: name, dir: 'auto' } }),
  ]);
}

/** The number of matches as the heading shows it: "300+" when more matched than are shown. */
export function countText(result: SectionResult): string {
  return result.items.length + (result.total > result.items.length ? '+' : '');
}

export class SearchResults {
  readonly el = el('div', { cls: 'search-results', attrs: { id: 'search-results' } });
  private place: Place | null = null;
  /** Where the highlight was among the results when another screen covered this one. */
  private coveredPlace: Place | null = null;
  /** The rails drawn, by section. */
  private readonly rails = new Map<Row, VList>();

  constructor(
    private readonly focus: FocusPort,
    private readonly opts: ResultsOptions,
  ) {
    this.start();
  }

  /** Before a search, or with too short a query. */
  start(): void {
    this.replace(() => append(this.el, emptyBox('search', t('searchStart'))));
  }

  /**
   * Draws the results of a run. `loading`: a section is still being indexed; `typed`: the
   * query as typed, trimmed, for the text that nothing was found.
   */
  show(
    results: Partial<Record<Section, SectionResult>>,
    loading: boolean,
    typed: string,
    programmes: { hits: ProgrammeHit[]; total: number } | null = null,
  ): void {
    this.replace(() => {
      let rows = 0;
      for (const section of this.opts.order) {
        const result = results[section];
        if (result && result.items.length) {
          rows++;
          this.el.appendChild(this.row(section, result));
        }
        // what runs on the channels follows the channels
        if (section === 'live' && programmes && programmes.hits.length) {
          rows++;
          this.el.appendChild(this.programmesRow(programmes));
        }
      }
      if (!rows && loading)
        append(
          this.el,
          el('div', 'search-wait', [el('span', 'spinner sm'), el('span', { text: t('searchIndexing') })]),
        );
      else if (!rows) append(this.el, emptyBox('search', t('searchNone', { q: typed })));
      else if (loading) append(this.el, el('p', { cls: 'search-more', text: t('searchIndexing') }));
    });
  }

  /** Another screen covers the search: remembers whether the highlight was among the results. */
  cover(): void {
    const cur = this.focus.cur;
    this.coveredPlace = cur && this.el.contains(cur) ? this.place : null;
  }

  /**
   * Back on top: results drawn again while covered (a section arriving) replaced the rail the
   * highlight was on, so it is put back on the same place of the new one.
   */
  uncover(): void {
    const place = this.coveredPlace;
    this.coveredPlace = null;
    if (place) this.returnTo(place);
  }

  /** Puts the highlight on `place` of its rail as drawn now; false when that rail is not drawn. */
  private returnTo(place: Place): boolean {
    const rail = this.rails.get(place.section);
    if (!rail) return false;
    rail.setIndex(place.index);
    this.focus.set(rail.el, { keep: true });
    return true;
  }

  /** Rebuilds the area; the highlight, if it was inside, returns to its place or falls back. */
  private replace(draw: () => void): void {
    const cur = this.focus.cur;
    const inside = !!cur && this.el.contains(cur);
    const place = inside ? this.place : null;
    clear(this.el);
    this.rails.clear();
    draw();
    if (!inside) return;
    if (place && this.returnTo(place)) return;
    this.place = null;
    const fallback = this.opts.fallback();
    if (fallback) this.focus.set(fallback);
  }

  private programmesRow(found: { hits: ProgrammeHit[]; total: number }): HTMLElement {
    const hits = found.hits;
    const now = this.opts.now();
    const list = new VList(this.focus, {
      count: hits.length,
      horizontal: true,
      colW: PROGRAMME_W,
      zone: 'rail-' + PROGRAMMES,
      cls: 'search-rail faces channels programmes',
      name: t('searchProgrammes'),
      render: (i) => programmeCard(hits[i], now),
      onSelect: (i) => this.opts.onProgramme(hits[i]),
      onFocus: (i) => (this.place = { section: PROGRAMMES, index: i }),
    });
    this.rails.set(PROGRAMMES, list);
    const count = String(hits.length) + (found.total > hits.length ? '+' : '');
    return el('section', { cls: 'search-row', attrs: { 'data-section': PROGRAMMES } }, [
      el('h2', 'search-head', [
        icon('epg', 'search-head-icon'),
        el('span', { text: t('searchProgrammes') }),
        ltr(count, 'search-count'),
      ]),
      list.el,
    ]);
  }

  private row(section: Section, result: SectionResult): HTMLElement {
    const look = SECTION_LOOK[section];
    const live = section === 'live';
    const marks = live ? null : cellMarks(section, this.opts.catalog);
    const items = result.items;
    const list = new VList(this.focus, {
      count: items.length,
      horizontal: true,
      colW: live ? CHANNEL_W : POSTER_W,
      zone: 'rail-' + section,
      cls: 'search-rail faces ' + (live ? 'channels' : 'posters'),
      name: t(look.title),
      render: (i) => (live ? channelCard(items[i]) : posterCard(items[i], section, marks!)),
      onSelect: (i) => this.opts.onOpen(section, items[i]),
      onFocus: (i) => (this.place = { section, index: i }),
    });
    this.rails.set(section, list);
    return el('section', { cls: 'search-row', attrs: { 'data-section': section } }, [
      el('h2', 'search-head', [
        icon(look.icon, 'search-head-icon'),
        el('span', { text: t(look.title) }),
        ltr(countText(result), 'search-count'),
      ]),
      list.el,
    ]);
  }
}
