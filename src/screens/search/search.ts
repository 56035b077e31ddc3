/**
 * Search over the three sections of the current playlist. Televisions (and "kb=app") get the
 * screen's own keyboard, so the remote's arrows stay with the app and the results stay in
 * view while typing; elsewhere an ordinary text field does the typing.
 */
import { el } from '../../core/dom';
import { isTV } from '../../core/platform';
import type { Section } from '../../../common/section';
import { Library } from '../../data/library';
import type { CatalogItem } from '../../data/providers/records';
import { currentLang } from '../../i18n/current-lang';
import { t } from '../../i18n/i18n';
import { dialogHost } from '../../shell/dialog-host';
import { defineScreen, type ScreenContext, type ScreenParts } from '../../shell/screen-kit';
import type { TabSection } from '../../shell/screen-map';
import { tabsHeader } from '../../shell/tabs-header';
import { catalogOf } from '../catalog/categories';
import { SearchIndex, sectionOrder } from './search-index';
import { applyEdit, editOf, type Edit } from './search-keys';
import { searchKeyboard } from './search-keyboard';
import { MIN_QUERY, searchText, type SectionResult } from './search-match';
import { SearchResults } from './search-results';
import { ProgrammeIndex, type ProgrammeHit } from './programme-index';
import { archivePlayback, isReminded, toggleReminder } from '../channels/programme-actions';
import { programmeDetails } from '../guide/programme-details';

/** A search runs this long after the last change of the query. */
export const SEARCH_DELAY_MS = 350;
/** The system keyboard of touch devices opens only once the screen has settled. */
const FIELD_FOCUS_MS = 60;

/** The screen's own keyboard: on televisions, or when the start address asks for it. */
function keyboardMode(): boolean {
  return isTV() || new URLSearchParams(location.search).get('kb') === 'app';
}

function open(ctx: ScreenContext, section: Section, item: CatalogItem): void {
  if (section === 'movie') void ctx.go('details', { item });
  else if (section === 'series') void ctx.go('seriesDetails', { item });
  else {
    const pl = ctx.session.pl;
    if (pl) Library.addHistory(pl.id, 'live', item);
    void ctx.go('player', { mode: 'live', list: [item], index: 0, catName: t('search') });
  }
}

/** A programme found: the one running tunes its channel, one in the archive plays, one to come shows its details. */
function openProgramme(ctx: ScreenContext, hit: ProgrammeHit): void {
  const now = Date.now();
  const { ch, entry } = hit;
  if (hit.when === 'now') return open(ctx, 'live', ch);
  if (hit.when === 'past') {
    void ctx.go('player', archivePlayback(ch, entry, now));
    return;
  }
  const plId = ctx.session.pl ? ctx.session.pl.id : null;
  programmeDetails(ch, entry, now, false, isReminded(plId, ch, entry), {
    watch: () => open(ctx, 'live', ch),
    fromStart: () => undefined,
    archive: () => undefined,
    remind: () => toggleReminder(plId, ch, entry),
  });
}

