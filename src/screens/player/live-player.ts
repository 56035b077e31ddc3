/**
 * The live full-screen player: a channel with its information bar, zapping around its list,
 * a channel list over the picture, channel numbers, tracks and favourites. Opened over the
 * live screen's preview it takes the running stream over, and gives it back on leaving.
 * CH+ and CH− step by channel number, the arrows through the list; quick presses redraw the
 * bar at once and tune where the keys rest. A typed number is looked up in the whole playlist.
 */
import { append, el } from '../../core/dom';
import { Settings } from '../../core/settings';
import { Library } from '../../data/library';
import type { CatalogItem } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import { OVER_VIDEO_MARK, type PlayerEvent } from '../../playback/types';
import { clock } from '../../shell/clock';
import { digitOf, type KeyAction } from '../../shell/key-map';
import type { ScreenContext, ScreenParts } from '../../shell/screen-kit';
import type { LivePlayerParams } from '../../shell/screen-map';
import { topModal } from '../../shell/ui/modal';
import { toast } from '../../shell/ui/toast';
import { TOAST_SPOT } from '../../shell/ui/toast-place';
import { announce } from '../../shell/ui/announce';
import { ALL_ID, catalogOf } from '../catalog/categories';
import { ChannelDirectory } from '../channels/channel-directory';
import { DigitEntry, canLengthen, channelNumber, findChannel, numberStep } from '../channels/channel-number';
import { channelName } from '../channels/channel-row';
import { tuneSource } from '../channels/channel-tune';
import { ZAP_REST_MS, liveSource, playsAlready, wrapIndex } from '../channels/live-tuning';
import { NumberBanner } from '../channels/number-banner';
import { playErr, playErrTech, retryHelps } from '../play-err';
import { AutoHide } from './auto-hide';
import { ChannelPanel, type PanelList } from './channel-panel';
import { LiveBar } from './live-bar';
import { LiveGuideLinks } from './live-guide-links';
import { pickGuideChannel } from '../channels/guide-channel-picker';
import { MessageArea, type BoxButton } from './message-box';
import { pointerOnPicture } from './picture-clicks';
import { hasOtherSources, planOf, sourcesMenu } from './sources-menu';
import { trackButton } from './track-menu';
import { canOpenExternal, controlButton, externalButton } from './vod-controls';

/**
 * How long the controls stay after the last action, in milliseconds.
 */
export const LIVE_HIDE_MS = 5000;
/**
 * How long after the last typed digit the number is tuned, in milliseconds.
 */
export const LIVE_DIGITS_MS = 1500;

