/**
 * The root screen once a playlist is loaded: the sections, account, playlists and settings,
 * a reload of the current playlist, and the way out.
 */
import { ltr, named } from '../core/bidi';
import { VANDORA_CONFIG } from '../core/config';
import { clear, el, append } from '../core/dom';
import { t } from '../i18n/i18n';
import { clock } from '../shell/clock';
import { FOCUSABLE } from '../shell/focus-hooks';
import type { PlayerHand } from '../shell/screen-context';
import { defineScreen, type ScreenContext, type ScreenParts } from '../shell/screen-kit';
import type { ParamsArg, ScreenName } from '../shell/screen-map';
import { icon } from '../shell/ui/icon';
import { logo } from '../shell/ui/logo';
import { modal } from '../shell/ui/modal';
import { alert } from '../shell/ui/notice-dialogs';
import { toast } from '../shell/ui/toast';
import { homeExpiry } from './expiry';
import { deviceField, MISSING } from './portal-address';
import { screenButton } from './screen-button';

/**
 * Lays out the root screen from tiles and buttons that open other screens, with the expiry line
 * above and the playlist name below. Both texts are read from the session and redrawn on its data
 * event and whenever the screen is shown again. Reloading refreshes the status, then downloads the
 * playlist; success resets to this screen with a parameter that puts the focus back on the reload
 * button. A missing playlist leads to the device screen instead, and a failed download ends in an
 * alert.
 */
interface TileSpec {
  id: string;
  icon: string;
  label: string;
  open(): void;
}

/**
 * The live flag does three things at once: it adds the highlight class, the badge and the
 * autofocus mark. Without it the badge slot is null.
 */
function tile(def: TileSpec, extra?: { live?: boolean }): HTMLButtonElement {
  const live = !!(extra && extra.live);
  return el(
    'button',
    {
      cls: 'home-tile ' + FOCUSABLE + (live ? ' home-live' : ''),
      attrs: { id: def.id, type: 'button', 'data-autofocus': live },
      on: { click: () => def.open() },
    },
    [
      // the badge repeats the tile's own label to the eye only
      live
        ? el('span', { cls: 'live-badge', attrs: { 'aria-hidden': 'true' } }, [
            el('span', 'live-dot'),
            el('span', { text: t('liveBadge') }),
          ])
        : null,
      icon(def.icon, 'tile-icon'),
      el('span', { cls: 'tile-label', text: def.label }),
    ],
  );
}

/**
 * Downloads the current playlist anew. The outcome is shown even when the user closed the
 * dialog meanwhile; a failure keeps the data loaded before. `refreshed` runs once the status
 * is in, so the screen names the playlist now current (the portal may have changed it).
 */
function reload(ctx: ScreenContext, hand: PlayerHand, refreshed: () => void): void {
  const session = ctx.session;
  hand.closeAny();
  const dialog = modal({
    title: t('reload'),
    icon: 'reload',
    body: el('div', 'reload-body', [el('span', 'spinner sm'), el('span', { text: t('reloading') })]),
  });
  // A failed status refresh is swallowed, so the download still goes ahead with the playlist the
  // session holds.
  void session
    .refreshStatus()
    .catch(() => undefined)
    .then(() => {
      // Read only after the refresh, because the refresh may have replaced the playlist or left
      // none.
      const pl = session.pl;
      refreshed();
      if (!pl) {
        dialog.close();
        ctx.reset('deviceInfo', { reason: 'noPlaylist' });
        return;
      }
      // Both handlers go to one call, so the second answers only a failed download, not an error
      // thrown while handling success.
      return session.loadPlaylist(pl, { force: true }).then(
        () => {
          dialog.close();
          toast(t('playlistUpdated'));
          ctx.reset('home', { at: 'reload' });
        },
        (err: unknown) => {
          dialog.close();
          // A subject, when there is one, gets its own line above the explanation.
          const words = session.explain(err, 'playlist', pl);
          return alert(words.title, words.subject ? words.subject + '\n' + words.text : words.text, words.icon);
        },
      );
    });
}

