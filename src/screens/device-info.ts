/**
 * Pairs the television with the portal: how to add a playlist, the device ID and key, the
 * portal address and, on televisions, a QR code. Asks the backend every 8 s while shown.
 */
import { VANDORA_CONFIG } from '../core/config';
import { ltr, named, withParts } from '../core/bidi';
import { el } from '../core/dom';
import { isTV } from '../core/platform';
import { t, type MessageKey } from '../i18n/i18n';
import { defineScreen, type ScreenContext, type ScreenParts } from '../shell/screen-kit';
import type { DeviceInfoReason } from '../shell/screen-map';
import { logo } from '../shell/ui/logo';
import { qr } from '../shell/ui/qr';
import { toast } from '../shell/ui/toast';
import { MISSING, deviceField, portalAddress, portalQrText } from './portal-address';
import { screenButton } from './screen-button';

export const POLL_MS = 8000;

/** A television platform, or the television layout other than the sideways phone. */
function tvLayout(): boolean {
  const root = document.documentElement.classList;
  return isTV() || (root.contains('tv') && !root.contains('land'));
}

/**
 * The id goes on the value and not on the row, so a lookup by id gives the bare code, key or
 * address.
 */
function row(label: string, value: string, id: string): HTMLElement {
  return el('div', 'id-row', [
    el('span', { cls: 'id-label', text: label }),
    el('span', { cls: 'id-value', attrs: { id } }, ltr(value)),
  ]);
}

/**
 * The code, key, portal address and QR code are taken from the status once, at build time, and
 * later checks do not redraw them. Only session.pl is read again with each answer.
 */
function buildDeviceInfo(reason: DeviceInfoReason, ctx: ScreenContext): ScreenParts {
  const poll = ctx.timer(POLL_MS, () => check(false), { repeat: true });
  // Answers are received through this, so one that comes after the screen was destroyed changes
  // nothing.
  const checks = ctx.loads();
  const session = ctx.session;
  const status = session.status;
  const code = deviceField(status, 'code');
  const portal = portalAddress(status, VANDORA_CONFIG.portalUrl, true);

  const pollText = el('span', { text: t('waitingForPortal') });
  const checkBtn = screenButton({
    id: 'di-check',
    label: t('checkAgain'),
    icon: 'reload',
    primary: true,
    autofocus: true,
    onClick: () => check(true),
  });
  // Made in any case but placed only when there is a playlist; a later manual check can still put
  // it in.
  const continueBtn = screenButton({
    id: 'di-continue',
    label: t('continue'),
    icon: 'play',
    onClick: () => ctx.reset('splash'),
  });
  const exitBtn = screenButton({ id: 'di-exit', label: t('exit'), icon: 'exit', onClick: () => ctx.askExit() });
  const buttons = el('div', 'di-buttons', [
    checkBtn,
    screenButton({ id: 'di-add', label: t('addInApp'), icon: 'playlist', onClick: () => void ctx.go('addPlaylist') }),
    session.pl ? continueBtn : null,
    exitBtn,
  ]);

  const pairing = tvLayout()
    ? qr(portalQrText(status, VANDORA_CONFIG.portalUrl, code === MISSING ? '' : code), t('scanQr'))
    : null;
  const card = el('div', 'id-card', [
    pairing
      ? el('div', 'id-qr', [
          pairing,
          el('div', 'id-qr-text', [el('b', { text: t('scanQr') }), el('p', { text: t('scanQrHint') })]),
        ])
      : null,
    row(t('deviceId'), code, 'di-code'),
    row(t('deviceKey'), deviceField(status, 'key'), 'di-key'),
    row(t('portal'), portal, 'di-portal'),
  ]);

  // Runs after every answer, good or bad, before any toast or navigation, so a failed check never
  // leaves the button locked.
  function settled(): void {
    checkBtn.disabled = false;
    pollText.textContent = t('waitingForPortal');
  }

  // One path for the timer and the button. A manual check always ends in a toast or a change of
  // screen; an automatic one stays silent unless it finds the playlist a first visit is waiting
  // for.
  function check(manual: boolean): void {
    if (manual) {
      checkBtn.disabled = true;
      pollText.textContent = t('checking');
    }
    checks.run(
      session.refreshStatus(),
      () => {
        settled();
        // Comes first because it applies to both kinds of check. Opened with 'fix', the screen may
        // have had a playlist all along, so leaving on that ground would take the viewer away at
        // the first poll.
        if (session.pl && reason === 'noPlaylist') {
          toast(t('playlistFound'));
          ctx.reset('splash');
        } else if (session.pl && manual) {
          toast(t('statusUpdated'));
          // Only inserted when it is not in the page yet: inserting an attached button again would
          // take it out and put it back. Its place before Exit matches the order used at build
          // time.
          if (!continueBtn.isConnected) buttons.insertBefore(continueBtn, exitBtn);
        } else if (manual) {
          toast(t('stillNoPlaylist'), true);
        }
      },
      (err: unknown) => {
        settled();
        // Without the condition, a lost connection would raise the same toast every 8 seconds.
        if (manual) toast(session.explain(err, 'api').title, true);
      },
    );
  }

  // The title and lead are chosen as a pair, so the two texts cannot belong to different reasons.
  const lead: [MessageKey, MessageKey] =
    reason === 'fix' ? ['actTitleFix', 'actLeadFix'] : ['actTitleNoPl', 'actLeadNoPl'];
  return {
    el: el('div', 'device-info-screen', [
      el('div', 'di-main', [
        logo(),
        el('h1', { cls: 'di-title', text: t(lead[0]) }),
        // The playlist that could not be loaded, by name.
        reason === 'fix' && session.pl && session.pl.name
          ? el('p', 'di-subject', withParts(t('plConcerned'), { n: named(session.pl.name) }))
          : null,
        el('p', { cls: 'di-lead', text: t(lead[1]) }),
        el('ol', 'di-steps', [
          el('li', {}, withParts(t('actStep1'), { url: el('b', {}, ltr(portal)) })),
          el('li', { text: t('actStep2') }),
          el('li', { text: t('actStep3') }),
        ]),
        buttons,
        el('div', 'di-poll', [el('span', 'spinner sm'), pollText]),
      ]),
      card,
    ]),
    // The timer runs only between show and hide, so a screen covered by another sends no requests;
    // showing it again starts the interval anew.
    onShow: () => poll.start(),
    onHide: () => poll.stop(),
    // The shell's back asks the exit question when this is the only screen, else closes it.
    onBack: () => false,
  };
}

defineScreen('deviceInfo', {
  // any other reason reads as the first visit's texts
  params: (p) => ({ reason: p.oneOf('reason', ['noPlaylist', 'fix'] as const, 'noPlaylist') }),
  build: ({ reason }, ctx) => buildDeviceInfo(reason || 'noPlaylist', ctx),
});
