/*
 * Shows a PIN keypad in a dialog and answers with a promise. Clicks and digit keys both go to one
 * PIN entry, which keeps the digits and runs the check; after each change it hands back a view
 * that draw puts on the dots and the message. An accepted PIN is stored and the dialog closed, and
 * the dialog's close handler resolves the promise.
 */
import { el } from '../../core/dom';
import { t } from '../../i18n/i18n';
import { FOCUSABLE } from '../focus-hooks';
import { announce } from './announce';
import { icon } from './icon';
import { modal, type Dialog } from './modal';
import { createPinEntry, PIN_LENGTH, type PinCheck, type PinKey, type PinView } from './pin-entry';

export interface PinPadOptions {
  title?: string;
  hint?: string;
  /**
   * Without a check, the first four digits are accepted as they are.
   */
  check?: PinCheck;
  /** The refusal text; "Wrong PIN" unless given. */
  wrong?: string;
}

const KEY_ROWS: ReadonlyArray<ReadonlyArray<PinKey | null>> = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'del'],
];
const FIRST_KEY: PinKey = '5';
const ERROR_MARK = 'error';

/**
 * The length test matters because strings compare character by character: "10" also lies between
 * "0" and "9".
 */
const isDigit = (d: string): d is PinKey => d.length === 1 && d >= '0' && d <= '9';

/** Resolves the accepted four-digit PIN, or null when the pad is closed without one. */
export function pinPad(opts: PinPadOptions = {}): Promise<string | null> {
  return new Promise((resolve) => {
    // Stays null unless a PIN is accepted, so closing the pad by back or by a click beside the box
    // resolves null.
    let accepted: string | null = null;
    let dialog: Dialog | null = null;
    const dots = el('div', { cls: 'pin-dots', attrs: { 'aria-hidden': 'true' } });
    for (let i = 0; i < PIN_LENGTH; i++) dots.appendChild(el('span', 'pin-dot'));
    const message = el('div', { cls: 'pin-msg', attrs: { role: 'alert' } });

    const entry = createPinEntry({
      check: opts.check,
      onChange: (view) => draw(view),
      onAccept: (pin) => {
        // Must be set before the close, because the close handler reads it while close is still
        // running.
        accepted = pin;
        if (dialog) dialog.close();
      },
    });

    // With a check, the fourth digit is drawn twice, first plain and then busy; remembering the
    // last count keeps it from being announced twice.
    let spokenDigits = 0;
    function draw(view: PinView): void {
      // the dots are for the eye; a reader is told how many digits are in
      if (view.digits !== spokenDigits && view.digits > 0) announce(t('pinDigits', { n: view.digits }));
      spokenDigits = view.digits;
      const all = dots.children;
      // With two digits in, dots 0 and 1 are on and dots 2 and 3 are off.
      for (let i = 0; i < all.length; i++) all[i].classList.toggle('on', i < view.digits);
      dots.classList.toggle('busy', view.busy);
      message.textContent =
        view.notice === 'wrong'
          ? opts.wrong || t('pinWrong')
          : view.notice === 'failed'
            ? t('netError')
            : view.notice === 'later'
              ? t('pinLater')
              : '';
      if (view.notice === 'wrong') {
        // restart the shake when the same mark comes twice in a row
        dots.classList.remove(ERROR_MARK);
        // Reading the width makes the browser apply the removal first; otherwise removing and
        // adding the class would merge into no change and the animation would not restart.
        void dots.offsetWidth;
        dots.classList.add(ERROR_MARK);
      } else dots.classList.remove(ERROR_MARK);
    }

    let firstKey: HTMLElement | null = null;
    const pad = el('div', 'pin-keys');
    for (const row of KEY_ROWS) {
      for (const key of row) {
        // The placeholder fills the first cell of the last row, so "0" comes second, in line with
        // "8".
        if (key === null) {
          pad.appendChild(el('span', 'pin-key-empty'));
          continue;
        }
        const label = key === 'del' ? icon('del') : el('span', { text: key });
        const button = el(
          'button',
          {
            cls: 'pin-key ' + FOCUSABLE,
            attrs: { type: 'button', 'aria-label': key === 'del' ? t('kbDelete') : key, 'data-key': key },
            on: { click: () => entry.press(key) },
          },
          [label],
        );
        if (key === FIRST_KEY) firstKey = button;
        pad.appendChild(button);
      }
    }

    dialog = modal({
      title: opts.title || t('enterPin'),
      icon: 'lock',
      cls: 'pin',
      body: [opts.hint ? el('p', { cls: 'pin-hint', text: opts.hint }) : null, dots, pad, message],
      autofocus: firstKey,
      // Runs on every close that is not silent. Disposing the entry drops the answer of a check
      // still under way; after a silent close the promise stays pending.
      onClose: () => {
        entry.dispose();
        resolve(accepted);
      },
    });
    const shown = dialog;
    shown.onDigit = (digit) => {
      // The test also narrows the plain string to a key the entry takes.
      if (isDigit(digit)) entry.press(digit);
    };
    // False on an empty entry tells the caller that the key was not used, so back can go on to
    // close the dialog.
    shown.onDel = () => entry.back();
  });
}
