/**
 * The first screen of every start: registers when needed, fetches the device status (falling
 * back to the last known one when the backend is away), loads the current playlist with
 * progress and hands over to home, device information or the error screen.
 */
import { ltr, named, withParts } from '../core/bidi';
import { append, clear, el, type Child } from '../core/dom';
import { Settings } from '../core/settings';
import { LS } from '../core/storage';
import { API } from '../data/backend-api';
import { Providers } from '../data/providers/providers';
import type { PlaylistEntry } from '../data/providers/records';
import { t } from '../i18n/i18n';
import { defineScreen, type ScreenContext, type ScreenParts } from '../shell/screen-kit';
import { logo } from '../shell/ui/logo';
import { toast } from '../shell/ui/toast';
import { MISSING } from './portal-address';
import { screenButton } from './screen-button';
import { progressPercent, progressStep, type ProgressStep } from './splash-progress';

/** Lets the splash draw before the boot starts working. */
export const BOOT_DELAY_MS = 50;

/** Failures for which the last known status is good enough to start with. */
export function startsOffline(failure: unknown): boolean {
  const f = failure && typeof failure === 'object' ? (failure as { code?: unknown; status?: unknown }) : {};
  return f.code === 'network' || f.code === 'timeout' || (typeof f.status === 'number' && f.status >= 500);
}

function buildSplash(ctx: ScreenContext): ScreenParts {
  const session = ctx.session;
  const line = el('div', { cls: 'splash-status', text: t('connecting') });
  const fill = el('div', 'splash-fill');
  const bar = el('div', { cls: 'splash-bar', attrs: { hidden: true } }, fill);
  // A playlist that takes long (or whose server stopped sending) need not be waited for.
  const away = screenButton({
    id: 'splash-change',
    label: t('changePlaylist'),
    icon: 'swap',
    onClick: () => ctx.replace('playlists', { fromError: true }),
  });
  away.setAttribute('hidden', '');
  let loading = false;

  /** A fraction shows the bar (3 % at least); none hides it. A text replaces the status line. */
  function setProgress(fraction?: number, text?: Child | readonly Child[]): void {
    if (fraction === undefined) bar.setAttribute('hidden', '');
    else {
      bar.removeAttribute('hidden');
      fill.style.width = progressPercent(fraction) + '%';
    }
    if (text !== undefined) append(clear(line), text);
  }

  function openPlaylist(pl: PlaylistEntry): void {
    const name = pl.name || MISSING;
    // The name keeps its own direction, the megabytes read left to right.
    const status = (step: ProgressStep) =>
      withParts(t(step.key), { n: named(name), mb: step.mb === undefined ? undefined : ltr(step.mb) });
    setProgress(0, status({ fraction: 0, key: 'loadingPlaylist' }));
    loading = true;
    away.removeAttribute('hidden');
    ctx.focus.set(away);
    const onProgress = (got: number, total: number, phase?: string): void => {
      if (!ctx.alive) return;
      const step = progressStep(got, total, phase);
      setProgress(step.fraction, status(step));
    };
    ctx.when(
      session.loadPlaylist(pl, { onProgress, abandoned: () => !ctx.alive }),
      () => {
        setProgress(1);
        ctx.replace('home');
        if (Settings.get('startLive')) void ctx.go('live', { section: 'live', resume: true });
      },
      (err: unknown) => {
        const words = session.explain(err, 'playlist', pl);
        const others = session.playlists.length > 1;
        ctx.replace('error', {
          ...words,
          ways: others ? ['retry', 'playlists', 'deviceInfo'] : ['retry', 'deviceInfo'],
        });
      },
    );
  }

  function afterStatus(): void {
    if (session.pl) openPlaylist(session.pl);
    else ctx.replace('deviceInfo', { reason: 'noPlaylist' });
  }

  function boot(): void {
    setProgress(undefined, t('connecting'));
    const token = LS.get<unknown>('token', '');
    const ready =
      typeof token === 'string' && token ? session.refreshStatus() : API.register().then(() => session.refreshStatus());
    ctx.when(
      ready,
      () => {
        // Playlists deleted elsewhere (or by earlier versions, which kept their guides) leave
        // their cache behind; the backend's fresh list says which are gone.
        void Providers.keepOnly(session.playlists.map((p) => p.id));
        afterStatus();
      },
      (err: unknown) => {
        const cached = API.cachedStatus();
        if (cached && startsOffline(err)) {
          session.applyStatus(cached);
          toast(t('offlineMode'), true);
          afterStatus();
          return;
        }
        ctx.replace('error', { ...session.explain(err, 'api'), ways: ['retry'] });
      },
    );
  }

  return {
    el: el('div', 'splash-screen', [logo('lg'), el('div', 'spinner'), line, bar, away]),
    onShow(first: boolean) {
      if (first) ctx.after(BOOT_DELAY_MS, boot);
    },
    // Until a playlist loads nothing can be pressed but back, which goes to the shell's exit
    // question; while one loads, the way out to another playlist can.
    onKey: (action) => !loading && action !== 'back',
    onBack: () => false,
  };
}

defineScreen('splash', { build: (_params, ctx) => buildSplash(ctx) });
