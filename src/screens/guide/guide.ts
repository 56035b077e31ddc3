/**
 * The TV guide: the channels of a category as rows, their programmes across time. OK on the
 * programme running tunes the channel the way the viewer came (the opener's preview or full
 * screen; from the tabs, full screen), OK on a past one the archive holds plays it, OK on any
 * other (or the info key) shows its details. On a phone held upright it is one channel's day.
 */
import '../../assets/screens-live.css';
import '../../assets/screens-guide.css';
import { el } from '../../core/dom';
import { isPhone } from '../../core/platform';
import { DAY_MS } from '../../data/archive-days';
import { archiveCheck } from '../../data/providers/catchup-url';
import type { CatalogItem, GuideEntry } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import { FOCUSABLE } from '../../shell/focus-hooks';
import type { KeyAction } from '../../shell/key-map';
import { defineScreen, type ScreenContext, type ScreenParts } from '../../shell/screen-kit';
import type { GuideParams } from '../../shell/screen-map';
import { isIndex } from '../../shell/screen-params';
import { tabsHeader } from '../../shell/tabs-header';
import { pick } from '../../shell/ui/choice-dialogs';
import { icon } from '../../shell/ui/icon';
import { topModal } from '../../shell/ui/modal';
import { buildCats, catalogOf, initialCat, type CatEntry } from '../catalog/categories';
import { CategoryBrowser } from '../catalog/category-browser';
import { okAction } from './guide-actions';
import { GuideDay } from './guide-day';
import type { Span } from './guide-geometry';
import { GuideGrid } from './guide-grid';
import { GuideInfo } from './guide-info';
import { GuideRows } from './guide-rows';
import { programmeDetails } from './programme-details';
import { remindersDialog } from './reminders-dialog';
import { archivePlayback, isReminded, toggleReminder } from '../channels/programme-actions';

/** The line at the present moment and the marks of what runs move on this often. */
export const GUIDE_TICK_MS = 30_000;
/** Channels without an archive still show the last hours. */
const PAST_MS = 3 * 3_600_000;

const isItem = (v: unknown): v is CatalogItem =>
  !!v && typeof v === 'object' && typeof (v as CatalogItem).id === 'string';

