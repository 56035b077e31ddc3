/**
 * The controls that move a row of an ordered list: buttons that post the move (up, down, to
 * the top), which work without a script, and a handle to drag the row by, which the portal's
 * script shows and serves (with the arrow keys too). Every button posts `do` as "<move> <id>".
 */
import { html, type SafeHtml } from './html';
import { icon } from './portal-icons';
import type { Frame } from './portal-layout';

export function moveGrip(f: Frame, id: string | number): SafeHtml {
  const label = f.tx.t('portalDrag');
  return html`<span class="grip" data-id="${id}" role="button" aria-label="${label}" title="${label}" hidden>${icon('grip')}</span>`;
}

/** `top` adds "Move to top" beside up and down. */
export function moveButtons(f: Frame, id: string | number, i: number, count: number, top: boolean): SafeHtml {
  const { t } = f.tx;
  const button = (move: string, label: string, glyph: SafeHtml, off: boolean) =>
    html`<button type="submit" class="icon-only" name="do" value="${move} ${id}" aria-label="${label}" title="${label}"${off ? ' disabled' : ''}>${glyph}</button>`;
  return html`${top ? button('top', t('portalMoveTop'), icon('toTop'), i === 0) : ''}${button('up', t('portalMoveUp'), icon('chevUp'), i === 0)}${button('down', t('portalMoveDown'), icon('chevDown'), i === count - 1)}`;
}

/** The move a button posted: what to do and with which item; null for a text of another form. */
export function readMove(text: string): { act: string; id: string } | null {
  const at = text.indexOf(' ');
  if (at <= 0 || at === text.length - 1) return null;
  return { act: text.slice(0, at), id: text.slice(at + 1) };
}
