/** One failure in plain words, with the ways out its caller offers. */
import { el } from '../core/dom';
import { t } from '../i18n/i18n';
import { App } from '../shell/app';
import { Screens, type ScreenParams } from '../shell/screen';
import { icon } from '../shell/ui/icon';
import { screenButton } from './screen-button';

export interface ErrorAction {
  label: string;
  icon?: string;
  action(): void;
}

export interface ErrorParams {
  title?: string;
  text?: string;
  icon?: string;
  tech?: string;
  retry?: () => void;
  extra?: ErrorAction;
  info?: ErrorAction;
}

function textParam(params: ScreenParams, name: string): string {
  const value = params[name];
  return typeof value === 'string' ? value : '';
}

function actionParam(params: ScreenParams, name: string): ErrorAction | null {
  const value = params[name] as Partial<ErrorAction> | undefined;
  if (!value || typeof value !== 'object' || typeof value.action !== 'function' || typeof value.label !== 'string') return null;
  return value as ErrorAction;
}

Screens.error = (params) => {
  const retry = typeof params.retry === 'function' ? (params.retry as () => void) : null;
  const extra = actionParam(params, 'extra');
  const info = actionParam(params, 'info');
  const tech = textParam(params, 'tech');
  const text = textParam(params, 'text');
  const buttons = [
    retry ? screenButton({ id: 'error-retry', label: t('retry'), icon: 'reload', primary: true, autofocus: true, onClick: retry }) : null,
    extra ? screenButton({ id: 'error-extra', label: extra.label, icon: extra.icon || 'info', onClick: () => extra.action() }) : null,
    info ? screenButton({ id: 'error-info', label: info.label, icon: info.icon || 'info', onClick: () => info.action() }) : null,
    screenButton({ id: 'error-exit', label: t('exit'), icon: 'exit', onClick: () => App.askExit() }),
  ];
  return {
    el: el('div', 'error-screen', [
      el('div', 'error-box', [
        icon(textParam(params, 'icon') || 'alert', 'error-icon'),
        el('h1', { cls: 'error-title', text: textParam(params, 'title') || t('errPlOther') }),
        text ? el('p', { cls: 'error-text', text }) : null,
        tech ? el('p', { cls: 'error-tech', text: tech }) : null,
        el('div', 'error-buttons', buttons),
      ]),
    ]),
    // The shell's back asks the exit question when this is the only screen, else closes it.
    onBack: () => false,
  };
};
