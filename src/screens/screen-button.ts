/** The buttons of the start screens: a focusable button with an icon and a label. */
import { el } from '../core/dom';
import { FOCUSABLE } from '../shell/focus-hooks';
import { icon } from '../shell/ui/icon';

export interface ScreenButtonSpec {
  id: string;
  label: string;
  icon: string;
  primary?: boolean;
  /** Gets the first highlight of the screen. */
  autofocus?: boolean;
  cls?: string;
  onClick(): void;
}

export function screenButton(opts: ScreenButtonSpec): HTMLButtonElement {
  return el(
    'button',
    {
      cls: 'btn ' + FOCUSABLE + (opts.primary ? ' primary' : '') + (opts.cls ? ' ' + opts.cls : ''),
      attrs: { id: opts.id, type: 'button', 'data-autofocus': !!opts.autofocus },
      on: { click: () => opts.onClick() },
    },
    [icon(opts.icon), el('span', { text: opts.label })],
  );
}
