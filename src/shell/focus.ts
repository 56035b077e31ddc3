import { isPhone } from '../core/platform';
import { actionOf, fieldKeyOf, isDirection, type Direction, type KeyAction } from './key-map';
import { score, REJECTED, type Rect } from './focus-score';
import { FOCUSABLE, FOCUSED, type FocusHooks, type FocusOptions } from './focus-hooks';
import { focusQuietly } from './focus-quietly';

/** Pointer hover right after a key press is the hand resting on the mouse, not a choice. */
export const HOVER_AFTER_KEY_MS = 600;
/** Space kept between a control scrolled into view and its scroller's edge. */
export const SCROLL_PADDING_PX = 12;

const SELECTOR = '.' + FOCUSABLE;
const TEXT_INPUT_TYPES = ['text', 'search', 'password', 'email', 'url', 'tel', 'number', ''];
/**
 * Keys no action stands for that a focused element would act on by itself: Tab would take the
 * focus away from the highlight, Space click a button, Home and End scroll a box.
 */
const SELF_ACTING_KEYS = [9, 32, 35, 36];

interface ScopeEntry {
  root: HTMLElement;
  saved: HTMLElement | null;
}

export interface FocusEnvironment {
  /** The top screen's element, or nothing. */
  screenRoot(): HTMLElement | null;
  /** Routes one key action (the app's key routing). */
  route(action: KeyAction, ev?: KeyboardEvent): void;
  /** A control's rectangle on screen; the page's own layout unless a test lays it out. */
  measure?(node: HTMLElement): Rect;
  /** True for a control of a screen that another one covers. */
  isCovered?(node: HTMLElement): boolean;
}