function buildSearch(from: TabSection | '', ctx: ScreenContext): ScreenParts {
  const session = ctx.session;
  const hand = ctx.player();
  const kb = keyboardMode();
  const order = sectionOrder(from);
  let query = '';

  const wait = ctx.timer(SEARCH_DELAY_MS, run);
  let programmes: ProgrammeIndex | null = null;

  /**
   * The programmes of the open channels, indexed once the guide is read (a panel's whole guide
   * is read for it); a search meanwhile uses what is indexed so far, and runs again at the end.
   */
  function programmeIndex(): ProgrammeIndex | null {
    const prov = session.prov;
    if (!prov) return null;
    if (programmes) return programmes;
    const made = new ProgrammeIndex({
      entriesOf: (ch) => prov.guideKnown(ch) || [],
      archiveDays: (ch) => prov.archiveDays(ch),
      now: () => Date.now(),
    });
    programmes = made;
    const hidden = session.hiddenSet('live');
    const open = (ch: CatalogItem) => !ch.cat || (!hidden.has(ch.cat) && !session.isLocked('live', ch.cat));
    ctx.when(
      prov.loadGuide().then(() => prov.allItems('live')),
      (live) =>
        ctx.when(
          made.build(live.filter(open), () => ctx.alive),
          () => {
            if (programmes === made && searchText(query).length >= MIN_QUERY) run();
          },
        ),
    );
    return made;
  }

  // a guide read anew is indexed anew
  ctx.on('epg', () => {
    programmes = null;
    if (searchText(query).length >= MIN_QUERY) wait.start();
  });
  const index = new SearchIndex(order, {
    allItems: (s) => (session.prov ? session.prov.allItems(s) : Promise.resolve([])),
    hiddenSet: (s) => session.hiddenSet(s),
    isLocked: (s, cat) => session.isLocked(s, cat),
    alive: () => ctx.alive,
    onSection: () => {
      if (searchText(query).length >= MIN_QUERY) wait.start();
    },
  });

  const keyboard = kb ? searchKeyboard(currentLang(), edit, (k) => ctx.focus.set(k)) : null;
  const results = new SearchResults(ctx.focus, {
    order,
    catalog: catalogOf(session),
    onOpen: (section, item) => open(ctx, section, item),
    onProgramme: (hit) => openProgramme(ctx, hit),
    now: () => Date.now(),
    fallback: () => (keyboard ? (keyboard.firstElementChild as HTMLElement | null) : null),
  });

  const shown = el('span', { cls: 'search-text', attrs: { id: 'search-query', dir: 'auto' } });
  const input = el('input', {
    cls: 'search-input',
    attrs: {
      id: 'search-input',
      type: 'search',
      placeholder: t('searchPlaceholder'),
      autocomplete: 'off',
      autocorrect: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      dir: 'auto',
    },
  });

  function showQuery(): void {
    shown.textContent = query || t('searchPlaceholder');
    shown.classList.toggle('dim', !query);
  }

  function run(): void {
    wait.stop();
    const q = searchText(query);
    if (q.length < MIN_QUERY) {
      results.start();
      return;
    }
    if (!index.started) void index.build();
    const found: Partial<Record<Section, SectionResult>> = {};
    for (const s of order) found[s] = index.search(s, q);
    const progs = programmeIndex();
    results.show(found, index.loading, query.trim(), progs ? progs.search(q) : null);
  }

  function changed(next: string): void {
    if (next === query) return;
    query = next;
    if (kb) showQuery();
    wait.start();
  }

  function edit(e: Edit): void {
    changed(applyEdit(query, e));
  }

  if (kb) {
    showQuery();
    // Typing on a physical keyboard (and the remote's digits) goes to the query before the key routing sees it.
    ctx.listen(
      window,
      'keydown',
      (ev) => {
        const host = dialogHost();
        if (!ctx.onTop || (host && host.top())) return;
        const e = editOf(ev, query);
        if (!e) return;
        ev.preventDefault();
        ev.stopPropagation();
        edit(e);
      },
      true,
    );
  } else {
    input.addEventListener('input', () => changed(input.value));
    ctx.focus.hooks(input, { submit: run });
  }

  const header = kb
    ? tabsHeader(ctx, 'search', { searchText: shown })
    : tabsHeader(ctx, 'search', { searchInput: input });
  const pill = header.querySelector('.search-pill') as HTMLElement;
  const root = el('div', 'search-screen' + (kb ? ' with-kb' : ''), [
    header,
    el('div', 'search-body', [keyboard ? el('div', 'search-kb', [keyboard]) : null, results.el]),
  ]);

  return {
    el: root,
    section: 'search',
    onShow(first: boolean) {
      hand.closeAny();
      if (!first) results.uncover();
      if (first) {
        if (keyboard) ctx.focus.set(keyboard.firstElementChild as HTMLElement);
        else {
          ctx.focus.set(pill);
          ctx.after(FIELD_FOCUS_MS, () => input.focus());
        }
      }
      void index.build();
    },
    onHide() {
      results.cover();
    },
  };
}

defineScreen('search', {
  params: (p) => ({ section: p.oneOf('section', ['home', 'live', 'movie', 'series', 'search', ''] as const, '') }),
  build: ({ section }, ctx) => buildSearch(section || '', ctx),
});
