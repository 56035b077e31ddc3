import { el } from '../../core/dom';
import type { Rect } from '../focus-score';
import { FOCUSABLE } from '../focus-hooks';
import { dialogLayer, screenLayer, toastLayer } from '../layers';
import { announce } from './announce';
import { icon } from './icon';
import { TOAST_SPOT, freeCandidate } from './toast-place';

export const TOAST_MS = 2600;
/** A toast rises this far into its place (ui.css); it must not cross what lies below meanwhile. */
const RISE_REM = 1.5;

/** Shows `msg` for 2600 ms; several stack in a column and leave one by one. */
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
  const layer = toastLayer();
  layer.appendChild(box);
  place(layer);
  announce(msg, bad ? 'assertive' : 'polite');
  setTimeout(() => box.remove(), TOAST_MS);
  return box;
}

const shown = (node: Element): boolean => {
  const r = node.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && getComputedStyle(node).visibility !== 'hidden';
};

/** The controls and key hints on show now: the screen on top and any dialog over it. */
function takenAreas(screen: Element | null): Rect[] {
  const roots = [screen, dialogLayer()].filter((r): r is Element => !!r);
  const areas: Rect[] = [];
  for (const root of roots) {
    for (const node of Array.from(root.querySelectorAll('.' + FOCUSABLE))) {
      // a list is taken where its items are drawn, not over the whole of its empty box
      const parts = node.classList.contains('vlist') ? Array.from(node.querySelectorAll('.vlist-cell')) : [node];
      for (const part of parts) if (shown(part)) areas.push(part.getBoundingClientRect());
    }
    for (const cap of Array.from(root.querySelectorAll('.key-cap'))) {
      const hint = cap.parentElement;
      if (hint && shown(hint)) areas.push(hint.getBoundingClientRect());
    }
  }
  return areas;
}

/** Puts the toasts at the top screen's spot, else where they cover no control or hint. */
function place(layer: HTMLElement): void {
  layer.style.top = '';
  layer.style.bottom = '';
  layer.style.left = '';
  const screens = Array.from(screenLayer().children).filter((s) => !s.classList.contains('covered'));
  const screen = screens[screens.length - 1] || null;
  const spot = screen ? screen.querySelector('.' + TOAST_SPOT) : null;
  if (spot && shown(spot)) {
    const r = spot.getBoundingClientRect();
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    layer.style.left = (r.left + r.right) / 2 + 'px';
    // room for the rise of a new toast, which starts lower
    layer.style.bottom = window.innerHeight - r.bottom + RISE_REM * rem + 'px';
    return;
  }
  const below = layer.getBoundingClientRect();
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const above = { left: below.left, right: below.right, top: 2 * rem, bottom: 2 * rem + below.height };
  if (freeCandidate([below, above], takenAreas(screen)) === 1) {
    layer.style.top = above.top + 'px';
    layer.style.bottom = 'auto';
  }
}
