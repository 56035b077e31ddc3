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
import { Player } from '../../playback/player';
import type { PlayerEvent } from '../../playback/types';
import { App } from '../../shell/app';
import { Focus } from '../../shell/focus';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { digitOf, type KeyAction } from '../../shell/key-map';
import { defineScreen, type ScreenContext, type ScreenParts } from '../../shell/screen-kit';
import { tabsHeader } from '../../shell/tabs-header';
import { icon } from '../../shell/ui/icon';
import { showToast, toast } from '../../shell/ui/toast';
import { VList } from '../../shell/virtual-list';
import {
  FAV_ID,
  RECENT_ID,
  appCatalog,
  buildCats,
  initialCat,
  isProviderCat,
  itemsOf,
  plIdOf,
  rememberCat,
  type CatEntry,
} from '../catalog/categories';
import { CategoryColumn } from '../catalog/category-column';
import { cellMarks, emptyBox } from '../catalog/cells';
import { sorted } from '../catalog/item-order';
import { playErr } from '../play-err';
import { channelRows } from '../../data/sources/channel-sources';
import { liveSource, playsAlready } from '../player/live-tuning';
import { tuneSource } from './channel-tune';
import { DigitEntry, findChannel } from './channel-number';
import { ChannelInfo } from './channel-info';
import { PLAYING_MARK, channelRow } from './channel-row';
import { PreviewBox } from './preview-box';

/** A highlight resting this long on a category selects it. */
export const CAT_REST_MS = 200;
/** A highlight resting this long on a channel shows its information and guide. */
export const CHANNEL_REST_MS = 350;
export const DIGITS_MS = 1400;
export const CHANNEL_ROW_REM = 3.75;

