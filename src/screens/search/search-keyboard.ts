/**
 * The search screen's own keyboard, for remotes: seven columns of large keys in a remembered
 * focus zone, so coming back from the results lands on the key used last. Its letters are the
 * interface language's; a layout in another script has a key to switch to Latin and back.
 */
import { el } from '../../core/dom';
import { t } from '../../i18n/i18n';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { icon } from '../../shell/ui/icon';
import { keyCap, keyboardLayouts, type KeyboardLayout } from './keyboard-layouts';
import { DIGIT_KEYS, type Edit } from './search-keys';

export const KEYBOARD_ZONE = 'kb';

function key(label: Element | string, name: string, cls: string, onPress: () => void, first = false): HTMLElement {
  return el(
    'button',
    {
      cls: 'kb-key ' + FOCUSABLE + (cls ? ' ' + cls : ''),
      attrs: { type: 'button', 'aria-label': name, 'data-autofocus': first },
      on: { click: onPress },
    },
    [typeof label === 'string' ? el('span', { text: label }) : label],
  );
}

/** `focus` gives a key the highlight (the switch key, once the layout it switched to is drawn). */
export function searchKeyboard(
  lang: string,
  onEdit: (edit: Edit) => void,
  focus: (key: HTMLElement) => void,
): HTMLElement {
  const layouts = keyboardLayouts(lang);
  const pad = el('div', {
    cls: 'kb',
    attrs: { 'data-zone': KEYBOARD_ZONE, 'data-zone-remember': true, role: 'group' },
  });

  function draw(at: number): HTMLElement | null {
    const layout: KeyboardLayout = layouts[at];
    while (pad.firstChild) pad.removeChild(pad.firstChild);
    pad.classList.toggle('kb-rtl', !!layout.rtl);
    const chars = layout.letters.concat(DIGIT_KEYS);
    chars.forEach((ch, i) =>
      pad.appendChild(
        key(keyCap(layout, ch), ch, ch === 'ß' ? 'kb-small' : '', () => onEdit({ type: 'char', ch }), i === 0),
      ),
    );
    let toggle: HTMLElement | null = null;
    if (layouts.length > 1) {
      const other = (at + 1) % layouts.length;
      toggle = key(layouts[other].name, t('kbSwitch'), 'kb-switch', () => {
        const again = draw(other);
        if (again) focus(again);
      });
      pad.appendChild(toggle);
    }
    pad.appendChild(key(t('kbSpace'), t('kbSpace'), 'kb-space', () => onEdit({ type: 'char', ch: ' ' })));
    pad.appendChild(key(icon('del'), t('kbDelete'), 'kb-wide', () => onEdit({ type: 'delete' })));
    pad.appendChild(key(icon('x'), t('clear'), 'kb-wide', () => onEdit({ type: 'clear' })));
    return toggle;
  }
  draw(0);
  return pad;
}
