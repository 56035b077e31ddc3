/**
 * The device's playlists: switch to one, delete one, or go on to add one. Changes go through
 * the backend only; afterwards the app starts over at the splash with the new status.
 */
import { VANDORA_CONFIG } from '../../core/config';
import { ltr, ltrText, namedText, withParts } from '../../core/bidi';
import { el } from '../../core/dom';
import { API } from '../../data/backend-api';
import { Library } from '../../data/library';
import { Providers } from '../../data/providers/providers';
import type { PlaylistEntry } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { defineScreen, type ScreenContext, type ScreenParts } from '../../shell/screen-kit';
import { icon } from '../../shell/ui/icon';
import { logo } from '../../shell/ui/logo';
import { alert, confirm } from '../../shell/ui/notice-dialogs';
import { toast } from '../../shell/ui/toast';
import { deviceField, portalAddress } from '../portal-address';
import { screenButton } from '../screen-button';
import { playlistSource, sameIds } from './playlist-source';

function codeOf(err: unknown): string {
  return err && typeof err === 'object' && typeof (err as { code?: unknown }).code === 'string'
    ? (err as { code: string }).code
    : '';
}

const chip = (text: string, mark: string, iconName?: string) =>
  el('span', 'plist-chip ' + mark, [iconName ? icon(iconName) : null, el('span', { text })]);

function buildPlaylists(fromError: boolean, ctx: ScreenContext): ScreenParts {
  const session = ctx.session;
  const portal = portalAddress(session.status, VANDORA_CONFIG.portalUrl, false);
  const shown = session.playlists.slice();
  const currentId = session.pl ? session.pl.id : null;

  /** Opens a new playlists screen in this one's place, when it is still on top. */
  function again(): void {
    if (ctx.onTop) ctx.replace('playlists', { fromError });
  }

  function choose(pl: PlaylistEntry): void {
    if (pl.id === currentId && !fromError) {
      ctx.back();
      return;
    }
    session.choosePlaylist(pl);
    ctx.reset('splash');
  }

  function afterDelete(pl: PlaylistEntry): void {
    // The device's data of the playlist goes whether or not the screen is still shown.
    void Providers.clearCache(pl.id);
    Library.dropPlaylist(pl.id);
    toast(t('plDeleted'));
    ctx.when(session.refreshStatus(), () => {
      if (!session.playlists.length) ctx.reset('deviceInfo', { reason: 'noPlaylist' });
      else if (pl.id === currentId) ctx.reset('splash');
      else again();
    });
  }

  function remove(pl: PlaylistEntry): void {
    if (pl.protected === true) {
      void alert(t('delete'), t('plProtectedPortal', { url: ltrText(portal) }), 'lock');
      return;
    }
    void confirm(t('delete'), t('plDeleteConfirm', { n: namedText(pl.name) }), t('delete'), true).then((yes) => {
      if (!yes) return;
      API.deletePlaylist(pl.id).then(
        () => afterDelete(pl),
        (err: unknown) =>
          toast(
            codeOf(err) === 'protected'
              ? t('plProtectedPortal', { url: ltrText(portal) })
              : session.explain(err, 'api').title,
            true,
          ),
      );
    });
  }

  function row(pl: PlaylistEntry, i: number): HTMLElement {
    const source = playlistSource(pl);
    const current = pl.id === currentId;
    const main = el(
      'button',
      {
        cls: 'plist-main ' + FOCUSABLE,
        attrs: { type: 'button', id: 'pl-row-' + i, 'data-autofocus': current },
        on: { click: () => choose(pl) },
      },
      [
        icon('playlist', 'plist-icon'),
        el('span', 'plist-text', [
          // its own direction on the box that cuts it, so a long Latin name keeps its start in Arabic
          el('span', { cls: 'plist-name', text: pl.name, attrs: { dir: 'auto' } }),
          // kind and host are Latin: left to right in every language, cut at their end
          el('span', { cls: 'plist-meta', attrs: { dir: 'auto' } }, [
            el('span', { cls: 'plist-kind', text: source.kind + ' · ' }),
            ltr(source.host, 'plist-host'),
          ]),
        ]),
        pl.protected === true ? chip(t('protected'), 'protected', 'lock') : null,
        current ? chip(t('current'), 'current') : null,
      ],
    );
    const del = el(
      'button',
      {
        cls: 'plist-del btn ' + FOCUSABLE,
        attrs: { type: 'button', id: 'pl-del-' + i, title: t('delete'), 'aria-label': t('delete') },
        on: { click: () => remove(pl) },
      },
      [icon('trash')],
    );
    return el('div', 'plist-row', [main, del]);
  }

  const add = screenButton({
    id: 'pl-add',
    label: t('addPlaylist'),
    icon: 'playlist',
    primary: true,
    autofocus: !shown.length,
    onClick: () => void ctx.go('addPlaylist'),
  });
  const hint = withParts(t('managePlaylistsHint'), {
    url: ltr(portal),
    id: ltr(deviceField(session.status, 'code')),
    key: ltr(deviceField(session.status, 'key')),
  });
  const root = el('div', 'playlists-screen', [
    el('div', 'plist-head', [el('h1', { text: t('changePlaylist') }), add, el('span', 'plist-logo', [logo('sm')])]),
    shown.length ? el('div', 'plist-list', shown.map(row)) : el('p', { cls: 'plist-empty', text: t('noPlaylists') }),
    el('p', 'plist-hint', hint),
  ]);

  return {
    el: root,
    onShow(first: boolean) {
      if (!first) return;
      // Playlists added or removed in the portal meanwhile: a failure changes nothing.
      ctx.when(
        session.refreshStatus(),
        () => {
          if (!sameIds(shown, session.playlists)) again();
        },
        () => undefined,
      );
    },
  };
}

defineScreen('playlists', {
  params: (p) => ({ fromError: p.flag('fromError') }),
  build: ({ fromError }, ctx) => buildPlaylists(!!fromError, ctx),
});
