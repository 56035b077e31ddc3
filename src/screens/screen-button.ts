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

export function screenButton(spec: ScreenButtonSpec): HTMLButtonElement {
  return el(
    'button',
    {
      cls: 'btn ' + FOCUSABLE + (spec.primary ? ' primary' : '') + (spec.cls ? ' ' + spec.cls : ''),
      attrs: { id: spec.id, type: 'button', 'data-autofocus': !!spec.autofocus },
      on: { click: () => spec.onClick() },
    },
    [icon(spec.icon), el('span', { text: spec.label })],
  );
}
