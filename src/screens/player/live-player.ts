/**
 * The live full-screen player: a channel with its information bar, zapping around its list,
 * a channel list over the picture, channel numbers, tracks and favourites. Opened over the
 * live screen's preview it takes the running stream over, and gives it back on leaving.
 */
import { ltrText } from '../../core/bidi';
import { append, el } from '../../core/dom';
import { Settings } from '../../core/settings';
import { Library } from '../../data/library';
import { t } from '../../i18n/i18n';
import { OVER_VIDEO_MARK, type PlayerEvent } from '../../playback/types';
import { clock } from '../../shell/clock';
import { digitOf, type KeyAction } from '../../shell/key-map';
import type { ScreenContext, ScreenParts } from '../../shell/screen-kit';
import type { LivePlayerParams } from '../../shell/screen-map';
import { topModal } from '../../shell/ui/modal';
import { toast } from '../../shell/ui/toast';
import { DigitEntry, channelNumber, findChannel } from '../channels/channel-number';
import { playErr } from '../play-err';
import { AutoHide } from './auto-hide';
import { ChannelPanel } from './channel-panel';
import { LiveBar } from './live-bar';
import { LiveGuideLinks } from './live-guide-links';
import { catalogOf } from '../catalog/categories';
import { tuneSource } from '../channels/channel-tune';
import { channelName } from '../channels/channel-row';
import { announce } from '../../shell/ui/announce';
import { liveSource, playsAlready, wrapIndex } from '../channels/live-tuning';
import { pickGuideChannel } from '../channels/guide-channel-picker';
import { hasOtherSources, planOf, sourcesMenu } from './sources-menu';
import { MessageArea, type BoxButton } from './message-box';
import { pointerOnPicture } from './picture-clicks';
import { trackButton } from './track-menu';
import { canOpenExternal, controlButton, externalButton } from './vod-controls';

export const LIVE_HIDE_MS = 5000;
export const LIVE_DIGITS_MS = 1500;