function buildLive(p: { resume?: boolean }, ctx: ScreenContext): ScreenParts {
  const plId = plIdOf(appCatalog);
  let channels: CatalogItem[] = [];
  let playing: CatalogItem | null = null;
  let marks = cellMarks('live');
  let empty = { icon: 'reload', text: t('loading') };
  let digitToast: HTMLElement | null = null;

  const chanLoads = ctx.loads();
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
    onRest: (i) => select(i, false),
    onEnter: (i) => select(i, true),
    onKey: (action) => {
      if (isPhone() || action !== (rtl() ? 'left' : 'right')) return false;
      if (channels.length) Focus.set(chanList.el);
      return true;
    },
  });
  const chanList = new VList({
    rowH: CHANNEL_ROW_REM,
    cls: 'live-ch-list faces',
    zone: 'live-channels',
    render: (i) =>
      channelRow(channels[i], i, {
        fav: marks.isFav(channels[i].id),
        archive: !!App.prov && App.prov.archiveDays(channels[i]) > 0,
      }),
    decorate: (cell, i) => cell.classList.toggle(PLAYING_MARK, isPlaying(channels[i])),
    empty: () => emptyBox(empty.icon, empty.text),
    onFocus: () => chanRest.start(),
    onSelect: (i) => {
      if (isPlaying(channels[i]) && Player.active) goFull(false);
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
      Focus.set(chanList.el, { keep: true });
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
    tabsHeader('live'),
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
    marks = cellMarks('live');
    chanList.reset(items.length, index);
    barCount.textContent = items.length ? String(items.length) : '';
  }

  /** Selects column entry `i`; entering moves the highlight into the channels. Settles when its channels are in. */
  function select(i: number, enter: boolean): Promise<void> {
    const entry = column.entry(i);
    if (!entry) return Promise.resolve();
    if (isProviderCat(entry) && App.isLocked('live', entry.id)) {
      chanLoads.drop();
      column.markShown(i);
      barName.textContent = catName(entry);
      empty = { icon: 'lock', text: t('lockedCategory') };
      setList([]);
      if (!enter) return Promise.resolve();
      return new Promise((done) =>
        ctx.when(App.unlock('live', entry.id), (ok) => {
          if (!ok) return done();
          column.redraw();
          void select(i, true).then(done);
        }),
      );
    }
    if (column.shown === i && isProviderCat(entry) && channels.length) {
      if (enter) Focus.set(chanList.el);
      return Promise.resolve();
    }
    column.markShown(i);
    rememberCat('live', entry.id);
    barName.textContent = catName(entry);
    empty = { icon: 'reload', text: t('loading') };
    setList([]);
    return new Promise((done) => {
      chanLoads.run(
        // One row per channel: its other copies in the list are its sources.
        itemsOf('live', entry).then((items) => channelRows(sorted('live', entry, items))),
        (list) => {
          empty =
            entry.id === FAV_ID
              ? { icon: 'heart', text: t('emptyFav') }
              : { icon: 'tv', text: t(entry.id === RECENT_ID ? 'emptyRecent' : 'emptyCategory') };
          const at = playing ? list.findIndex((c) => c.id === playing!.id) : -1;
          setList(list, at < 0 ? 0 : at);
          // the column counts rows as the list shows them, a channel's copies once
          if (entry.id !== FAV_ID && entry.id !== RECENT_ID) column.setCount(i, list.length);
          if (enter && list.length) Focus.set(chanList.el);
          done();
        },
        (err) => {
          const words = App.explain(err);
          empty = { icon: 'alert', text: words.title };
          setList([]);
          done();
        },
      );
    });
  }

  function showInfo(ch: CatalogItem): void {
    info.show(ch, catName(column.shownEntry()), App.prov);
  }

  function play(ch: CatalogItem | undefined): void {
    if (!ch) return;
    playing = ch;
    chanList.redrawState();
    showInfo(ch);
    if (plId !== '') Library.addHistory(plId, 'live', ch);
    preview.expect();
    hand.open(tuneSource(ch), preview.box);
  }

  function goFull(fromBox: boolean): void {
    const i = chanList.index;
    const ch = channels[i];
    if (!ch) return;
    if (fromBox && (!isPlaying(ch) || !Player.active)) play(ch);
    const list = channels.slice();
    const shown = column.shownEntry();
    App.go('player', {
      mode: 'live',
      list,
      index: i,
      catName: shown ? shown.n : '',
      onZap: (zapped, k) => {
        playing = zapped;
        const at = channels.findIndex((c) => c.id === zapped.id);
        if (at >= 0) chanList.setIndex(at);
        else if (channels[k] === list[k]) chanList.setIndex(k);
        chanList.redrawState();
      },
    });
  }

  function toggleFav(i: number): void {
    const ch = channels[i];
    if (!ch || plId === '') return;
    toast(t(Library.toggleFav(plId, 'live', ch) ? 'favAdded' : 'favRemoved'));
    column.refreshLibraryCounts();
    marks = cellMarks('live');
    const shown = column.shownEntry();
    if (shown && shown.id === FAV_ID) void select(column.shown, false);
    else chanList.refresh();
  }

  function onEvent(ev: PlayerEvent): void {
    if (ev.type === 'loading') preview.connecting();
    else if (ev.type === 'playing') preview.quiet();
    else if (ev.type === 'error') preview.failed(playErr(ev.code, ev.codec));
  }

  /** Back from the screen on top: the stream that still runs is ours again. */
  function takeBack(): void {
    if (!playing || !playsAlready(Player, liveSource(App.prov, playing))) {
      if (playing && !Player.active) {
        playing = null;
        preview.hint();
        chanList.redrawState();
      }
      return;
    }
    hand.take();
    Player.setRect(preview.box);
    preview.expect();
    if (Player.state === 'error') preview.failed(playErr(Player.errorCode, Player.errorCodec));
    else if (Player.state === 'loading') preview.connecting();
    chanList.redrawState();
    showInfo(playing);
  }

  function start(): void {
    const cats = buildCats('live');
    const first = initialCat('live', cats);
    column.setEntries(cats, first);
    const loaded = select(first, false);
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
      Focus.set(chanList.el, { keep: true });
      play(channels[k]);
      goFull(false);
    });
  }

  function inLists(): boolean {
    const cur = Focus.cur;
    return cur === column.el || cur === chanList.el;
  }

  /** The guide over this category; OK on a running programme comes back and plays it in the preview. */
  function openGuide(): void {
    // while the category is still loading, the guide reads the one remembered itself
    App.go('guide', {
      list: channels.length ? channels.slice() : undefined,
      index: chanList.index,
      catName: catName(column.shownEntry()),
      onTune: (ch) => {
        const at = channels.findIndex((c) => c.id === ch.id);
        if (at >= 0) {
          chanList.setIndex(at);
          Focus.set(chanList.el, { keep: true });
        }
        play(ch);
      },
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

  return {
    el: root,
    section: 'live',
    onShow(first) {
      if (first) start();
      else takeBack();
    },
    onKey,
    onEpg() {
      const ch = playing || channels[chanList.index];
      if (ch) showInfo(ch);
    },
    onData() {
      column.setEntries(buildCats('live'), column.index);
      void select(column.index, false);
    },
    destroy() {
      digits.cancel();
      if (digitToast) digitToast.remove();
      if (playing && playsAlready(Player, liveSource(App.prov, playing))) Player.close();
      else hand.close();
    },
  };
}

defineScreen('live', {
  params: (read) => ({ section: 'live' as const, resume: read.flag('resume') }),
  build: buildLive,
});
