/*
 * Runs the PIN pad inside a real dialog with a real focus engine. Digits go in through the top
 * dialog's onDigit, and the results are read from the dialog's elements and from the promise
 * pinPad returns. The list of open dialogs is shared by all tests, so each test ends by closing
 * whatever it left open.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFocus } from '../focus';
import { I18n, t } from '../../i18n/i18n';
import { closeAllModals, setDialogFocus, topModal } from './modal';
import { pinPad } from './pin-pad';

const focus = createFocus({ screenRoot: () => null, route: () => undefined });

beforeAll(() => {
  I18n.init('en');
  setDialogFocus(focus);
});
// A dialog left open would still be the top one if the next test opened none. The close is silent,
// so promises still waiting here never resolve.
afterEach(() => {
  closeAllModals();
});

const flush = () => new Promise((r) => setTimeout(r, 0));
const digits = (pin: string) => {
  for (const d of pin) topModal()!.onDigit!(d);
};
/**
 * Reads what the top dialog shows at this moment, so it throws when none is open.
 */
const view = () => {
  const box = topModal()!.el;
  return {
    dots: box.querySelectorAll('.pin-dot.on').length,
    error: box.querySelector('.pin-dots')!.classList.contains('error'),
    msg: box.querySelector('.pin-msg')!.textContent,
  };
};

describe('pinPad', () => {
  it('lays the keypad out as a telephone pad with "5" highlighted first', () => {
    void pinPad({ hint: 'Locked' });
    const box = topModal()!.el;
    expect(box.className).toBe('modal pin');
    expect(box.querySelector('.modal-title')!.textContent).toBe('Enter PIN');
    expect(box.querySelector('.modal-icon')!.getAttribute('class')).toContain('icon-lock');
    expect(box.querySelector('.pin-hint')!.textContent).toBe('Locked');
    // The null is the empty cell before "0", which has no data-key.
    const keys = Array.from(box.querySelector('.pin-keys')!.children).map((k) => k.getAttribute('data-key'));
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', null, '0', 'del']);
    expect(focus.cur!.getAttribute('data-key')).toBe('5');
    // The pad passes no buttons to the dialog, so no footer is built.
    expect(box.querySelector('.modal-foot')).toBeNull();
  });

  it("asks for a new PIN and its repetition as two dialogs, the second refusing with the caller's text", async () => {
    const first = pinPad({ title: t('newPin') });
    digits('2468');
    await expect(first).resolves.toBe('2468');
    expect(topModal()).toBeNull();
    const second = pinPad({ title: t('confirmPin'), check: (pin) => pin === '2468', wrong: t('pinMismatch') });
    digits('2469');
    // The refusal arrives through a promise, so the dots are still full until this wait is over.
    await flush();
    expect(view()).toEqual({ dots: 0, error: true, msg: 'The PINs do not match' });
    digits('2');
    expect(view()).toEqual({ dots: 1, error: false, msg: '' });
    // The "2" typed above is already in, so these three digits complete 2468.
    digits('468');
    await expect(second).resolves.toBe('2468');
  });

  it('shows the network message without the error mark when the check fails, and lets the user retry', async () => {
    let calls = 0;
    const answer = pinPad({
      // Only the first call rejects. Its error carries no status, so it counts as a failed check,
      // not as a wrong PIN.
      check: () => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(true)),
    });
    digits('1111');
    await flush();
    expect(view()).toEqual({ dots: 0, error: false, msg: 'Network error' });
    digits('1111');
    await expect(answer).resolves.toBe('1111');
  });

  it('uses back for digits first, then closes without an answer; a silent close never answers', async () => {
    const answer = pinPad();
    digits('7');
    // The first call removes the 7 and answers true; the second finds nothing to remove and
    // answers false, and only then does back close the dialog.
    expect(topModal()!.onDel!()).toBe(true);
    expect(topModal()!.onDel!()).toBe(false);
    topModal()!.back();
    await expect(answer).resolves.toBeNull();
    let late = false;
    // A silent close skips onClose, the one place that resolves the promise, so this callback must
    // not run.
    void pinPad().then(() => (late = true));
    closeAllModals();
    await flush();
    expect(late).toBe(false);
  });
});