function buildHome(ctx: ScreenContext, at: 'reload' | undefined): ScreenParts {
  const session = ctx.session;
  const hand = ctx.player();
  const expiry = el('div', { cls: 'home-expiry', attrs: { id: 'home-expiry' } });

  // Clears before drawing, so repeated calls never stack lines, and an account without an expiry
  // line leaves the box empty.
  function drawExpiry(): void {
    clear(expiry);
    const line = homeExpiry(session.info, session.prov ? session.prov.type : undefined, t);
    if (line) append(expiry, [line.label + ' ', el('b', { text: line.value })]);
  }
  drawExpiry();
  ctx.on('data', drawExpiry);

  // Returns a handler rather than navigating at once, so it can be given directly to a tile or
  // button. The type parameter ties the arguments to the screen named, so wrong parameters fail at
  // compile time.
  const go =
    <N extends ScreenName>(name: N, ...params: ParamsArg<N>) =>
    () => {
      void ctx.go(name, ...params);
    };
  // Kept in a constant because the first show after a reload needs the element to focus it.
  const reloadBtn = screenButton({
    id: 'home-reload',
    label: t('reload'),
    icon: 'reload',
    onClick: () => reload(ctx, hand, drawName),
  });
  const grid = el('div', 'home-grid', [
    tile({ id: 'home-live', icon: 'tv', label: t('live'), open: go('live', { section: 'live' }) }, { live: true }),
    tile({ id: 'home-movies', icon: 'film', label: t('movies'), open: go('browse', { section: 'movie' }) }),
    tile({ id: 'home-series', icon: 'series', label: t('series'), open: go('browse', { section: 'series' }) }),
    tile({ id: 'home-account', icon: 'user', label: t('userAccount'), open: go('account') }),
    tile({ id: 'home-playlists', icon: 'swap', label: t('changePlaylist'), open: go('playlists') }),
    el('div', 'home-buttons', [
      screenButton({ id: 'home-settings', label: t('settings'), icon: 'gear', onClick: go('settings') }),
      reloadBtn,
      screenButton({ id: 'home-exit', label: t('exit'), icon: 'exit', onClick: () => ctx.askExit() }),
    ]),
  ]);

  // Created before the first draw of the name, which fills this same element; later draws replace
  // its content and leave the footer around it alone.
  const plName = el('span', { attrs: { id: 'home-pl-name' } });
  /** The session's current playlist, which a status refresh may have changed. */
  function drawName(): void {
    // With no playlist, or one without a name, the span is emptied instead of keeping the previous
    // name.
    const name = session.pl ? session.pl.name : '';
    append(clear(plName), name ? named(name) : null);
  }
  drawName();
  // a renamed playlist, or a refreshed one's expiry
  ctx.on('data', drawName);
  // Read once while the screen is built, unlike the name and expiry; an empty code shows the
  // placeholder.
  const code = deviceField(session.status, 'code');
  const foot = el('div', 'home-foot', [
    el('span', 'home-pl', [icon('playlist'), plName]),
    el('span', { cls: 'home-meta', attrs: { id: 'home-meta' } }, [
      ltr('v' + VANDORA_CONFIG.version),
      ' · ' + t('deviceId') + ' ',
      ltr(code || MISSING),
    ]),
  ]);

  return {
    el: el('div', 'home-screen', [
      el('div', 'home-top', [clock(), expiry]),
      el('div', 'home-centre', [logo('lg'), grid]),
      foot,
    ]),
    section: 'home',
    // The first show needs no redraw, as building has just filled both texts. A later show is a
    // return from another screen, so they are drawn again.
    onShow(first: boolean) {
      hand.closeAny();
      if (first) {
        if (at === 'reload') ctx.focus.set(reloadBtn);
        return;
      }
      drawExpiry();
      drawName();
    },
  };
}

defineScreen('home', {
  // Any value other than "reload" becomes undefined, so an unknown parameter opens the screen with
  // its ordinary focus.
  params: (read) => ({ at: read.raw.at === 'reload' ? ('reload' as const) : undefined }),
  build: ({ at }, ctx) => buildHome(ctx, at),
});
