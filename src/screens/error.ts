/** One failure in plain words, with the ways out its caller offers. */
import { ltr } from '../core/bidi';
import { el } from '../core/dom';
import { isRecord } from '../../common/is-record';
import { t } from '../i18n/i18n';
import { App } from '../shell/app';
import { defineScreen } from '../shell/screen-kit';
import type { ErrorAction } from '../shell/screen-map';
import { isFunction, isText } from '../shell/screen-params';
import { icon } from '../shell/ui/icon';
import { screenButton } from './screen-button';

const isAction = (v: unknown): v is ErrorAction =>
  isRecord(v) && isText(v.label) && isFunction(v.action) && (v.icon === undefined || isText(v.icon));

// The last way out when something failed: parameters of the wrong shape are left out, never
// a reason to show nothing.
defineScreen('error', {
  params: (p) => ({
    title: p.text('title'),
    text: p.text('text'),
    icon: p.text('icon'),
    tech: p.text('tech'),
    subject: p.text('subject'),
    retry: p.opt('retry', isFunction) as (() => void) | undefined,
    extra: p.opt('extra', isAction),
    info: p.opt('info', isAction),
  }),
  build({ title, text, icon: mark, tech, subject, retry, extra, info }) {
    const buttons = [
      retry
        ? screenButton({
            id: 'error-retry',
            label: t('retry'),
            icon: 'reload',
            primary: true,
            autofocus: true,
            onClick: retry,
          })
        : null,
      extra
        ? screenButton({
            id: 'error-extra',
            label: extra.label,
            icon: extra.icon || 'info',
            onClick: () => extra.action(),
          })
        : null,
      info
        ? screenButton({ id: 'error-info', label: info.label, icon: info.icon || 'info', onClick: () => info.action() })
        : null,
      screenButton({ id: 'error-exit', label: t('exit'), icon: 'exit', onClick: () => App.askExit() }),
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
