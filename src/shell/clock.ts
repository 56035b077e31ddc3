import { el } from '../core/dom';
import { fmtTime } from '../i18n/format';

export const CLOCK_TICK_MS = 10000;

/** The current time, updating itself until the first tick after it has left the page. */
export function clock(): HTMLElement {
  const node = el('span', { cls: 'clock', text: fmtTime(Date.now()) });
  const timer = setInterval(() => {
    if (!node.isConnected) {
      clearInterval(timer);
      return;
    }
    node.textContent = fmtTime(Date.now());
  }, CLOCK_TICK_MS);
  return node;
}
