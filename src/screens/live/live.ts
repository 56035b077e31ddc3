/**
 * Live TV: categories, the channels of the shown one, and a preview of the channel playing
 * with its information and guide. The first OK on a channel plays it in the preview; the
 * second opens the full-screen player, which takes the stream over and gives it back.
 */
import '../../assets/screens-live.css';
import { ltrText } from '../../core/bidi';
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
import { showToast, toast } from '../../shell/ui/toast';
import { VList } from '../../shell/virtual-list';
import { FAV_ID, buildCats, catalogOf, initialCat, plIdOf, type CatEntry } from '../catalog/categories';
import { CategoryBrowser, type EmptyState } from '../catalog/category-browser';
import { CategoryColumn } from '../catalog/category-column';
import { cellMarks, emptyBox } from '../catalog/cells';
import { playErr } from '../play-err';
import { channelRows } from '../../data/sources/channel-sources';
import { liveSource, playsAlready } from '../channels/live-tuning';
import { tuneSource } from '../channels/channel-tune';
import { DigitEntry, findChannel } from '../channels/channel-number';
import { ChannelInfo } from './channel-info';
import { PLAYING_MARK, channelRow } from '../channels/channel-row';
import { PreviewBox } from './preview-box';

/** A highlight resting this long on a category selects it. */
export const CAT_REST_MS = 200;
/** A highlight resting this long on a channel shows its information and guide. */
export const CHANNEL_REST_MS = 350;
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
  let digitToast: HTMLElement | null = null;

  const info = new ChannelInfo(ctx.loads());
  const hand = ctx.player(onEvent);
  const preview = new PreviewBox(() => goFull(true));
  const barName = el('span', { cls: 'live-bar-name', attrs: { dir: 'auto' } });
  const barCount = el('span', { cls: 'live-bar-count', attrs: { dir: 'ltr' } });

  const isPlaying = (ch: CatalogItem | undefined) => !!ch && !!playing && ch.id === playing.id;
  const rtl = () => document.documentElement.dir === 'rtl';

  const column = new CategoryColumn(ctx, {
    section: 'live',
    restMs: CAT_REST_MS,
    onRest: (i) => void browser.select(i, false),
    onEnter: (i) => void browser.select(i, true),
    onKey: (action) => {
      if (isPhone() || action !== (rtl() ? 'left' : 'right')) return false;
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
    decorate: (cell, i) => cell.classList.toggle(PLAYING_MARK, isPlaying(channels[i])),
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
      },
      rows(entry, rows, _delivered, state) {
        barName.textContent = catName(entry);
        empty = state;
        const at = playing ? rows.findIndex((c) => c.id === playing!.id) : -1;
        setList(rows, at < 0 ? 0 : at);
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
      if (digitToast) digitToast.remove();
      digitToast = showToast(t('channel') + ' ' + ltrText(d));
    },
    done: (n) => {
      if (digitToast) digitToast.remove();
      digitToast = null;
      const k = findChannel(channels, n);
      if (k < 0) {
        toast(t('channelNotFound', { n: ltrText(n) }), true);
        return;
      }
      chanList.setIndex(k);
      ctx.focus.set(chanList.el, { keep: true });
      play(channels[k]);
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

  function showInfo(ch: CatalogItem): void {
    info.show(ch, catName(column.shownEntry()), session.prov);
  }

  function play(ch: CatalogItem | undefined): void {
    if (!ch) return;
    playing = ch;
    chanList.redrawState();
    showInfo(ch);
    if (plId !== '') Library.addHistory(plId, 'live', ch);
    preview.expect();
    hand.open(tuneSource(ch, catalog), preview.box);
  }

  function goFull(fromBox: boolean): void {
    const i = chanList.index;
    const ch = channels[i];
    if (!ch) return;
    if (fromBox && (!isPlaying(ch) || !hand.active)) play(ch);
    const shown = column.shownEntry();
    void ctx.go('player', { mode: 'live', list: channels.slice(), index: i, catName: shown ? shown.n : '' });
  }

  function toggleFav(i: number): void {
    const ch = channels[i];
    if (!ch || plId === '') return;
    toast(t(Library.toggleFav(plId, 'live', ch) ? 'favAdded' : 'favRemoved'));
    column.refreshLibraryCounts();
    marks = cellMarks('live', catalog);
    const shown = column.shownEntry();
    if (shown && shown.id === FAV_ID) void browser.select(column.shown, false);
    else chanList.refresh();
  }

  function onEvent(ev: PlayerEvent): void {
    if (ev.type === 'loading') preview.connecting();
    else if (ev.type === 'playing') preview.quiet();
    else if (ev.type === 'error') preview.failed(playErr(ev.code, ev.codec));
  }

  /**
   * The full-screen player may have tuned another channel of this list: the one its stream
   * belongs to plays here now.
   */
  function followTuned(): void {
    const src = hand.active ? hand.src : null;
    const id = src && src.live ? src.channel : undefined;
    if (!id || (playing && playing.id === id)) return;
    const at = channels.findIndex((c) => c.id === id);
    if (at < 0) return;
    playing = channels[at];
    chanList.setIndex(at);
  }

  /** Back from the screen on top: the stream that still runs is ours again. */
  function takeBack(): void {
    followTuned();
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
    if (hand.state === 'error') preview.failed(playErr(hand.errorCode, hand.errorCodec));
    else if (hand.state === 'loading') preview.connecting();
    chanList.redrawState();
    showInfo(playing);
  }

  function start(): void {
    const cats = buildCats('live', catalog);
    const first = initialCat('live', cats, catalog);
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
      if (!playing) return true;
      const k = chanList.index + (action === 'chup' ? -1 : 1);
      if (k >= 0 && k < channels.length) {
        chanList.setIndex(k);
        play(channels[k]);
      }
      return true;
    }
    return false;
  }

  ctx.on('epg', () => {
    const ch = playing || channels[chanList.index];
    if (ch) showInfo(ch);
  });
  ctx.on('data', () => {
    browser.forget();
    column.setEntries(buildCats('live', catalog), column.index);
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
      if (digitToast) digitToast.remove();
      if (playing && playsAlready(hand, liveSource(session.prov, playing))) hand.closeAny();
      else hand.close();
    },
  };
}

defineScreen('live', {
  params: (read) => ({ section: 'live' as const, resume: read.flag('resume') }),
  build: buildLive,
});
