import { el } from '../../core/dom';
import { t } from '../../i18n/i18n';
import { modal } from './modal';

const paragraph = (text: string) => el('p', { cls: 'modal-text', text });

/**
 * A yes/no question: resolves true only through the confirm button; cancel, back and a click
 * beside the box resolve false. The confirm button has the first highlight, except in the
 * warning style, where Cancel has it: Back then OK must never leave the app or delete.
 */
export function confirm(title: string, text: string, confirmLabel?: string, danger?: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    let yes = false;
    modal({
      title,
      icon: danger ? 'alert' : 'info',
      body: paragraph(text),
      buttons: [
        { label: t('cancel'), autofocus: !!danger },
        {
          label: confirmLabel || t('ok'),
          primary: !danger,
          danger: !!danger,
          autofocus: !danger,
          onClick: () => {
            yes = true;
          },
        },
      ],
      onClose: () => resolve(yes),
    });
  });
}

/** A notice with one OK button; resolves however it is closed. */
export function alert(title: string, text: string, iconName = 'info'): Promise<void> {
  return new Promise((resolve) => {
    modal({
      title,
      icon: iconName,
      body: paragraph(text),
      buttons: [{ label: t('ok'), primary: true }],
      onClose: () => resolve(),
    });
  });
}
