import { el } from '../../core/dom';

export const TOAST_MS = 2600;

let layer: HTMLElement | null = null;

function toastLayer(): HTMLElement {
  if (!layer || !layer.isConnected) {
    layer = el('div', 'toast-layer');
    document.body.appendChild(layer);
  }
  return layer;
}

/** Shows `msg` for 2600 ms; several toasts stack and leave one by one. */
export function toast(msg: string, bad = false): void {
  const box = el('div', { cls: 'toast' + (bad ? ' bad' : ''), text: msg, attrs: { role: 'status' } });
  toastLayer().appendChild(box);
  setTimeout(() => box.remove(), TOAST_MS);
}