export function buildLivePlayer(p: LivePlayerParams, ctx: ScreenContext): ScreenParts {
  const session = ctx.session;
  const catalog = catalogOf(session);
  const plId = session.pl ? session.pl.id : null;
  /** What CH+, CH− and the channel list go through; another category or the whole playlist after a jump. */
  let shown: PanelList = { list: p.list, heading: p.catName || '', catId: p.catId };
  let list = p.list;
  /** The channel on the bar; the stream follows once the keys rest. */
  let cur = -1;
  let panel: ChannelPanel | null = null;

  const hand = ctx.player(onEvent);
  const msg = new MessageArea();
  const bar = new LiveBar(ctx.loads());
  const banner = new NumberBanner(ctx);
  const directory = new ChannelDirectory(catalog);
  const panelArea = el('div', 'lp-panel-area');
  const zapRest = ctx.timer(ZAP_REST_MS, () => tune(cur));

  const root = el('div', 'player-screen live ' + OVER_VIDEO_MARK);
  const hide = new AutoHide(ctx, LIVE_HIDE_MS, root, () => !panel && !topModal());
  const show = () => hide.show();
  const favBtn = el('span', 'lp-fav-slot');
  const links = new LiveGuideLinks(ctx, {
    list: () => list,
    catName: () => shown.heading,
    current: () => cur,
    tune: (i) => tune(i),
  });
  // Offered once the channel is known to have more than one source.
  const sourcesBtn = controlButton({
    id: 'lp-sources',
    icon: 'swap',
    label: t('sources'),
    onClick: hide.around(() => sourcesMenu(hand.src, (src) => hand.open(src))),
  });
  sourcesBtn.hidden = true;
  const guideChannelBtn = controlButton({
    id: 'lp-guide-channel',
    icon: 'epg',
    label: t('guideChannelMenu'),
    onClick: hide.around(() => {
      const ch = list[cur];
      const prov = session.prov;
      if (!ch || !prov) return Promise.resolve();
      return pickGuideChannel(prov, ch).then((changed) => {
        if (changed && list[cur] === ch) bar.programmes(ch, session.prov);
      });
    }),
  });
  const row = el('div', 'pl-buttons', [
    controlButton({ id: 'lp-list', icon: 'list', label: t('channelList'), onClick: () => openPanel() }),
    links.guide,
    links.fromStart,
    trackButton('audio', 'lp-audio', hand, (open) => hide.around(open)),
    trackButton('text', 'lp-subs', hand, (open) => hide.around(open)),
    sourcesBtn,
    guideChannelBtn,
    favBtn,
    externalButton('lp-external', hide.after(openExternal)),
  ]);
  const title = el('div', { cls: 'pl-title', text: shown.heading, attrs: { dir: 'auto' } });
  const controls = el('div', 'pl-controls', [
    el('div', 'pl-top', [el('div', 'pl-titles', [title]), clock()]),
    el('div', 'pl-bottom lp-bottom', [bar.el, row]),
  ]);
  const catcher = el('div', 'pl-catch');
  append(root, [catcher, controls, el('div', TOAST_SPOT + ' pl-toast-spot'), msg.el, banner.el, panelArea]);
  const digits = new DigitEntry(ctx, LIVE_DIGITS_MS, {
    typed: (d) => {
      banner.digits(d);
      void directory.all();
    },
    complete: (d) => directory.ready && !canLengthen(d, knownNumbers()),
    done: (n) => ctx.when(directory.find(n), (ch) => jumpTo(ch, n)),
  });

  ctx.on('epg', () => {
    if (!list[cur]) return;
    bar.programmes(list[cur], session.prov);
    links.update(list[cur]);
  });

  pointerOnPicture(ctx, catcher, () => {
    if (hide.shown) hide.hide();
    else show();
  });

  function knownNumbers(): number[] {
    return Array.from(directory.numbers()).concat(list.map(channelNumber));
  }

  /** The end of a typed number: the channel with it, in this list or else in the whole playlist. */
  function jumpTo(own: CatalogItem | null, n: number): void {
    const here = own ? list.findIndex((c) => c.id === own.id) : findChannel(list, n);
    if (here >= 0) {
      banner.found(list[here], n);
      tune(here);
      return;
    }
    if (!own) {
      banner.missing(n);
      return;
    }
    banner.found(own, n);
    ctx.when(directory.all(), (all) => {
      useList({ list: all, heading: t('all'), catId: ALL_ID });
      tune(
        Math.max(
          0,
          all.findIndex((c) => c.id === own.id),
        ),
      );
    });
  }

  /** Zapping goes through `next` from now on (another category, the whole playlist). */
  function useList(next: PanelList): void {
    shown = next;
    list = next.list.slice();
    title.textContent = next.heading;
  }

  function openExternal(): void {
    const ch = list[cur];
    // The source that plays, which may be another than the channel's first.
    const own = ch ? liveSource(session.prov, ch) : null;
    if (ch && own) hand.external(playsAlready(hand, own) && hand.src ? hand.src.url : own.url, ch.n);
  }

  function drawFav(): void {
    const ch = list[cur];
    const on = !!ch && plId !== null && Library.isFav(plId, 'live', ch.id);
    const btn = controlButton({
      id: 'lp-fav',
      icon: on ? 'heartFill' : 'heart',
      label: t(on ? 'favRemove' : 'favAdd'),
      onClick: toggleFav,
    });
    const old = row.querySelector('#lp-fav') || favBtn;
    const had = ctx.focus.cur === old;
    row.replaceChild(btn, old);
    if (had) ctx.focus.set(btn, { keep: true });
  }

  function toggleFav(): void {
    const ch = list[cur];
    if (ch && plId !== null) {
      toast(t(Library.toggleFav(plId, 'live', ch) ? 'favAdded' : 'favRemoved'));
      drawFav();
    }
    show();
  }

  /** The bar shows channel `i` at once; its guide and buttons follow the stream. */
  function drawChannel(i: number): void {
    const ch = list[i];
    if (!ch) return;
    cur = i;
    bar.channel(ch, i);
    sayChannel(i);
    drawFav();
    links.update(ch);
    sourcesBtn.hidden = true;
  }

  function drawStream(): void {
    const ch = list[cur];
    if (!ch) return;
    bar.programmes(ch, session.prov);
    const plan = planOf(hand.src);
    sourcesBtn.hidden = !hasOtherSources(hand.src);
    if (plan)
      ctx.when(plan.choices(), (choices) => {
        if (list[cur] === ch) sourcesBtn.hidden = choices.length < 2;
      });
  }

  function tune(i: number): void {
    zapRest.stop();
    const ch = list[i];
    if (!ch) return;
    // a button of the failed channel's notice goes with it: the highlight lands on the bar
    if (ctx.focus.cur && msg.el.contains(ctx.focus.cur)) ctx.focus.set(row.firstElementChild as HTMLElement);
    msg.clear();
    drawChannel(i);
    if (plId !== null) Library.addHistory(plId, 'live', ch);
    hand.open(tuneSource(ch, catalog));
    drawStream();
    show();
  }

  /** Zapping moves no focus: the channel on the bar is said, on every press as it is shown. */
  function sayChannel(i: number): void {
    const ch = list[i];
    if (ch) announce(channelNumber(ch, i) + ', ' + channelName(ch, i));
  }

  function openPanel(): void {
    if (panel) return;
    hide.hide();
    panel = new ChannelPanel(ctx, panelArea, {
      ...shown,
      list,
      current: cur,
      catalog,
      pick: (i, from) => {
        closePanel();
        if (from.list !== list) useList(from);
        tune(i);
      },
    });
  }

  function closePanel(): void {
    if (!panel) return;
    panel.close();
    panel = null;
  }

  /**
   * The failure in plain words, with what can help: trying again (and the other live format of
   * a panel) where that can work; for sound this device cannot decode, another channel, the
   * list, the channel's other sources and an app that can.
   */
  function showError(code: string, codec?: string): void {
    const ch = list[cur];
    const sound = code === 'audio';
    const buttons: BoxButton[] = [];
    if (retryHelps(code)) buttons.push({ label: t('retry'), icon: 'reload', primary: true, action: () => tune(cur) });
    if (!sound && session.prov && session.prov.type === 'xtream') {
      const other = Settings.get('liveFormat') === 'ts' ? 'm3u8' : 'ts';
      buttons.push({
        label: t('tryFormat', { f: other.toUpperCase() }),
        icon: 'swap',
        action: () => {
          Settings.set('liveFormat', other);
          tune(cur);
        },
      });
    }
    if (list.length > 1)
      buttons.push({
        label: t('nextChannel'),
        icon: 'next',
        primary: !buttons.length,
        action: () => tune(numberStep(list, cur, 1)),
      });
    if (sound) {
      buttons.push({ label: t('channelList'), icon: 'list', action: () => openPanel() });
      if (hasOtherSources(hand.src))
        buttons.push({
          label: t('sources'),
          icon: 'swap',
          action: () => void sourcesMenu(hand.src, (src) => hand.open(src)),
        });
      if (ch && canOpenExternal()) buttons.push({ label: t('externalPlayer'), icon: 'playlist', action: openExternal });
    }
    const first = msg.box(t('playErrTitle'), playErr(code, ch ? ch.n : ''), buttons, playErrTech(code, codec));
    show();
    if (first) ctx.focus.set(first);
  }

  function clearMessage(): void {
    const had = ctx.focus.cur;
    msg.clear();
    if (had && msg.el.contains(had)) ctx.focus.set(row.firstElementChild as HTMLElement);
  }

  function onEvent(ev: PlayerEvent): void {
    if (ev.type === 'loading') msg.spinner();
    else if (ev.type === 'playing') clearMessage();
    else if (ev.type === 'error') showError(ev.code, ev.codec);
  }

  function onKey(action: KeyAction): boolean {
    if (panel) {
      if (action !== 'back') return false;
      closePanel();
      show();
      return true;
    }
    const digit = digitOf(action);
    if (digit !== null) {
      digits.type(digit);
      return true;
    }
    const hidden = !hide.shown;
    // CH+ is the next higher number, as on every television; the arrows follow the list
    if (action === 'chup' || action === 'chdown') return zap(numberStep(list, cur, action === 'chup' ? 1 : -1));
    if (action === 'up' && hidden) return zap(wrapIndex(cur, -1, list.length));
    if (action === 'down' && hidden) return zap(wrapIndex(cur, 1, list.length));
    if (action === 'ok' && hidden) {
      openPanel();
      return true;
    }
    if (action === 'yellow') {
      toggleFav();
      return true;
    }
    if (action === 'green') {
      links.openGuide();
      return true;
    }
    if (action === 'stop') {
      ctx.back();
      return true;
    }
    if (hidden && (action === 'left' || action === 'right' || action === 'info')) {
      show();
      return true;
    }
    if (action === 'up') return zap(wrapIndex(cur, -1, list.length));
    if (action === 'down') return zap(wrapIndex(cur, 1, list.length));
    show();
    return false;
  }

  /** The bar shows channel `i` now; the stream opens once no further key comes. */
  function zap(i: number): boolean {
    if (i < 0 || !list[i]) return true;
    drawChannel(i);
    show();
    zapRest.start();
    return true;
  }

  return {
    el: root,
    onShow(first) {
      if (!first) {
        // back from the guide (the picture was in its box) or from a programme played from the
        // archive (the channel plays again)
        const ch = list[cur];
        if (ch && !playsAlready(hand, liveSource(session.prov, ch))) tune(cur);
        else {
          hand.setRect(null);
          // the bar went with the screen that covered it; the highlight comes back on it
          show();
        }
        return;
      }
      const ch = list[p.index];
      if (ch && playsAlready(hand, liveSource(session.prov, ch))) {
        drawChannel(p.index);
        hand.take();
        hand.setRect(null);
        drawStream();
        show();
        if (hand.state === 'error') showError(hand.errorCode, hand.errorCodec);
        else if (hand.state === 'loading') msg.spinner();
      } else tune(p.index);
      ctx.after(0, () => {
        if (!msg.boxed) ctx.focus.set(row.firstElementChild as HTMLElement);
      });
    },
    // covered by the guide or an archive programme: the bar goes with the picture at once
    onHide: () => hide.hide(),
    onKey,
    destroy() {
      digits.cancel();
      closePanel();
      // keys still resting: the channel on the bar is the one handed back
      if (zapRest.running) tune(cur);
      hand.handBack('live');
    },
  };
}
