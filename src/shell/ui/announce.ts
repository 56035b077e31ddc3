/**
 * Notices spoken by a screen reader: two live regions, present from the start (a region made at
 * the moment it speaks is not heard), outside the picture. Each notice is added as a line of its
 * own, so the same words twice in a row are spoken twice; a line leaves once it has been heard.
 */
import { el } from '../../core/dom';

/** Polite waits until the reader has finished; assertive interrupts it (failures). */
export type Urgency = 'polite' | 'assertive';

/** Long enough for a reader to have taken the line in, short enough that the region stays small. */
export const SPOKEN_MS = 8000;

const MARK = 'live-region';

function region(urgency: Urgency): HTMLElement {
  const found = document.body.querySelector(':scope > .' + MARK + '[aria-live="' + urgency + '"]');
  if (found instanceof HTMLElement) return found;
  const made = el('div', {
    cls: MARK + ' sr-only',
    attrs: {
      role: urgency === 'assertive' ? 'alert' : 'status',
      'aria-live': urgency,
      'aria-atomic': 'false',
      'aria-relevant': 'additions',
    },
  });
  document.body.appendChild(made);
  return made;
}

/** Puts both regions in the page; run once at start, before anything is to be spoken. */
export function setupLiveRegions(): void {
  region('polite');
  region('assertive');
}

/** Has `text` spoken; an empty text says nothing. */
export function announce(text: string, urgency: Urgency = 'polite'): void {
  if (!text.trim()) return;
  const line = el('div', { text });
  region(urgency).appendChild(line);
  setTimeout(() => line.remove(), SPOKEN_MS);
}
