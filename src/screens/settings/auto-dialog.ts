/** The "Automatic" dialog: behaviour switches stored the moment they are pressed. */
import { Settings } from '../../core/settings';
import { t } from '../../i18n/i18n';
import { el } from '../../core/dom';
import { modal } from '../../shell/ui/modal';
import { settingRow, switchMark } from './switch-row';

/**
 * Each name is used as the settings key, as the message key of the label and, after "auto-", as
 * the row's id, so a new switch needs all three to fit.
 */
type Switch = 'autoNext' | 'startLive' | 'fastStart';
const SWITCHES: readonly Switch[] = ['autoNext', 'startLive', 'fastStart'];

function switchRow(key: Switch): HTMLElement {
  const row = settingRow('auto-' + key, t(key), switchMark(Settings.get(key)), {
    checked: Settings.get(key),
    onPress: () => {
      // Read afresh on each press rather than kept from when the row was built, so repeated
      // presses keep alternating.
      const on = !Settings.get(key);
      Settings.set(key, on);
      row.setAttribute('aria-checked', String(on));
      // Relies on the mark being the row's last child; the row element itself stays in place.
      row.replaceChild(switchMark(on), row.lastChild as Node);
    },
  });
  return row;
}

/**
 * Any value other than 'all' reads as the category mode, and a press then stores 'all'.
 */
const modeChip = () =>
  el('span', { cls: 'set-chip', text: t(Settings.get('loadingMode') === 'all' ? 'modeAll' : 'modeCategory') });

function modeRow(): HTMLElement {
  const row = settingRow('auto-loadingMode', t('loadingMode'), modeChip(), {
    hint: t('loadingModeHint'),
    onPress: () => {
      Settings.set('loadingMode', Settings.get('loadingMode') === 'all' ? 'category' : 'all');
      // Must follow the store above, since modeChip reads the setting itself.
      row.replaceChild(modeChip(), row.lastChild as Node);
    },
  });
  return row;
}

/** Resolves when the dialog closes (Close, back or a click beside it). */
export function autoDialog(): Promise<void> {
  return new Promise((resolve) => {
    modal({
      title: t('automatic'),
      icon: 'auto',
      cls: 'wide',
      body: el('div', 'set-rows', [...SWITCHES.map(switchRow), modeRow()]),
      buttons: [{ label: t('close'), primary: true }],
      onClose: () => resolve(),
    });
  });
}
