/** A row of a settings dialog: its label, an optional hint, and at the end a switch or a chip. */
import { el, type Child } from '../../core/dom';
import { FOCUSABLE } from '../../shell/focus-hooks';

const ON = 'on';

/** The switch's look for a state. */
export function switchMark(on: boolean): HTMLElement {
  return el('span', { cls: 'switch' + (on ? ' ' + ON : ''), attrs: { role: 'presentation' } }, [
    el('span', 'switch-knob'),
  ]);
}

/** A focusable row; `end` stands at the far side (a switch, a chip, a stepper). */
export function settingRow(
  id: string,
  label: string,
  end: Child,
  opts: { hint?: string; onPress?: () => void; checked?: boolean } = {},
): HTMLElement {
  return el(
    'div',
    {
      cls: 'set-row ' + FOCUSABLE,
      attrs: {
        id,
        role: opts.checked === undefined ? 'group' : 'switch',
        'aria-checked': opts.checked === undefined ? null : String(opts.checked),
      },
      on: opts.onPress ? { click: opts.onPress } : undefined,
    },
    [
      el('span', 'set-row-text', [
        el('span', { cls: 'set-row-label', text: label }),
        opts.hint ? el('small', { cls: 'set-row-hint', text: opts.hint }) : null,
      ]),
      end,
    ],
  );
}
