/**
 * Live TV: categories, the channels of the shown one, and a preview of the channel playing
 * with its information and guide. The first OK on a channel plays it in the preview; the
 * second opens the full-screen player, which takes the stream over and gives it back. CH+ and
 * CH− step by channel number and tune where the keys come to rest; a typed number is looked
 * up in the whole playlist and brings its category on screen.
 */
import '../../assets/screens-live.css';
import { el } from '../../core/dom';
import { isPhone } from '../../core/platform';
import { Library } from '../../data/library';
import type { CatalogItem } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import type { PlayerEvent } from '../../playback/types';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { digitOf, type KeyAction } from '../../shell/key-map';
import { defineScreen, type ScreenContext, type ScreenParts } from '../../shell/screen-kit';
import { tabsHeader } from '../../shell/tabs-header';
import { icon } from '../../shell/ui/icon';
import { toast } from '../../shell/ui/toast';
import { TOAST_SPOT } from '../../shell/ui/toast-place';
import { VList } from '../../shell/virtual-list';
import {
  ALL_ID,
  RECENT_ID,
  buildCats,
  catalogOf,
  initialCat,
  isLibraryEntry,
  plIdOf,
  type CatEntry,
} from '../catalog/categories';
import { CategoryBrowser, type EmptyState } from '../catalog/category-browser';
import { CategoryColumn } from '../catalog/category-column';
import { cellMarks, emptyBox } from '../catalog/cells';
import { playErr, playErrTech } from '../play-err';
import { channelRows } from '../../data/sources/channel-sources';
import { ZAP_REST_MS, liveSource, playsAlready } from '../channels/live-tuning';
import { tuneSource } from '../channels/channel-tune';
import { ChannelDirectory } from '../channels/channel-directory';
import { DigitEntry, canLengthen, channelNumber, findChannel, numberStep } from '../channels/channel-number';
import { NumberBanner } from '../channels/number-banner';
import { ChannelInfo } from './channel-info';
import { PLAYING_MARK, channelRow } from '../channels/channel-row';
import { PreviewBox } from './preview-box';
import { rowCounts } from './row-counts';

/** A highlight resting this long on a category selects it. */
export const CAT_REST_MS = 200;
/** A highlight resting this long on a channel shows its information and guide. */
export const CHANNEL_REST_MS = 350;
/**
 * The wait after the latest digit before the number is looked up; each further digit starts it
 * anew.
 */
export const DIGITS_MS = 1400;
export const CHANNEL_ROW_REM = 3.75;

