import { el, append, type Child } from '../../core/dom';
import { FOCUSABLE, type FocusHooks, type HookRegistry } from '../focus-hooks';
import { dialogLayer, screenLayer } from '../layers';
import { icon } from './icon';

export interface ModalButton {
  label: string;
  icon?: string;
  primary?: boolean;
  danger?: boolean;
  /** This button gets the first highlight. */
  autofocus?: boolean;
  /** Runs on activation; answering false keeps the dialog open. */
  onClick?: (dialog: Dialog) => boolean | void;
}

export interface ModalOptions {
  title?: string;
  icon?: string;
  body?: Child | readonly Child[];
  buttons?: readonly ModalButton[];
  /** Style: "wide" or "pin". */
  cls?: string;
  /** Runs when the dialog closes, unless it was closed silently. */
  onClose?: () => void;
  /** Asked on back; false keeps the dialog open. */
  onBack?: () => boolean | void;
  /** The control that gets the first highlight. */
  autofocus?: HTMLElement | null;
  /** What a screen reader calls a dialog without a title. */
  label?: string;
}

export interface Dialog {
  /** The box. */
  el: HTMLElement;
  /** The overlay covering the window behind the box. */
  wrap: HTMLElement;
  body: HTMLElement;
  closed: boolean;
  close(silent?: boolean): void;
  /** What the back key does. */
  back(): void;
  /** Digit keys "0" to "9", whatever control is highlighted. */
  onDigit?: (digit: string) => void;
  /** Asked first on back; answers true when it used the key. */
  onDel?: () => boolean;
  /** Registers focus hooks of a control inside the dialog, for as long as it is open. */
  hooks(control: HTMLElement, hooks: FocusHooks): void;
}

/** What the dialogs need of the focus engine: a scope of their own and the first highlight in it. */
export interface DialogFocus extends HookRegistry {
  pushScope(root: HTMLElement): void;
  popScope(root: HTMLElement): void;
  set(control: HTMLElement): void;
  first(container: HTMLElement): void;
}

let engine: DialogFocus | null = null;

/** Gives the dialogs the page's focus engine; the app's root does so once, before any dialog opens. */
export function setDialogFocus(focus: DialogFocus): void {
  engine = focus;
}

function dialogFocus(): DialogFocus {
  if (!engine) throw new Error('a dialog opened before the focus engine was set up');
  return engine;
}

/** Open dialogs in opening order; the last is the top one. */
const open: Dialog[] = [];

export function topModal(): Dialog | null {
  return open.length ? open[open.length - 1] : null;
}

/** Numbers the dialogs, for the ids their titles and texts are named by. */
let made = 0;

/**
 * Only the top dialog is there for a screen reader: the screens and the dialogs under it are
 * hidden from it, for readers that do not honour `aria-modal` (older television browsers).
 */
function hideBehindTop(): void {
  const screens = screenLayer();
  if (open.length > 0) screens.setAttribute('aria-hidden', 'true');
  else screens.removeAttribute('aria-hidden');
  open.forEach((d, i) => {
    if (i < open.length - 1) d.wrap.setAttribute('aria-hidden', 'true');
    else d.wrap.removeAttribute('aria-hidden');
  });
}

/** Closes every open dialog silently, in opening order: none of them answers. */
export function closeAllModals(): void {
  for (const dialog of open.slice()) dialog.close(true);
}

function modalButton(def: ModalButton, dialog: () => Dialog): HTMLButtonElement {
  const style = def.danger ? ' danger' : def.primary ? ' primary' : '';
  return el(
    'button',
    {
      cls: 'btn ' + FOCUSABLE + style,
      attrs: { type: 'button' },
      on: {
        click: () => {
          const d = dialog();
          if (d.closed) return;
          if (def.onClick && def.onClick(d) === false) return;
          d.close();
        },
      },
    },
    [def.icon ? icon(def.icon) : null, el('span', { text: def.label })],
  );
}

/** Opens a dialog above the screens; it keeps the highlight inside itself until it closes. */
export function modal(opts: ModalOptions): Dialog {
  const id = 'dlg' + ++made;
  const head = el('div', 'modal-head', [
    opts.icon ? icon(opts.icon, 'modal-icon') : null,
    el('h2', { cls: 'modal-title', text: opts.title || '', attrs: { id: id + '-title' } }),
  ]);
  const body = el('div', 'modal-body');
  if (opts.body !== undefined) append(body, opts.body);
  // a question's or notice's text is read with the dialog's name
  const text = body.querySelector('.modal-text');
  if (text && !text.id) text.id = id + '-text';
  const box = el(
    'div',
    {
      cls: 'modal' + (opts.cls ? ' ' + opts.cls : ''),
      attrs: {
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': opts.title ? id + '-title' : null,
        'aria-label': opts.title ? null : opts.label || null,
        'aria-describedby': text ? text.id : null,
      },
    },
    [head, body],
  );
  const wrap = el('div', 'modal-wrap', [box]);
  const focus = dialogFocus();
  const unhook: Array<() => void> = [];

  const dialog: Dialog = {
    el: box,
    wrap,
    body,
    closed: false,
    close(silent?: boolean) {
      if (dialog.closed) return;
      dialog.closed = true;
      const at = open.indexOf(dialog);
      if (at >= 0) open.splice(at, 1);
      wrap.remove();
      hideBehindTop();
      for (const off of unhook.splice(0)) off();
      focus.popScope(box);
      if (!silent && opts.onClose) opts.onClose();
    },
    back() {
      if (opts.onBack && opts.onBack() === false) return;
      dialog.close();
    },
    hooks(control, hooks) {
      if (!dialog.closed) unhook.push(focus.hooks(control, hooks));
    },
  };

  let first = opts.autofocus || null;
  if (opts.buttons && opts.buttons.length) {
    const foot = el('div', 'modal-foot');
    for (const def of opts.buttons) {
      const button = foot.appendChild(modalButton(def, () => dialog));
      if (def.autofocus && !first) first = button;
    }
    box.appendChild(foot);
  }
  wrap.addEventListener('click', (ev) => {
    if (ev.target === wrap) dialog.close();
  });

  dialogLayer().appendChild(wrap);
  open.push(dialog);
  hideBehindTop();
  focus.pushScope(box);
  if (first && box.contains(first)) focus.set(first);
  else focus.first(box);
  return dialog;
}
