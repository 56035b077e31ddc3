/**
 * The message area of the player screens: a spinner while the stream loads, or a box in the
 * middle of the picture with a heading, a text and buttons.
 */
import { clear, el } from '../../core/dom';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { icon } from '../../shell/ui/icon';

export interface BoxButton {
  label: string;
  icon?: string;
  primary?: boolean;
  action(): void;
}

export class MessageArea {
  readonly el = el('div', { cls: 'pl-msg', attrs: { 'aria-live': 'polite' } });

  spinner(): void {
    clear(this.el);
    this.el.appendChild(el('span', 'spinner pl-spinner'));
  }

  /** Shows the box, with a small technical line when given; answers its first button (for the highlight), if any. */
  box(heading: string, text: string, buttons: readonly BoxButton[] = [], tech = ''): HTMLElement | null {
    clear(this.el);
    const row = el('div', 'pl-box-buttons');
    buttons.forEach((b, i) =>
      row.appendChild(
        el(
          'button',
          {
            cls: 'btn ' + FOCUSABLE + (b.primary ? ' primary' : ''),
            attrs: { type: 'button', 'data-box-button': i },
            on: { click: () => b.action() },
          },
          [b.icon ? icon(b.icon) : null, el('span', { text: b.label })],
        ),
      ),
    );
    this.el.appendChild(
      el('div', { cls: 'pl-box', attrs: { role: 'alertdialog' } }, [
        el('h2', { cls: 'pl-box-title', text: heading }),
        el('p', { cls: 'pl-box-text', text }),
        tech ? el('p', { cls: 'pl-box-tech', text: tech }) : null,
        buttons.length ? row : null,
      ]),
    );
    return row.firstElementChild as HTMLElement | null;
  }

  /** True while the box is shown. */
  get boxed(): boolean {
    return !!this.el.querySelector('.pl-box');
  }

  clear(): void {
    clear(this.el);
  }
}
