/**
 * The search screen's own keyboard, for remotes: seven columns of large keys in a remembered
 * focus zone, so coming back from the results lands on the key used last.
 */
import { el } from '../../core/dom';
import { t } from '../../i18n/i18n';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { icon } from '../../shell/ui/icon';
import { CHAR_KEYS, keyLabel, type Edit } from './search-keys';

export const KEYBOARD_ZONE = 'kb';

function key(
  label: Element | string,
  name: string,
  cls: string,
  edit: Edit,
  onEdit: (edit: Edit) => void,
  first = false,
): HTMLElement {
  return el(
    'button',
    {
      cls: 'kb-key ' + FOCUSABLE + (cls ? ' ' + cls : ''),
      attrs: { type: 'button', 'aria-label': name, 'data-autofocus': first },
      on: { click: () => onEdit(edit) },
    },
    [typeof label === 'string' ? el('span', { text: label }) : label],
  );
}

export function searchKeyboard(onEdit: (edit: Edit) => void): HTMLElement {
  const keys = CHAR_KEYS.map((ch, i) =>
    key(keyLabel(ch), ch, ch === 'ß' ? 'kb-small' : '', { type: 'char', ch }, onEdit, i === 0),
  );
  keys.push(key(t('kbSpace'), t('kbSpace'), 'kb-space', { type: 'char', ch: ' ' }, onEdit));
  keys.push(key(icon('del'), t('kbDelete'), 'kb-wide', { type: 'delete' }, onEdit));
  keys.push(key(icon('x'), t('clear'), 'kb-wide', { type: 'clear' }, onEdit));
  return el(
    'div',
    { cls: 'kb', attrs: { 'data-zone': KEYBOARD_ZONE, 'data-zone-remember': true, role: 'group' } },
    keys,
  );
}
