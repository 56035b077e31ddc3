/**
 * "My account": the device's identity, the portal, the current playlist, the TVs it shares its
 * libraries with, when its library was last saved with the backend, and the app version.
 */
import { VANDORA_CONFIG } from '../core/config';
import { ltr, ltrText, named } from '../core/bidi';
import { append, clear, el } from '../core/dom';
import { platform } from '../core/platform';
import { API } from '../data/backend-api';
import { SyncState, type SyncStanding } from '../data/library-sync-state';
import { fmtDate, fmtTime } from '../i18n/format';
import { t } from '../i18n/i18n';
import { defineScreen, type ScreenContext, type ScreenParts } from '../shell/screen-kit';
import { logo } from '../shell/ui/logo';
import { confirm } from '../shell/ui/notice-dialogs';
import { toast } from '../shell/ui/toast';
import { accountExpiry } from './expiry';
import { MISSING, deviceField, portalAddress } from './portal-address';
import { screenButton } from './screen-button';

/** A card; its value is a name (its own direction) or, by default, an ID, key or address (left to right). */
function card(
  id: string,
  label: string,
  value: string,
  opts: { below?: string; strong?: boolean; name?: boolean } = {},
): HTMLElement {
  const shown = value || MISSING;
  return el('div', { cls: 'acc-card', attrs: { id } }, [
    el('div', { cls: 'acc-label', text: label }),
    el('div', 'acc-value' + (opts.strong ? ' strong' : ''), opts.name ? named(shown) : ltr(shown)),
    opts.below ? el('div', { cls: 'acc-below', text: opts.below }) : null,
  ]);
}

/** The other TVs of the household, each ID left to right; a hint on linking when there are none. */
function linkedCard(codes: string[] | null): HTMLElement {
  const value = el('div', 'acc-value');
  if (!codes || !codes.length) value.textContent = MISSING;
  else
    codes.forEach((code, i) => {
      if (i) value.appendChild(document.createTextNode(' · '));
      value.appendChild(ltr(code));
    });
  return el('div', { cls: 'acc-card', attrs: { id: 'acc-linked' } }, [
    el('div', { cls: 'acc-label', text: t('linkedTvs') }),
    value,
    codes && !codes.length ? el('div', { cls: 'acc-below', text: t('linkedTvsNone') }) : null,
  ]);
}

/** When the library was last in step with the backend, today's by its time alone; after a failure, when it tries again. */
export function libraryCard(standing: SyncStanding, now: number): HTMLElement {
  const when = (at: number) => {
    const day = new Date(at).toDateString() === new Date(now).toDateString() ? '' : fmtDate(at) + ' ';
    return day + fmtTime(at);
  };
  return el('div', { cls: 'acc-card', attrs: { id: 'acc-library' } }, [
    el('div', { cls: 'acc-label', text: t('librarySaved') }),
    el('div', 'acc-value', standing.inStep ? ltr(when(standing.inStep)) : t('librarySavedNever')),
    standing.retryAt
      ? el('div', { cls: 'acc-below', text: t('librarySavedRetry', { time: ltrText(when(standing.retryAt)) }) })
      : null,
  ]);
}

function buildAccount(ctx: ScreenContext): ScreenParts {
  const root = el('div', 'account-screen');

  const session = ctx.session;
  /** The other TVs of the household; null until the backend answered. */
  let linked: string[] | null = null;

  function askLinked(): void {
    ctx.when(
      API.household(),
      (members) => {
        linked = members.filter((m) => !m.self).map((m) => m.code);
        const shown = root.querySelector('#acc-linked');
        if (shown) shown.replaceWith(linkedCard(linked));
        placeLeave();
      },
      // offline, the card keeps its dash
      () => undefined,
    );
  }

  function draw(): void {
    const status = session.status;
    const pl = session.pl;
    const name = pl ? pl.name : '';
    clear(root);
    append(root, [
      el('div', 'acc-head', [el('h1', { text: t('userAccount') }), logo('sm')]),
      el('div', 'acc-grid', [
        card('acc-id', t('deviceId'), deviceField(status, 'code')),
        card('acc-key', t('deviceKey'), deviceField(status, 'key'), { strong: true }),
        card('acc-portal', t('portal'), portalAddress(status, VANDORA_CONFIG.portalUrl, false)),
        card('acc-playlist', t('currentPlaylist'), name, {
          below: accountExpiry(session.info, session.prov ? session.prov.type : undefined, t),
          name: true,
        }),
        linkedCard(linked),
        libraryCard(SyncState.read(), Date.now()),
        card('acc-version', t('appVersion'), 'v' + VANDORA_CONFIG.version + ' · ' + platform),
      ]),
      el('div', 'acc-buttons', [
        screenButton({
          id: 'acc-refresh',
          label: t('refreshStatus'),
          icon: 'reload',
          primary: true,
          autofocus: true,
          onClick: () => refresh(t('statusUpdated')),
        }),
        screenButton({ id: 'acc-renew', label: t('renewKey'), icon: 'key', onClick: renewKey }),
      ]),
    ]);
    placeLeave();
  }

  function refresh(done: string): void {
    ctx.when(
      session.refreshStatus(),
      () => {
        toast(done);
        draw();
        askLinked();
        ctx.focus.first(root);
      },
      (err: unknown) => toast(session.explain(err, 'api').title, true),
    );
  }

  /** "Leave household" while the TV shares its libraries with another; the button goes once it has left. */
  function placeLeave(): void {
    const buttons = root.querySelector('.acc-buttons');
    const shown = root.querySelector('#acc-leave');
    const wanted = !!linked && linked.length > 0;
    if (!buttons || !!shown === wanted) return;
    if (!wanted) {
      if (shown === document.activeElement) ctx.focus.first(root);
      shown!.remove();
      return;
    }
    buttons.appendChild(screenButton({ id: 'acc-leave', label: t('leaveHousehold'), icon: 'exit', onClick: leave }));
  }

  function leave(): void {
    ctx.when(confirm(t('leaveHousehold'), t('leaveHouseholdText'), t('leaveHousehold')), (yes) => {
      if (!yes) return;
      ctx.when(
        API.leaveHousehold(),
        () => {
          toast(t('leftHousehold'));
          linked = [];
          const shown = root.querySelector('#acc-linked');
          if (shown) shown.replaceWith(linkedCard(linked));
          placeLeave();
          askLinked();
        },
        (err: unknown) => toast(session.explain(err, 'api').title, true),
      );
    });
  }

  /** The way out when the key is known elsewhere: the portal then locks only the new key's owner in. */
  function renewKey(): void {
    ctx.when(confirm(t('renewKey'), t('renewKeyText'), t('renewKey')), (yes) => {
      if (!yes) return;
      ctx.when(
        API.renewKey(),
        () => refresh(t('keyRenewed')),
        (err: unknown) => toast(session.explain(err, 'api').title, true),
      );
    });
  }

  draw();
  askLinked();
  // a sync that ends while the screen is shown says so at once
  ctx.onDestroy(
    SyncState.listen(() => {
      const shown = root.querySelector('#acc-library');
      if (shown) shown.replaceWith(libraryCard(SyncState.read(), Date.now()));
    }),
  );
  return { el: root };
}

defineScreen('account', { build: (_params, ctx) => buildAccount(ctx) });
