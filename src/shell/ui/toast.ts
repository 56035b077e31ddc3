import { el } from '../../core/dom';
import { toastLayer } from '../layers';
import { announce } from './announce';
import { icon } from './icon';

export const TOAST_MS = 2600;

/** Shows `msg` for 2600 ms at the bottom centre; several stack in a column and leave one by one. */
export function toast(msg: string, bad = false): void {
  showToast(msg, bad);
}

/** `toast`, answering the toast, for a caller that replaces its own earlier one. */
export function showToast(msg: string, bad = false): HTMLElement {
  // the picture is for the eye; the words reach a screen reader through the live region
  const box = el('div', { cls: 'toast' + (bad ? ' bad' : ''), attrs: { 'aria-hidden': 'true' } }, [
    icon(bad ? 'alert' : 'check'),
    el('span', { cls: 'toast-text', text: msg }),
  ]);
  toastLayer().appendChild(box);
  announce(msg, bad ? 'assertive' : 'polite');
  setTimeout(() => box.remove(), TOAST_MS);
  return box;
}