function pageRect(node: HTMLElement): Rect {
  const r = node.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

function isTextField(node: Element | null): node is HTMLInputElement | HTMLTextAreaElement {
  if (!node) return false;
  if (node instanceof HTMLTextAreaElement) return true;
  if (node instanceof HTMLInputElement)
    return TEXT_INPUT_TYPES.indexOf((node.getAttribute('type') || '').toLowerCase()) >= 0;
  return node instanceof HTMLElement && node.isContentEditable;
}

function isDisabled(node: HTMLElement): boolean {
  return node.hasAttribute('disabled') || node.classList.contains('disabled');
}

function nearestFocusable(node: EventTarget | null): HTMLElement | null {
  if (!(node instanceof Element)) return null;
  const found = node.closest(SELECTOR);
  return found instanceof HTMLElement ? found : null;
}

function scrollsItself(node: HTMLElement): boolean {
  const style = getComputedStyle(node);
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';
  return (
    (scrolls(style.overflowY) || scrolls(style.overflowX)) &&
    (node.scrollHeight > node.clientHeight || node.scrollWidth > node.clientWidth)
  );
}

/** Scrolls only the nearest scrolling ancestor so that `control` is inside with some padding. */
export function scrollIntoView(control: HTMLElement): void {
  for (let node = control.parentElement; node && node !== document.body; node = node.parentElement) {
    if (!scrollsItself(node)) continue;
    const c = control.getBoundingClientRect();
    const box = node.getBoundingClientRect();
    const p = SCROLL_PADDING_PX;
    if (c.top < box.top + p) node.scrollTop -= box.top + p - c.top;
    else if (c.bottom > box.bottom - p) node.scrollTop += c.bottom - (box.bottom - p);
    if (c.left < box.left + p) node.scrollLeft -= box.left + p - c.left;
    else if (c.right > box.right - p) node.scrollLeft += c.right - (box.right - p);
    return;
  }
}

export function createFocus(env: FocusEnvironment) {
  const measure = env.measure || pageRect;
  let cur: HTMLElement | null = null;
  const scopes: ScopeEntry[] = [];
  const remember = new Map<string, HTMLElement>();
  let lastKeyAt = -Infinity;
  const registered = new WeakMap<HTMLElement, FocusHooks>();

  /** Registers `h` for `control` in place of any earlier hooks; answers the way to take them off. */
  function hooks(control: HTMLElement, h: FocusHooks): () => void {
    registered.set(control, h);
    return () => {
      if (registered.get(control) === h) registered.delete(control);
    };
  }

  const hooksOf = (node: HTMLElement): FocusHooks | undefined => registered.get(node);
  const hasKeyHook = (node: HTMLElement): boolean => {
    const h = hooksOf(node);
    return !!h && !!h.onKey;
  };

  function scope(): HTMLElement {
    if (scopes.length) return scopes[scopes.length - 1].root;
    return env.screenRoot() || document.body;
  }

  const inScope = (node: HTMLElement): boolean => scope().contains(node);

  /** In the element tree with a width or a height. */
  function visible(node: HTMLElement): boolean {
    if (!node.isConnected) return false;
    const r = measure(node);
    return r.right > r.left || r.bottom > r.top;
  }

  function set(control: HTMLElement | null | undefined, opts: FocusOptions = {}): void {
    if (!control) return;
    // A covered screen's late step (a timer, a load) never takes the highlight from the one on top.
    if (env.isCovered && env.isCovered(control)) return;
    if (cur && cur !== control) {
      cur.classList.remove(FOCUSED);
      const left = hooksOf(cur);
      if (left && left.onBlur) left.onBlur();
    }
    cur = control;
    control.classList.add(FOCUSED);
    // the text cursor in a field inside the control stays where it is
    const active = document.activeElement;
    if (!(active && active !== control && control.contains(active))) focusQuietly(control);
    const zone = control.closest('[data-zone]');
    if (zone) remember.set(zone.getAttribute('data-zone') || '', control);
    const h = hooksOf(control);
    if (!(h && h.ownScroll) && !opts.noScroll) scrollIntoView(control);
    if (h && h.onFocus) h.onFocus(opts);
  }

  function controls(container: HTMLElement): HTMLElement[] {
    return Array.prototype.slice.call(container.querySelectorAll(SELECTOR)) as HTMLElement[];
  }

  /** Marked hidden itself or inside something hidden: not on the page, whatever its box says. */
  const markedHidden = (node: HTMLElement): boolean => !!node.closest('[hidden]');

  function first(container: HTMLElement = scope()): void {
    const all = controls(container).filter((c) => !markedHidden(c));
    const shown = all.filter(visible);
    const pool = shown.length ? shown : all;
    const pick =
      pool.filter((c) => c.hasAttribute('data-autofocus'))[0] ||
      pool.filter((c) => c.classList.contains(FOCUSED))[0] ||
      pool[0];
    if (pick) set(pick);
  }

  function ensure(): void {
    if (cur && inScope(cur) && visible(cur) && !markedHidden(cur)) return;
    first(scope());
    // Nothing here takes the highlight (a screen still loading): none stays on a control that has
    // gone or is hidden, where OK would still press it.
    if (cur && (!cur.isConnected || !inScope(cur) || markedHidden(cur))) {
      cur.classList.remove(FOCUSED);
      cur = null;
    }
  }

  function enter(control: HTMLElement, dir?: Direction, fromRect?: Rect): void {
    let target = control;
    const zone = control.closest('[data-zone]');
    if (zone && zone.hasAttribute('data-zone-remember')) {
      const curZone = cur ? cur.closest('[data-zone]') : null;
      const kept = remember.get(zone.getAttribute('data-zone') || '');
      if (zone !== curZone && kept && zone.contains(kept) && visible(kept)) target = kept;
    }
    set(target, { dir, fromRect });
  }

  const rectOf = (node: HTMLElement): Rect => {
    const h = hooksOf(node);
    return h && h.rect ? h.rect() : measure(node);
  };

  function move(dir: Direction): boolean {
    const root = scope();
    if (!cur || !inScope(cur)) {
      first(root);
      return true;
    }
    const override = cur.getAttribute('data-nav-' + dir);
    if (override === 'none') return true;
    if (override) {
      const named = document.getElementById(override);
      if (named && root.contains(named)) {
        enter(named);
        return true;
      }
    }
    const from = rectOf(cur);
    const rtl = document.documentElement.dir === 'rtl';
    let best: HTMLElement | null = null;
    let bestScore = Infinity;
    for (const candidate of controls(root)) {
      if (candidate === cur || isDisabled(candidate) || candidate.closest('[data-nonav]')) continue;
      const r = measure(candidate);
      if (r.right === r.left && r.bottom === r.top) continue;
      const s = score(dir, from, r, rtl);
      if (s !== REJECTED && s < bestScore) {
        best = candidate;
        bestScore = s;
      }
    }
    if (!best) return false;
    enter(best, dir, from);
    return true;
  }

  function handle(action: KeyAction, ev?: KeyboardEvent): boolean {
    for (let node = cur; node && node !== document.body; node = node.parentElement) {
      const h = hooksOf(node);
      if (h && h.onKey) {
        if (h.onKey(action, ev)) return true;
        break;
      }
    }
    if (isDirection(action)) return move(action);
    if (action === 'ok' && cur) {
      cur.click();
      return true;
    }
    return false;
  }

  function pushScope(root: HTMLElement): void {
    scopes.push({ root, saved: cur });
  }

  function popScope(root: HTMLElement): void {
    for (let i = scopes.length - 1; i >= 0; i--) {
      if (scopes[i].root !== root) continue;
      const saved = scopes[i].saved;
      scopes.splice(i, 1);
      if (i < scopes.length) {
        // a lower scope closed under another: the one above takes over what it would have restored
        const above = scopes[i];
        if (!above.saved || root.contains(above.saved)) above.saved = saved;
        return;
      }
      if (saved && saved.isConnected) set(saved, { keep: true, noScroll: true });
      else {
        if (cur) cur.classList.remove(FOCUSED);
        cur = null;
      }
      return;
    }
  }

  function onKeyDown(ev: KeyboardEvent): void {
    const active = document.activeElement;
    if (isTextField(active)) {
      const kind = fieldKeyOf(ev);
      if (kind === 'field') return;
      (active as HTMLElement).blur();
      if (kind !== 'onward') {
        const h = hooksOf(active as HTMLElement);
        if (kind === 'submit' && h && h.submit) h.submit();
        ev.preventDefault();
        return;
      }
    }
    const action = actionOf(ev);
    if (!action) {
      if (SELF_ACTING_KEYS.indexOf(ev.keyCode) >= 0) ev.preventDefault();
      return;
    }
    ev.preventDefault();
    lastKeyAt = Date.now();
    env.route(action, ev);
  }

  function onFieldFocus(ev: FocusEvent): void {
    if (!isTextField(ev.target as Element)) return;
    const owner = nearestFocusable(ev.target);
    if (owner && owner !== cur && inScope(owner)) set(owner, { noScroll: true });
  }

  function onHover(ev: MouseEvent): void {
    if (Date.now() - lastKeyAt < HOVER_AFTER_KEY_MS || isPhone()) return;
    const owner = nearestFocusable(ev.target);
    if (owner && owner !== cur && !hasKeyHook(owner) && inScope(owner)) set(owner, { noScroll: true });
  }

  function onClick(ev: MouseEvent): void {
    const owner = nearestFocusable(ev.target);
    if (owner && owner !== cur && !hasKeyHook(owner) && inScope(owner)) set(owner, { noScroll: true });
    // a press beside every control took the document's focus away from the highlight
    else if (cur && cur.isConnected && document.activeElement === document.body) focusQuietly(cur);
  }

  /** Installs the page-wide key, text-field and pointer handling; answers the uninstaller. */
  function install(doc: Document = document): () => void {
    doc.addEventListener('keydown', onKeyDown, true);
    doc.addEventListener('focusin', onFieldFocus, true);
    doc.addEventListener('mouseover', onHover, true);
    doc.addEventListener('click', onClick, true);
    return () => {
      doc.removeEventListener('keydown', onKeyDown, true);
      doc.removeEventListener('focusin', onFieldFocus, true);
      doc.removeEventListener('mouseover', onHover, true);
      doc.removeEventListener('click', onClick, true);
    };
  }

  return {
    get cur(): HTMLElement | null {
      return cur;
    },
    scope,
    pushScope,
    popScope,
    set,
    first,
    ensure,
    move,
    enter,
    handle,
    hooks,
    install,
  };
}

export type FocusEngine = ReturnType<typeof createFocus>;
