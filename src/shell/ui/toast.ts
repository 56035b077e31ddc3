import { el } from '../../core/dom';
import { toastLayer } from '../layers';
import { icon } from './icon';

export const TOAST_MS = 2600;

/** Shows `msg` for 2600 ms at the bottom centre; several stack in a column and leave one by one. */
export function toast(msg: string, bad = false): void {
  showToast(msg, bad);
}

/** `toast`, answering the toast, for a caller that replaces its own earlier one. */
export function showToast(msg: string, bad = false): HTMLElement {
  const box = el('div', { cls: 'toast' + (bad ? ' bad' : ''), attrs: { role: 'status' } }, [
    icon(bad ? 'alert' : 'check'),
    el('span', { cls: 'toast-text', text: msg }),
  ]);
  toastLayer().appendChild(box);
  setTimeout(() => box.remove(), TOAST_MS);
  return box;
}
