/**
 * "Guide channel…": the channels of the playlist's guides, searchable by name, for giving a
 * channel its programmes by hand; "Automatic" gives it back to matching. The choice is kept
 * with the library and wins over matching from then on.
 */
import { namedText } from '../../core/bidi';
import { clear, el } from '../../core/dom';
import type { CatalogItem, Provider } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { modal } from '../../shell/ui/modal';
import { toast } from '../../shell/ui/toast';
import { guideOptions, type GuideOption } from './guide-channel-options';
import { hostOf, originOf } from './guide-source-label';

/**
 * One row of the picker. The button carries the option role and its selected state, so the drawn
 * radio is hidden from screen readers.
 */
function optionButton(prov: Provider, option: GuideOption, choose: () => void): HTMLButtonElement {
  const source = prov.guide.sources.find((s) => s.key === option.sourceKey);
  const where = source ? [originOf(source), hostOf(source)].filter(Boolean).join(' · ') : '';
  const label = option.choice ? option.name : t('guideAutomatic');
  // A channel's second line tells where its guide comes from. For "Automatic" it names the channel
  // matching found, followed by that origin, or says that none was found.
  const sub = option.choice ? where : option.name ? option.name + (where ? ' · ' + where : '') : t('guideNoneFound');
  return el(
    'button',
    {
      cls: 'opt gc-opt ' + FOCUSABLE,
      attrs: { type: 'button', role: 'option', 'aria-selected': option.on ? 'true' : 'false' },
      on: { click: choose },
    },
    [
      el('span', { cls: 'radio' + (option.on ? ' on' : ''), attrs: { 'aria-hidden': 'true' } }),
      el('span', 'gc-text', [
        el('span', { cls: 'opt-label gc-name', text: label, attrs: { dir: 'auto' } }),
        sub ? el('span', { cls: 'opt-sub gc-sub', text: sub, attrs: { dir: 'auto' } }) : null,
      ]),
    ],
  );
}

/** Resolves true when the viewer chose (or gave back to matching), false when they left it as it was. */
export function pickGuideChannel(prov: Provider, ch: CatalogItem): Promise<boolean> {
  // The promise settles only when the dialog closes, so a caller waits for as long as the picker
  // is open.
  return new Promise((resolve) => {
    let changed = false;
    const input = el('input', {
      cls: 'field-input',
      attrs: {
        type: 'search',
        id: 'gc-filter',
        autocomplete: 'off',
        autocorrect: 'off',
        autocapitalize: 'off',
        spellcheck: 'false',
        'aria-label': t('guideFilter'),
      },
    });
    // The label is the stop for the remote's focus and the dialog's autofocus target; the input
    // gets the cursor once the label is clicked.
    const field = el('label', { cls: 'field gc-field ' + FOCUSABLE, on: { click: () => input.focus() } }, [
      el('span', { cls: 'field-label', text: t('guideFilter') }),
      input,
    ]);
    const list = el(
      'div',
      { cls: 'opt-list gc-list', attrs: { role: 'listbox', id: 'gc-list', 'aria-label': t('guideChannelMenu') } },
      [el('p', { cls: 'modal-text', text: t('loading') })],
    );
    const dialog = modal({
      title: t('guideChannelTitle', { name: namedText(ch.n) }),
      icon: 'epg',
      cls: 'wide gc-dialog',
      body: [field, list],
      autofocus: field,
      buttons: [{ label: t('close') }],
      // The one place that answers, reading the flag at closing time: leaving without a choice
      // gives false.
      onClose: () => resolve(changed),
    });
    let loaded = false;
    const draw = () => {
      // Typing before the guide has loaded keeps the loading text in place, and a guide that
      // arrives after the dialog closed draws nothing. Text typed in the meantime is not lost,
      // because the first draw reads the input's current value.
      if (!loaded || dialog.closed) return;
      const { options } = guideOptions(prov.guide, ch, input.value);
      clear(list);
      for (const option of options) {
        list.appendChild(
          optionButton(prov, option, () => {
            // "Automatic" passes null here, through the same call as a real choice. The flag is
            // set before the dialog closes, because onClose reports it.
            prov.chooseGuide(ch, option.choice);
            changed = true;
            toast(t('guideChosen'));
            dialog.close();
          }),
        );
      }
      // "Automatic" is in the list whatever was typed, so a single option means no channel was
      // listed. The message then depends on whether a filter was typed or the guides hold no
      // channels.
      if (options.length === 1)
        list.appendChild(
          el('p', { cls: 'modal-text', text: t(input.value.trim() ? 'guideNoMatch' : 'guideNoChannels') }),
        );
    };
    input.addEventListener('input', draw);
    void prov.loadGuide().then(() => {
      loaded = true;
      draw();
    });
  });
}
