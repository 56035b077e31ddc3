/** "My account": the device's identity, the portal, the current playlist and the app version. */
import { VANDORA_CONFIG } from '../core/config';
import { append, clear, el } from '../core/dom';
import { platform } from '../core/platform';
import { t } from '../i18n/i18n';
import { App } from '../shell/app';
import { Focus } from '../shell/focus';
import { defineScreen, type ScreenContext, type ScreenParts } from '../shell/screen-kit';
import { logo } from '../shell/ui/logo';
import { toast } from '../shell/ui/toast';
import { accountExpiry } from './expiry';
import { MISSING, deviceField, portalAddress } from './portal-address';
import { screenButton } from './screen-button';

function card(id: string, label: string, value: string, below?: string, strong?: boolean): HTMLElement {
  return el('div', { cls: 'acc-card', attrs: { id } }, [
    el('div', { cls: 'acc-label', text: label }),
    el('div', { cls: 'acc-value' + (strong ? ' strong' : ''), text: value || MISSING }),
    below ? el('div', { cls: 'acc-below', text: below }) : null,
  ]);
}

function buildAccount(ctx: ScreenContext): ScreenParts {
  const root = el('div', 'account-screen');

  function draw(): void {
    const status = App.status;
    const pl = App.pl;
    const name = pl ? pl.name : '';
    clear(root);
    append(root, [
      el('div', 'acc-head', [el('h1', { text: t('userAccount') }), logo('sm')]),
      el('div', 'acc-grid', [
        card('acc-id', t('deviceId'), deviceField(status, 'code')),
        card('acc-key', t('deviceKey'), deviceField(status, 'key'), undefined, true),
        card('acc-portal', t('portal'), portalAddress(status, VANDORA_CONFIG.portalUrl, false)),
        card('acc-playlist', t('currentPlaylist'), name, accountExpiry(App.info, App.prov ? App.prov.type : undefined, t)),
        card('acc-version', t('appVersion'), 'v' + VANDORA_CONFIG.version + ' · ' + platform),
      ]),
      screenButton({ id: 'acc-refresh', label: t('refreshStatus'), icon: 'reload', primary: true, autofocus: true, onClick: refresh }),
    ]);
  }

  function refresh(): void {
    ctx.when(
      App.refreshStatus(),
      () => {
        toast(t('statusUpdated'));
        draw();
        Focus.first(root);
      },
      (err: unknown) => toast(App.explain(err, 'api').title, true),
    );
  }

  draw();
  return { el: root };
}

defineScreen('account', { build: (_params, ctx) => buildAccount(ctx) });
