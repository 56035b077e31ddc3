/*
 * Shows a modal with two buttons and settles a promise with the answer. The single `open` record
 * ties the methods together: confirm fills it, top hands it to the key routing, and close empties
 * it, removes the box and pops its focus scope.
 */
import { el } from '../core/dom';
import { dialogLayer } from './layers';
import { Focus } from './focus';
import type { ConfirmOptions, DialogHost, OpenDialog } from './dialog-host';

/**
 * A plain yes/no box, the dialog host until the full dialog kit registers itself.
 * One dialog at a time; back answers no.
 */
export function basicDialogHost(): DialogHost {
  let open: (OpenDialog & { box: HTMLElement; answer(yes: boolean): void }) | null = null;
  const close = (): void => {
    if (!open) return;
    const box = open.box;
    open = null;
    box.remove();
    Focus.popScope(box);
  };
  return {
    top: () => open,
    closeAll: close,
    confirm(opts: ConfirmOptions): Promise<boolean> {
      // A dialog still open goes away unanswered: its promise stays pending, so code waiting on it
      // does not run.
      close();
      return new Promise<boolean>((resolve) => {
        const answer = (yes: boolean): void => {
          close();
          resolve(yes);
        };
        const ok = el('button', { cls: 'btn focusable ' + (opts.warn ? 'warn' : 'primary'), text: opts.ok || 'OK', attrs: { 'data-autofocus': true }, on: { click: () => answer(true) } });
        const no = el('button', { cls: 'btn focusable', text: opts.cancel || 'Cancel', on: { click: () => answer(false) } });
        const box = el('div', { cls: 'modal-overlay basic-confirm', attrs: { role: 'dialog' } }, [
          el('div', 'modal', [el('h2', { text: opts.title }), opts.text ? el('p', { text: opts.text }) : null, el('div', 'modal-buttons', [ok, no])]),
        ]);
        dialogLayer().appendChild(box);
        Focus.pushScope(box);
        Focus.first(box);
        // Back takes the same path as the cancel button, so the promise resolves to false.
        open = { box, answer, back: () => answer(false) };
      });
    },
  };
}
