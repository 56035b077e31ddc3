/**
 * The message area of the player screens: a spinner while the stream loads, or a box in the
 * middle of the picture with a heading, a text and buttons.
 */
import { clear, el } from '../../core/dom';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { announce } from '../../shell/ui/announce';
import { icon } from '../../shell/ui/icon';

/** Numbers the boxes, for the ids their heading and text are named by. */
let made = 0;

export interface BoxButton {
  label: string;
  icon?: string;
  primary?: boolean;
  action(): void;
}

export class MessageArea {
  readonly el = el('div', 'pl-msg');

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
    const id = 'plbox' + ++made;
    // with buttons the highlight goes into the box and a reader speaks it as a dialog; without, it is said
    this.el.appendChild(
      el(
        'div',
        {
          cls: 'pl-box',
          attrs: buttons.length
            ? { role: 'alertdialog', 'aria-labelledby': id + '-title', 'aria-describedby': id + '-text' }
            : {},
        },
        [
          el('h2', { cls: 'pl-box-title', text: heading, attrs: { id: id + '-title' } }),
          el('p', { cls: 'pl-box-text', text, attrs: { id: id + '-text' } }),
          tech ? el('p', { cls: 'pl-box-tech', text: tech }) : null,
          buttons.length ? row : null,
        ],
      ),
    );
    if (!buttons.length) announce(heading + '. ' + text, 'assertive');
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