function buildGuide(p: GuideParams, ctx: ScreenContext<'guide'>): ScreenParts {
  const session = ctx.session;
  const catalog = catalogOf(session);
  const hand = ctx.player();
  let channels: CatalogItem[] = p.list ? p.list.slice() : [];
  let catName = p.catName || '';
  let cats: CatEntry[] = [];
  let shownCat = -1;
  /** What the guide says while it has no channels: the category is empty, or why it could not be read. */
  let noRows = t('emptyCategory');
  let phone = isPhone();
  const browser = new CategoryBrowser(ctx, {
    section: 'live',
    catalog,
    icon: 'tv',
    // a category is chosen in a picker: it is shown once unlocked, a cancelled PIN keeps the one before
    pinFirst: true,
    list: {
      entry: (i) => cats[i] || null,
      markShown: (i) => {
        shownCat = i;
        catName = cats[i].n || t('uncategorized');
      },
      setCount: () => undefined,
      redraw: () => undefined,
    },
    show: {
      // while the next category loads, the rows shown stay
      empty: (_entry, state) => state.why === 'failed' && showRows([], state.text),
      rows: (_entry, rows, _delivered, state) => showRows(rows, state.text),
      enter: () => undefined,
    },
  });

  const prov = () => session.prov;
  const now = () => Date.now();
  const archiveDays = (ch: CatalogItem) => {
    const pv = prov();
    return pv ? pv.archiveDays(ch) : 0;
  };
  const playable = (ch: CatalogItem, e: { start: number; stop: number }) =>
    archiveCheck(archiveDays(ch), e, now()) === null;
  const reminded = (ch: CatalogItem, e: { start: number }) => isReminded(session.pl ? session.pl.id : null, ch, e);

  const info = new GuideInfo();
  const rows = new GuideRows(prov, (ch) => (phone ? day.arrived(ch) : grid.arrived(ch)));
  const moved = (ch: CatalogItem | null, span: Span | null) => {
    info.show(ch, span, now(), !!ch && !!span && !!span.entry && playable(ch, span.entry));
    if (!phone) info.view(grid.view, now());
  };
  const grid = new GuideGrid(
    {
      focus: ctx.focus,
      noRows: () => noRows,
      rows,
      channels: () => channels,
      hasArchive: (ch) => archiveDays(ch) > 0,
      playable,
      reminded,
      now,
      act,
      moved,
      stripRem: () => {
        const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
        const strip = grid.el.querySelector('.gd-axis') as HTMLElement | null;
        return strip && strip.clientWidth ? strip.clientWidth / rem : 90;
      },
    },
    p.index || 0,
    info.when,
  );
  // a hand has no info key: a programme touched shows its details, with what applies
  const day = new GuideDay(
    {
      focus: ctx.focus,
      noRows: () => noRows,
      rows,
      channels: () => channels,
      playable,
      reminded,
      now,
      act: (ch, i, span) => span.entry && details(ch, i, span.entry),
      moved,
    },
    p.index || 0,
  );

  const catPill = el('button', {
    cls: 'gd-cat ' + FOCUSABLE,
    attrs: { type: 'button', id: 'guide-cat' },
    on: { click: chooseCat },
  });
  // the reminders of the playlist, by the blue key or this pill
  const remindersBtn = el(
    'button',
    {
      cls: 'gd-cat gd-reminders ' + FOCUSABLE,
      attrs: { type: 'button', id: 'guide-reminders', 'aria-label': t('reminders'), title: t('reminders') },
      on: { click: () => openReminders() },
    },
    [el('span', { text: t('reminders') }), icon('clock')],
  );
  const hint = (cap: string, text: string, cls = '') =>
    el('span', 'live-hint', [
      el('span', { cls: 'key-cap' + cls, text: cap, attrs: { dir: 'ltr' } }),
      el('span', { text }),
    ]);
  const hints = el('div', 'live-hints gd-hints', [
    hint('OK', t('hintGuideOk')),
    hint('i', t('hintDetails')),
    hint('◀◀ ▶▶', t('hintGuideDay')),
    hint('', t('guide'), ' green'),
    hint('', t('reminders'), ' blue'),
  ]);
  const body = el('div', 'gd-body');
  // the channel playing when the guide opened goes on playing in this box
  const pip = el('div', { cls: 'gd-pip', attrs: { id: 'guide-pip' } });
  const root = el('div', 'guide-screen', [
    tabsHeader(ctx, 'guide'),
    el('div', 'gd-head', [
      el('div', 'gd-head-main', [
        el('div', 'gd-head-row', [
          el('h1', { cls: 'gd-heading' }, [icon('epg'), el('span', { text: t('guide') })]),
          p.list ? null : catPill,
          remindersBtn,
        ]),
        info.el,
      ]),
      pip,
    ]),
    body,
    hints,
  ]);

  /** The furthest back any of the rows' archives reaches, at least the last hours. */
  function reach(): number {
    let days = 0;
    for (const ch of channels) days = Math.max(days, archiveDays(ch));
    return Math.max(PAST_MS, days * DAY_MS);
  }

  function setChannels(index: number): void {
    const back = reach();
    grid.setRange(back);
    day.setRange(back);
    drawCat();
    if (phone) day.show(index);
    else grid.reset(index);
  }

  function mount(): void {
    phone = isPhone();
    body.textContent = '';
    body.appendChild(phone ? day.el : grid.el);
    root.classList.toggle('gd-phone', phone);
    placePicture();
    if (phone) {
      day.show(grid.list.index);
      ctx.focus.set(day.list.el);
      return;
    }
    grid.relayout();
    ctx.focus.set(grid.list.el);
  }

  function drawCat(): void {
    catPill.textContent = '';
    catPill.appendChild(el('span', { text: catName }));
    catPill.appendChild(icon('chevDown'));
  }

  function showRows(rows: CatalogItem[], none: string): void {
    channels = rows;
    noRows = none;
    setChannels(0);
    // with nothing to walk, the highlight goes to the way to another category
    const list = phone ? day.list.el : grid.list.el;
    if (!rows.length && ctx.focus.cur === list && catPill.isConnected) ctx.focus.set(catPill);
  }

  function chooseCat(): void {
    const items = cats.map((c, i) => ({ value: i, label: c.n || t('uncategorized') }));
    ctx.when(pick(t('live'), 'tv', items, shownCat), (i) => {
      if (i !== null) void browser.select(i, true);
    });
  }

  function loadGuide(): void {
    const pv = prov();
    if (!pv) return;
    rows.pending = true;
    const done = () => {
      rows.pending = false;
      refresh();
    };
    ctx.when(pv.loadGuide(), done, done);
  }

  /** The provider's guide changed: every row is laid out anew. */
  function refresh(): void {
    rows.reset();
    if (phone) day.redraw();
    else grid.refresh();
  }

  /** The stream that plays goes into the box; none hides it. */
  function placePicture(): void {
    pip.hidden = !hand.active;
    if (hand.active) hand.setRect(pip);
  }

  function tune(ch: CatalogItem, index: number): void {
    if (p.pickChannel) ctx.back({ channel: ch, index });
    else void ctx.go('player', { mode: 'live', list: channels, index, catName });
  }

  function playArchive(ch: CatalogItem, entry: GuideEntry): void {
    void ctx.go('player', archivePlayback(ch, entry, now()));
  }

  function details(ch: CatalogItem, index: number, entry: GuideEntry): void {
    const plId = session.pl ? session.pl.id : null;
    programmeDetails(ch, entry, now(), playable(ch, entry), isReminded(plId, ch, entry), {
      watch: () => tune(ch, index),
      fromStart: () => playArchive(ch, entry),
      archive: () => playArchive(ch, entry),
      remind: () => {
        toggleReminder(plId, ch, entry);
        refresh();
      },
    });
  }

  function openReminders(): void {
    if (session.pl) ctx.when(remindersDialog(session.pl.id, now), refresh);
  }

  function act(ch: CatalogItem, index: number, span: Span): void {
    const entry = span.entry;
    switch (okAction(span, now(), !!entry && playable(ch, entry))) {
      case 'watch':
        tune(ch, index);
        return;
      case 'archive':
        playArchive(ch, entry!);
        return;
      case 'details':
        details(ch, index, entry!);
        return;
      default:
    }
  }

  function onKey(action: KeyAction): boolean {
    if (topModal()) return false;
    if (action === 'green') {
      ctx.back();
      return true;
    }
    if (action === 'blue') {
      openReminders();
      return true;
    }
    if (phone) return false;
    if (action === 'rw' || action === 'ff') {
      grid.shiftDays(action === 'ff' ? 1 : -1);
      return true;
    }
    if (action === 'info') {
      const ch = grid.current();
      if (ch && grid.span && grid.span.entry) details(ch, grid.list.index, grid.span.entry);
      return true;
    }
    return false;
  }

  ctx.on('epg', refresh);
  ctx.on('data', () => {
    if (p.list) return;
    browser.forget();
    cats = buildCats('live', catalog);
    void browser.select(Math.max(0, Math.min(shownCat, cats.length - 1)), true);
  });

  ctx.listen(window, 'resize', () => {
    if (isPhone() !== phone) mount();
    else if (!phone) grid.relayout();
  });

  return {
    el: root,
    section: 'guide',
    onShow(first) {
      if (!first) {
        placePicture();
        return;
      }
      if (!p.list) {
        cats = buildCats('live', catalog);
        const i = initialCat('live', cats, catalog);
        mount();
        void browser.select(i, true);
      } else {
        setChannels(Math.min(p.index || 0, Math.max(0, channels.length - 1)));
        mount();
      }
      loadGuide();
      ctx.every(GUIDE_TICK_MS, () => (phone ? day.tick() : grid.tick()));
    },
    onKey,
  };
}

defineScreen('guide', {
  params: (read) => ({
    list: read.opt('list', (v): v is CatalogItem[] => Array.isArray(v) && v.every(isItem)),
    index: read.opt('index', isIndex) || 0,
    catName: read.text('catName'),
    pickChannel: read.flag('pickChannel'),
  }),
  build: buildGuide,
});