function buildLive(p: { resume?: boolean }, ctx: ScreenContext): ScreenParts {
  const session = ctx.session;
  const catalog = catalogOf(session);
  const plId = plIdOf(catalog);
  let channels: CatalogItem[] = [];
  let playing: CatalogItem | null = null;
  let marks = cellMarks('live', catalog);
  let empty: EmptyState = { why: 'loading', icon: 'reload', text: t('loading') };
  /** The stream of the channel playing failed: its row shows no playing bars. */
  let failed = false;
  /** The channel highlighted when the library or playlist changed under the screen, and its place. */
  let kept: { id: string | null; index: number } | null = null;

  const info = new ChannelInfo(ctx.loads());
  const hand = ctx.player(onEvent);
  const preview = new PreviewBox(() => goFull(true));
  const banner = new NumberBanner(ctx);
  preview.box.appendChild(banner.el);
  const directory = new ChannelDirectory(catalog);
  // CH+ and CH− move the highlight at once and tune where they come to rest
  const zapRest = ctx.timer(ZAP_REST_MS, () => play(channels[chanList.index]));
  const barName = el('span', { cls: 'live-bar-name', attrs: { dir: 'auto' } });
  const barCount = el('span', { cls: 'live-bar-count', attrs: { dir: 'ltr' } });

  const isPlaying = (ch: CatalogItem | undefined) => !!ch && !!playing && ch.id === playing.id;
  const rtl = () => document.documentElement.dir === 'rtl';

  const column = new CategoryColumn(ctx, {
    section: 'live',
    restMs: CAT_REST_MS,
    onRest: (i) => void browser.select(i, false),
    onEnter: (i) => void browser.select(i, true),
    onKey: (action, i) => {
      // right, or down past the last category, leads into the channels (not to the preview's button)
      const onward = !isPhone() && action === (rtl() ? 'left' : 'right');
      const pastEnd = !isPhone() && action === 'down' && i === column.entries.length - 1;
      if (!onward && !pastEnd) return false;
      if (channels.length) ctx.focus.set(chanList.el);
      return true;
    },
    deps: catalog,
  });
  const chanList = new VList(ctx.focus, {
    rowH: CHANNEL_ROW_REM,
    cls: 'live-ch-list faces',
    zone: 'live-channels',
    name: t('channelList'),
    render: (i) =>
      channelRow(channels[i], i, {
        fav: marks.isFav(channels[i].id),
        archive: !!session.prov && session.prov.archiveDays(channels[i]) > 0,
      }),
    decorate: (cell, i) => cell.classList.toggle(PLAYING_MARK, !failed && isPlaying(channels[i])),
    empty: () => emptyBox(empty.icon, empty.text),
    onFocus: () => chanRest.start(),
    onSelect: (i) => {
      if (isPlaying(channels[i]) && hand.active) goFull(false);
      else play(channels[i]);
    },
    onKey: (action, i) => {
      if (action === 'yellow') {
        toggleFav(i);
        return true;
      }
      if (action === 'back' || (!isPhone() && action === (rtl() ? 'right' : 'left'))) {
        column.focus();
        return true;
      }
      return false;
    },
  });
  const browser = new CategoryBrowser(ctx, {
    section: 'live',
    catalog,
    list: column,
    icon: 'tv',
    // one row per channel: its other copies in the list are its sources
    rowsOf: channelRows,
    show: {
      empty(entry, state) {
        barName.textContent = catName(entry);
        empty = state;
        setList([]);
        // a locked category leaves nothing of the last channel's programmes on screen
        if (state.why === 'locked' && !playing) info.clear();
      },
      rows(entry, rows, _delivered, state) {
        barName.textContent = catName(entry);
        empty = state;
        // drawn again under the viewer: the highlighted channel keeps the highlight where it still is
        const want = kept ? kept.id : playing ? playing.id : null;
        const at = want === null ? -1 : rows.findIndex((c) => c.id === want);
        setList(rows, at >= 0 ? at : kept ? Math.min(kept.index, Math.max(0, rows.length - 1)) : 0);
        kept = null;
      },
      enter() {
        if (channels.length) ctx.focus.set(chanList.el);
      },
    },
  });
  const chanRest = ctx.timer(CHANNEL_REST_MS, () => {
    const ch = channels[chanList.index];
    if (ch) showInfo(ch);
  });
  const digits = new DigitEntry(ctx, DIGITS_MS, {
    typed: (d) => {
      banner.digits(d);
      void directory.all();
    },
    complete: (d) => directory.ready && !canLengthen(d, knownNumbers()),
    done: (n) => {
      ctx.when(directory.find(n), (ch) => {
        const k = ch ? -1 : findChannel(channels, n);
        const hit = ch || channels[k];
        if (!hit) {
          banner.missing(n);
          return;
        }
        banner.found(hit, n);
        goToChannel(hit, (at) => {
          if (at >= 0) {
            chanList.setIndex(at);
            ctx.focus.set(chanList.el, { keep: true });
          }
          play(at >= 0 ? channels[at] : hit);
        });
      });
    },
  });

  // a hand has no green key and an upright phone no room for the guide's tab
  const guideBtn = el(
    'button',
    {
      cls: 'live-guide-btn ' + FOCUSABLE,
      attrs: { type: 'button', id: 'live-open-guide', title: t('guide'), 'aria-label': t('guide') },
      on: { click: () => openGuide() },
    },
    [icon('epg')],
  );
  const hint = (cap: string, text: string, cls = '') =>
    el('span', 'live-hint', [
      el('span', { cls: 'key-cap' + cls, text: cap, attrs: { dir: 'ltr' } }),
      el('span', { text }),
    ]);
  const root = el('div', 'live-screen', [
    tabsHeader(ctx, 'live'),
    el('div', 'live-body', [
      el('div', 'live-cats', [el('div', 'live-head', [icon('tv'), el('span', { text: t('live') })]), column.el]),
      el('div', 'live-chans', [el('div', 'live-bar', [barName, barCount, guideBtn]), chanList.el]),
      el('div', 'live-preview', [
        preview.el,
        info.info,
        info.guide,
        // the free space above the key hints is where toasts go
        el('div', TOAST_SPOT + ' live-toast-spot'),
        el('div', 'live-hints', [
          hint('OK', t('hintOkLive')),
          hint('', t('hintFav'), ' yellow'),
          hint('', t('guide'), ' green'),
          hint('0-9', t('hintDigits')),
        ]),
      ]),
    ]),
  ]);

  function catName(entry: CatEntry | null): string {
    return entry ? entry.n || t('uncategorized') : '';
  }

  function setList(items: CatalogItem[], index = 0): void {
    channels = items;
    marks = cellMarks('live', catalog);
    chanList.reset(items.length, index);
    barCount.textContent = items.length ? String(items.length) : '';
  }

  function showInfo(ch: CatalogItem, tuning = false): void {
    info.show(ch, catName(column.shownEntry()), session.prov, tuning || isPlaying(ch));
  }

  /** The numbers a typed entry can still reach: every channel's own, and this list's positions. */
  function knownNumbers(): number[] {
    return Array.from(directory.numbers()).concat(channels.map(channelNumber));
  }

  /**
   * Brings `ch` on screen: in the list shown, or else by choosing its category (or "All");
   * `then` gets its row there, -1 where no category shows it.
   */
  function goToChannel(ch: CatalogItem, then: (at: number) => void): void {
    const here = channels.findIndex((c) => c.id === ch.id);
    if (here >= 0) return then(here);
    const own = column.entries.findIndex((e) => !e.special && e.id === String(ch.cat));
    const at = own >= 0 ? own : column.entries.findIndex((e) => e.id === ALL_ID);
    if (at < 0) return then(-1);
    column.highlight(at);
    void browser.select(at, false).then(() => then(channels.findIndex((c) => c.id === ch.id)));
  }

  function play(ch: CatalogItem | undefined): void {
    zapRest.stop();
    if (!ch) return;
    playing = ch;
    failed = false;
    chanList.redrawState();
    showInfo(ch);
    if (plId !== '') Library.addHistory(plId, 'live', ch);
    // "Recently watched" counts what it holds, this channel too
    column.refreshLibraryCounts();
    preview.expect();
    hand.open(tuneSource(ch, catalog), preview.box);
  }

  function goFull(fromBox: boolean): void {
    const i = chanList.index;
    const ch = channels[i];
    if (!ch) return;
    if (fromBox && (!isPlaying(ch) || !hand.active)) play(ch);
    const shown = column.shownEntry();
    void ctx.go('player', {
      mode: 'live',
      list: channels.slice(),
      index: i,
      catName: shown ? shown.n : '',
      catId: shown ? shown.id : undefined,
    });
  }

  function toggleFav(i: number): void {
    const ch = channels[i];
    if (!ch || plId === '') return;
    toast(t(Library.toggleFav(plId, 'live', ch) ? 'favAdded' : 'favRemoved'));
    column.refreshLibraryCounts();
    marks = cellMarks('live', catalog);
    const shown = column.shownEntry();
    // Favorites and the groups made of them lose a channel at once
    if (isLibraryEntry(shown) && shown.id !== RECENT_ID) void browser.select(column.shown, false);
    else chanList.refresh();
  }

  function onEvent(ev: PlayerEvent): void {
    if (ev.type === 'error') showFailure(ev.code, ev.codec);
    else if (ev.type === 'loading' || ev.type === 'playing') {
      if (failed) {
        failed = false;
        chanList.redrawState();
      }
      if (ev.type === 'loading') preview.connecting();
      else preview.quiet();
    }
  }

  function showFailure(code: string, codec?: string): void {
    failed = true;
    chanList.redrawState();
    preview.failed(playErr(code, playing ? playing.n : ''), playErrTech(code, codec));
  }

  /**
   * The full-screen player may have tuned another channel, of this list or (by a number, or
   * another category of its channel list) of another: the one its stream belongs to plays
   * here now, with its category on screen. `then` runs once it is.
   */
  function followTuned(then: () => void): void {
    const src = hand.active ? hand.src : null;
    const id = src && src.live ? src.channel : undefined;
    if (!id || (playing && playing.id === id)) return then();
    const here = channels.findIndex((c) => c.id === id);
    if (here >= 0) {
      playing = channels[here];
      chanList.setIndex(here);
      return then();
    }
    ctx.when(directory.all(), (all) => {
      const ch = all.filter((c) => c.id === id)[0];
      if (!ch) return then();
      playing = ch;
      goToChannel(ch, (at) => {
        if (at >= 0) chanList.setIndex(at);
        then();
      });
    });
  }

  /** Back from the screen on top: the stream that still runs is ours again. */
  function takeBack(): void {
    // the full-screen player may have tuned others, and favourites may have changed there
    column.refreshLibraryCounts();
    followTuned(takeBackTuned);
  }

  function takeBackTuned(): void {
    if (!playing || !playsAlready(hand, liveSource(session.prov, playing))) {
      if (playing && !hand.active) {
        playing = null;
        preview.hint();
        chanList.redrawState();
      }
      return;
    }
    hand.take();
    hand.setRect(preview.box);
    preview.expect();
    failed = false;
    if (hand.state === 'error') showFailure(hand.errorCode, hand.errorCodec);
    else if (hand.state === 'loading') preview.connecting();
    chanList.redrawState();
    showInfo(playing);
  }

  function start(): void {
    const cats = buildCats('live', catalog);
    const first = initialCat('live', cats, catalog);
    countRows(cats);
    column.setEntries(cats, first);
    const loaded = browser.select(first, false);
    column.focus();
    const last = p.resume && plId !== '' ? Library.history(plId, 'live')[0] : undefined;
    if (!last) return;
    void loaded.then(() => {
      const k = channels.findIndex((c) => c.id === last.id);
      if (k < 0) {
        play(last as CatalogItem);
        return;
      }
      chanList.setIndex(k);
      ctx.focus.set(chanList.el, { keep: true });
      play(channels[k]);
      goFull(false);
    });
  }

  /**
   * Counts as the rows will show them, before a category is visited: a channel's copies count
   * once. The provider's counts (of entries) are not shown meanwhile, so no count disagrees
   * with its rows; a provider that counts nothing leaves them to be filled as visited.
   */
  function countRows(cats: CatEntry[]): void {
    const prov = session.prov;
    if (!prov || !prov.knowsCounts) return;
    for (const e of cats) if (e.id === ALL_ID || !e.special) delete e.c;
    const leftOut = new Set(session.hiddenSet('live'));
    for (const c of prov.categories('live')) if (session.isLocked('live', String(c.id))) leftOut.add(String(c.id));
    ctx.when(
      prov.allItems('live').then((items) => rowCounts(items, leftOut)),
      (counts) => {
        for (const e of column.entries) {
          if (e.id === ALL_ID) e.c = counts.all;
          else if (!e.special) e.c = counts.byCat.get(e.id) || 0;
        }
        column.redraw();
      },
    );
  }

  function inLists(): boolean {
    const cur = ctx.focus.cur;
    return cur === column.el || cur === chanList.el;
  }

  /** The guide over this category; OK on a running programme comes back and plays it in the preview. */
  function openGuide(): void {
    // while the category is still loading, the guide reads the one remembered itself
    const chosen = ctx.go('guide', {
      list: channels.length ? channels.slice() : undefined,
      index: chanList.index,
      catName: catName(column.shownEntry()),
      pickChannel: true,
    });
    ctx.when(chosen, (choice) => {
      if (!choice) return;
      const at = channels.findIndex((c) => c.id === choice.channel.id);
      if (at >= 0) {
        chanList.setIndex(at);
        ctx.focus.set(chanList.el, { keep: true });
      }
      play(choice.channel);
    });
  }

  function onKey(action: KeyAction): boolean {
    if (action === 'green') {
      openGuide();
      return true;
    }
    const digit = digitOf(action);
    if (digit !== null) {
      digits.type(digit);
      return true;
    }
    if ((action === 'chup' || action === 'chdown') && !inLists()) {
      if (!playing || !channels.length) return true;
      const from = zapRest.running ? chanList.index : channels.findIndex((c) => c.id === playing!.id);
      const k = numberStep(channels, from < 0 ? chanList.index : from, action === 'chup' ? 1 : -1);
      chanList.setIndex(k);
      showInfo(channels[k], true);
      zapRest.start();
      return true;
    }
    return false;
  }

  ctx.on('epg', () => {
    const ch = playing || channels[chanList.index];
    if (ch) showInfo(ch);
  });
  ctx.on('data', () => {
    const held = channels[chanList.index];
    kept = { id: held ? held.id : null, index: chanList.index };
    browser.forget();
    column.replaceEntries(buildCats('live', catalog));
    void browser.select(column.index, false);
  });

  return {
    el: root,
    section: 'live',
    onShow(first) {
      if (first) start();
      else takeBack();
    },
    onKey,
    destroy() {
      digits.cancel();
      if (playing && playsAlready(hand, liveSource(session.prov, playing))) hand.closeAny();
      else hand.close();
    },
  };
}

defineScreen('live', {
  // The section is fixed, whatever was passed in; `resume` alone is read, and it makes start()
  // tune the last channel.
  params: (read) => ({ section: 'live' as const, resume: read.flag('resume') }),
  build: buildLive,
});
