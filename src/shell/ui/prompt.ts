import { el } from '../../core/dom';
import { isTV } from '../../core/platform';
import { t } from '../../i18n/i18n';
import { FOCUSABLE } from '../focus-hooks';
import { modal } from './modal';

export interface PromptOptions {
  type?: string;
  inputmode?: string;
  /** Maximum length. */
  max?: number;
  icon?: string;
}

const DEFAULT_MAX = 200;
/** Numbers the prompts, for the id their box is described by. */
let made = 0;
/** Off televisions the cursor goes into the field by itself; on them that would pop the system keyboard up. */
const CURSOR_DELAY_MS = 50;

/** A one-line text question: resolves the text (OK or Enter in the field), or null on cancel. */
export function prompt(title: string, label: string, initial = '', opts: PromptOptions = {}): Promise<string | null> {
  return new Promise((resolve) => {
    let answer: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const input = el('input', {
      cls: 'field-input',
      attrs: {
        type: opts.type || 'text',
        inputmode: opts.inputmode,
        maxlength: opts.max || DEFAULT_MAX,
        autocomplete: 'off',
        autocorrect: 'off',
        autocapitalize: 'off',
        spellcheck: 'false',
      },
    });
    input.value = initial;
    input.id = 'prompt' + ++made;
    // the box is what OK presses: spoken with its label, then what the field holds
    input.setAttribute('aria-label', label);
    const field = el(
      'div',
      {
        cls: 'field ' + FOCUSABLE,
        attrs: { role: 'group', 'aria-label': label, 'aria-describedby': input.id },
        on: { click: () => input.focus() },
      },
      [el('span', { cls: 'field-label', text: label }), input],
    );
    const dialog = modal({
      title,
      icon: opts.icon || 'search',
      body: field,
      autofocus: field,
      buttons: [
        { label: t('cancel') },
        {
          label: t('ok'),
          primary: true,
          onClick: () => {
            answer = input.value;
          },
        },
      ],
      onClose: () => {
        clearTimeout(timer);
        resolve(answer);
      },
    });
    dialog.hooks(input, {
      submit: () => {
        answer = input.value;
        dialog.close();
      },
    });
    if (!isTV()) {
      timer = setTimeout(() => {
        if (!dialog.closed) input.focus();
      }, CURSOR_DELAY_MS);
    }
  });
}
