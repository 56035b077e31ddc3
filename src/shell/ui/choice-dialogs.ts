import { el, type Child } from '../../core/dom';
import { t } from '../../i18n/i18n';
import { FOCUSABLE } from '../focus-hooks';
import { modal, type Dialog } from './modal';

export type ChoiceValue = string | number | boolean;

export interface ChoiceItem<V extends ChoiceValue = ChoiceValue> {
  value: V;
  label: string;
  /** A secondary text in small type. */
  sub?: string;
  /** The language the label is written in, where it is not the interface's (a language's own name). */
  lang?: string;
}

const ON = 'on';

function optionContent(mark: string, item: ChoiceItem, on: boolean): Child[] {
  return [
    el('span', { cls: mark + (on ? ' ' + ON : ''), attrs: { 'aria-hidden': 'true' } }),
    // a reader says a language's own name in that language's voice
    el('span', { cls: 'opt-label', text: item.label, attrs: { lang: item.lang, dir: item.lang ? 'auto' : null } }),
    item.sub ? el('small', { cls: 'opt-sub', text: '\u00a0\u00a0' + item.sub }) : null,
  ];
}

/**
 * A single choice: resolves the chosen item's value, or null on back or a click beside the box.
 * Only a value equal to `current` in value and kind is marked (1 is not "1").
 */
export function pick<V extends ChoiceValue>(
  title: string,
  iconName: string,
  items: readonly ChoiceItem<V>[],
  current?: V | null,
): Promise<V | null> {
  return new Promise((resolve) => {
    let chosen: V | null = null;
    let dialog: Dialog | null = null;
    let marked: HTMLElement | null = null;
    const list = el('div', { cls: 'opt-list', attrs: { role: 'listbox', 'aria-label': title } });
    for (const item of items) {
      const on = current !== undefined && current !== null && item.value === current;
      const option = el(
        'button',
        {
          cls: 'opt ' + FOCUSABLE,
          attrs: { type: 'button', role: 'option', 'aria-selected': on ? 'true' : 'false' },
          on: {
            click: () => {
              chosen = item.value;
              if (dialog) dialog.close();
            },
          },
        },
        optionContent('radio', item, on),
      );
      if (on && !marked) marked = option;
      list.appendChild(option);
    }
    dialog = modal({
      title,
      icon: iconName,
      body: list,
      autofocus: marked || (list.firstElementChild as HTMLElement | null),
      onClose: () => resolve(chosen),
    });
  });
}

/**
 * Toggles over items: resolves the selected values as texts (order carries no meaning, selected
 * values without an item stay in), or null on cancel.
 */
export function checklist(
  title: string,
  iconName: string,
  items: readonly ChoiceItem[],
  selected: readonly ChoiceValue[] = [],
  extra?: HTMLElement | null,
): Promise<string[] | null> {
  return new Promise((resolve) => {
    const chosen = new Set<string>(selected.map(String));
    let answer: string[] | null = null;
    const list = el('div', { cls: 'opt-list' });
    if (!items.length) list.appendChild(el('p', { cls: 'muted', text: t('noCategories') }));
    for (const item of items) {
      const key = String(item.value);
      const option = el(
        'button',
        {
          cls: 'opt ' + FOCUSABLE,
          attrs: { type: 'button', role: 'checkbox', 'aria-checked': chosen.has(key) ? 'true' : 'false' },
        },
        optionContent('box', item, chosen.has(key)),
      );
      option.addEventListener('click', () => {
        if (chosen.has(key)) chosen.delete(key);
        else chosen.add(key);
        const on = chosen.has(key);
        option.setAttribute('aria-checked', on ? 'true' : 'false');
        option.firstElementChild!.classList.toggle(ON, on);
      });
      list.appendChild(option);
    }
    modal({
      title,
      icon: iconName,
      cls: 'wide',
      body: [extra || null, list],
      buttons: [
        { label: t('cancel') },
        {
          label: t('save'),
          icon: 'check',
          primary: true,
          onClick: () => {
            answer = Array.from(chosen);
          },
        },
      ],
      onClose: () => resolve(answer),
    });
  });
}
