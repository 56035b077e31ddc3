/** One failure in plain words, with the ways out its caller offers. */
import { ltr } from '../core/bidi';
import { el } from '../core/dom';
import { t } from '../i18n/i18n';
import { defineScreen } from '../shell/screen-kit';
import type { ErrorWay } from '../shell/screen-map';
import { icon } from '../shell/ui/icon';
import { screenButton } from './screen-button';

const WAYS: readonly ErrorWay[] = ['retry', 'playlists', 'deviceInfo'];
const isWays = (v: unknown): v is unknown[] => Array.isArray(v);

// The last way out when something failed: parameters of the wrong shape are left out, never
// a reason to show nothing.
defineScreen('error', {
  params: (p) => ({
    title: p.text('title'),
    text: p.text('text'),
    icon: p.text('icon'),
    tech: p.text('tech'),
    subject: p.text('subject'),
    // ways out this screen does not know are left out
    ways: (p.opt('ways', isWays) || []).filter((w): w is ErrorWay => WAYS.indexOf(w as ErrorWay) >= 0),
  }),
  build({ title, text, icon: mark, tech, subject, ways }, ctx) {
    const offers = (way: ErrorWay) => !!ways && ways.indexOf(way) >= 0;
    const buttons = [
      offers('retry')
        ? screenButton({
            id: 'error-retry',
            label: t('retry'),
            icon: 'reload',
            primary: true,
            autofocus: true,
            onClick: () => ctx.reset('splash'),
          })
        : null,
      offers('playlists')
        ? screenButton({
            id: 'error-extra',
            label: t('changePlaylist'),
            icon: 'swap',
            onClick: () => ctx.replace('playlists', { fromError: true }),
          })
        : null,
      offers('deviceInfo')
        ? screenButton({
            id: 'error-info',
            label: t('deviceInfo'),
            icon: 'user',
            onClick: () => ctx.replace('deviceInfo', { reason: 'fix' }),
          })
        : null,
      screenButton({ id: 'error-exit', label: t('exit'), icon: 'exit', onClick: () => ctx.askExit() }),
    ];
    return {
      el: el('div', 'error-screen', [
        el('div', 'error-box', [
          icon(mark || 'alert', 'error-icon'),
          el('h1', { cls: 'error-title', text: title || t('errPlOther') }),
          subject ? el('p', { cls: 'error-subject', text: subject }) : null,
          text ? el('p', { cls: 'error-text', text }) : null,
          tech ? el('p', 'error-tech', ltr(tech)) : null,
          el('div', 'error-buttons', buttons),
        ]),
      ]),
      // The shell's back asks the exit question when this is the only screen, else closes it.
      onBack: () => false,
    };
  },
});