export function buildLivePlayer(p: LivePlayerParams, ctx: ScreenContext): ScreenParts {
  const session = ctx.session;
  const catalog = catalogOf(session);
  const plId = session.pl ? session.pl.id : null;
  const list = p.list;
  let cur = -1;
  let panel: ChannelPanel | null = null;

  const hand = ctx.player(onEvent);
  const msg = new MessageArea();
  const bar = new LiveBar(ctx.loads());
  const digitsEl = el('div', { cls: 'lp-digits', attrs: { dir: 'ltr', 'aria-live': 'polite' } });
  const panelArea = el('div', 'lp-panel-area');

  const root = el('div', 'player-screen live ' + OVER_VIDEO_MARK);
  const hide = new AutoHide(ctx, LIVE_HIDE_MS, root, () => !panel && !topModal());
  const show = () => hide.show();
  const favBtn = el('span', 'lp-fav-slot');
  const links = new LiveGuideLinks(ctx, { list, catName: p.catName || '', current: () => cur, tune: (i) => tune(i) });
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
        if (changed && list[cur] === ch) drawBar();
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
    externalButton(
      'lp-external',
      hide.after(() => {
        const ch = list[cur];
        // The source that plays, which may be another than the channel's first.
        const own = ch ? liveSource(session.prov, ch) : null;
        if (ch && own) hand.external(playsAlready(hand, own) && hand.src ? hand.src.url : own.url, ch.n);
      }),
    ),
  ]);
  const controls = el('div', 'pl-controls', [
    el('div', 'pl-top', [
      el('div', 'pl-titles', [el('div', { cls: 'pl-title', text: p.catName || '', attrs: { dir: 'auto' } })]),
      clock(),
    ]),
    el('div', 'pl-bottom lp-bottom', [bar.el, row]),
  ]);
  const catcher = el('div', 'pl-catch');
  append(root, [catcher, controls, msg.el, digitsEl, panelArea]);
  const digits = new DigitEntry(ctx, LIVE_DIGITS_MS, {
    typed: (d) => (digitsEl.textContent = d),
    done: (n) => {
      digitsEl.textContent = '';
      const i = findChannel(list, n);
      if (i >= 0) tune(i);
      else toast(t('channelNotFound', { n: ltrText(n) }), true);
    },
  });

  ctx.on('epg', () => {
    if (list[cur]) drawBar();
  });

  pointerOnPicture(ctx, catcher, () => {
    if (hide.shown) hide.hide();
    else show();
  });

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

  function drawBar(): void {
    const ch = list[cur];
    if (!ch) return;
    bar.draw(ch, cur, session.prov);
    drawFav();
    links.update(ch);
    const plan = planOf(hand.src);
    sourcesBtn.hidden = !hasOtherSources(hand.src);
    if (plan)
      ctx.when(plan.choices(), (choices) => {
        if (list[cur] === ch) sourcesBtn.hidden = choices.length < 2;
      });
  }

  function tune(i: number): void {
    const ch = list[i];
    if (!ch) return;
    cur = i;
    if (plId !== null) Library.addHistory(plId, 'live', ch);
    hand.open(tuneSource(ch, catalog));
    drawBar();
    show();
    sayChannel(i);
  }

  /** Zapping moves no focus: the channel reached is said. */
  function sayChannel(i: number): void {
    const ch = list[i];
    if (ch) announce(channelNumber(ch, i) + ', ' + channelName(ch, i));
  }

  function openPanel(): void {
    if (panel) return;
    hide.hide();
    panel = new ChannelPanel(ctx.focus, panelArea, {
      heading: p.catName || '',
      list,
      current: cur,
      pick: (i) => {
        closePanel();
        tune(i);
      },
    });
  }

  function closePanel(): void {
    if (!panel) return;
    panel.close();
    panel = null;
  }

  function showError(code: string, codec?: string): void {
    const buttons: BoxButton[] = [{ label: t('retry'), icon: 'reload', primary: true, action: () => tune(cur) }];
    // Sound this device cannot decode: another source, or an app that can.
    if (code === 'audio') {
      if (hasOtherSources(hand.src))
        buttons.push({
          label: t('sources'),
          icon: 'swap',
          action: () => sourcesMenu(hand.src, (src) => hand.open(src)),
        });
      const ch = list[cur];
      if (ch && canOpenExternal()) {
        buttons.push({
          label: t('externalPlayer'),
          icon: 'playlist',
          action: () => hand.external(hand.src ? hand.src.url : liveSource(session.prov, ch).url, ch.n),
        });
      }
    } else if (session.prov && session.prov.type === 'xtream') {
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
    const first = msg.box(t('playErrTitle'), playErr(code, codec), buttons);
    show();
    if (first) ctx.focus.set(first);
  }

  function clearMessage(): void {
    const cur = ctx.focus.cur;
    msg.clear();
    if (cur && msg.el.contains(cur)) ctx.focus.set(row.firstElementChild as HTMLElement);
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
    if (action === 'chup' || (action === 'up' && hidden)) return zap(-1);
    if (action === 'chdown' || (action === 'down' && hidden)) return zap(1);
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
    if (action === 'up') return zap(-1);
    if (action === 'down') return zap(1);
    show();
    return false;
  }

  function zap(dir: 1 | -1): boolean {
    if (list.length) tune(wrapIndex(cur, dir, list.length));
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
        else hand.setRect(null);
        return;
      }
      const ch = list[p.index];
      if (ch && playsAlready(hand, liveSource(session.prov, ch))) {
        cur = p.index;
        hand.take();
        hand.setRect(null);
        drawBar();
        show();
        sayChannel(cur);
        if (hand.state === 'error') showError(hand.errorCode, hand.errorCodec);
        else if (hand.state === 'loading') msg.spinner();
      } else tune(p.index);
      ctx.after(0, () => {
        if (!msg.boxed) ctx.focus.set(row.firstElementChild as HTMLElement);
      });
    },
    onKey,
    destroy() {
      digits.cancel();
      closePanel();
      hand.handBack('live');
    },
  };
}
