import { el } from '../../core/dom';
import { toastLayer } from '../layers';

export const TOAST_MS = 2600;

/** Shows `msg` for 2600 ms; several toasts stack and leave one by one. */
export function toast(msg: string, bad = false): void {
  const box = el('div', { cls: 'toast' + (bad ? ' bad' : ''), text: msg, attrs: { role: 'status' } });
  toastLayer().appendChild(box);
  setTimeout(() => box.remove(), TOAST_MS);
}
