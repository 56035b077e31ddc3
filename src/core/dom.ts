import { safeUrl } from './url';
import { initials } from './text';
import { pictures } from './picture-queue';

export type Child = Node | string | number | null | undefined | false;

type Handlers = { [K in keyof HTMLElementEventMap]?: (ev: HTMLElementEventMap[K]) => void };

export interface ElOptions {
  /** Style marks, separated by blanks. */
  cls?: string;
  /** Text content, always inserted as text. */
  text?: string | number;
  /** Attributes; null, undefined and false leave one out. `src` and `href` pass a scheme check. */
  attrs?: Record<string, string | number | boolean | null | undefined>;
  on?: Handlers;
}

const URL_ATTRS = ['src', 'href', 'poster', 'action'];

/** An element of a kind; `opts` as a plain text sets its style marks. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  opts?: ElOptions | string,
  children?: Child | readonly Child[],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  const o: ElOptions = typeof opts === 'string' ? { cls: opts } : opts || {};
  if (o.cls) node.className = o.cls;
  if (o.attrs) {
    for (const name of Object.keys(o.attrs)) {
      const value = o.attrs[name];
      if (value === null || value === undefined || value === false) continue;
      const text = value === true ? '' : String(value);
      node.setAttribute(name, URL_ATTRS.indexOf(name) >= 0 ? safeUrl(text) : text);
    }
  }
  if (o.text !== undefined) node.textContent = String(o.text);
  if (o.on) {
    const on = o.on as Record<string, EventListener>;
    for (const type of Object.keys(on)) node.addEventListener(type, on[type]);
  }
  if (children !== undefined) append(node, children);
  return node;
}

/** Adds one child or a list; empty entries are skipped, texts and numbers become text nodes. */
export function append<T extends Node>(parent: T, children: Child | readonly Child[]): T {
  const list: readonly Child[] = Array.isArray(children) ? children : [children as Child];
  for (const child of list) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(
      typeof child === 'string' || typeof child === 'number' ? document.createTextNode(String(child)) : child,
    );
  }
  return parent;
}

export function clear<T extends Node>(node: T): T {
  while (node.firstChild) node.removeChild(node.firstChild);
  return node;
}

/** Words a screen reader says where the eye sees a mark (a heart, a lock): out of the picture. */
export function spokenOnly(text: string): HTMLElement {
  return el('span', { cls: 'sr-only', text: ' ' + text });
}

function placeholder(name: string): HTMLElement {
  return el('span', { cls: 'img-ph', text: initials(name) });
}

/**
 * A picture box: the initials of `fallbackName` at once, and the picture in their place once it
 * has loaded without a referrer (see `pictures`); they stay when there is no usable address or
 * the picture never comes. To a screen reader it is one picture named after its item, whichever
 * of the two it shows; `decorative` hides it where the item's name is read beside it anyway (a
 * list item read by what it shows).
 */
export function img(
  url: string | null | undefined,
  fallbackName: string,
  mark = 'img',
  decorative = false,
): HTMLElement {
  // a stored record of another shape may carry no text at all
  const named = typeof fallbackName === 'string' ? fallbackName.trim() : '';
  const box = append(
    el('div', {
      cls: mark,
      attrs: named && !decorative ? { role: 'img', 'aria-label': named } : { 'aria-hidden': 'true' },
    }),
    placeholder(fallbackName),
  );
  const src = safeUrl(url);
  if (src) pictures.add(box, src);
  return box;
}
