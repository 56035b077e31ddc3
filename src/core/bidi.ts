/**
 * Text that keeps its own direction inside a line of the other one. Addresses, device IDs and
 * keys, hosts, numbers and codes are written left to right in every language: inside an Arabic
 * line, "127.0.0.1:18481/portal" stays in that order instead of being reordered around its
 * slash and colon into "portal/127.0.0.1:18481". Names chosen by users or providers are
 * isolated too, but take their direction from their own letters.
 *
 * Screens use the elements (`ltr`, `named`) wherever they build the text themselves, and the
 * marks (`ltrText`, `namedText`) for values that end up inside a plain text: a message with
 * placeholders, a toast, an alert, a technical line.
 */
import { el, type Child } from './dom';

/** Left-to-right isolate … pop directional isolate. */
const LRI = '\u2066';
/** First-strong isolate: the direction of the text's first letter. */
const FSI = '\u2068';
const PDI = '\u2069';

/** A left-to-right value as an element of its own, isolated from the text around it. */
export function ltr(value: string | number, cls?: string): HTMLElement {
  return el('bdi', { cls, text: value, attrs: { dir: 'ltr' } });
}

/** A name as an element of its own, isolated, in the direction of its own letters. */
export function named(value: string, cls?: string): HTMLElement {
  return el('bdi', { cls, text: value });
}

/** A left-to-right value for use inside a plain text. */
export function ltrText(value: string | number): string {
  return LRI + value + PDI;
}

/** A name for use inside a plain text. */
export function namedText(value: string): string {
  return FSI + value + PDI;
}

/**
 * A message whose placeholders are filled with elements (isolated values, bold parts), the
 * rest of it as text; a placeholder without a part stays as it is.
 */
export function withParts(template: string, parts: Record<string, Child>): Child[] {
  const out: Child[] = [];
  const placeholder = /\{(\w+)\}/g;
  let from = 0;
  for (let m = placeholder.exec(template); m; m = placeholder.exec(template)) {
    if (!Object.prototype.hasOwnProperty.call(parts, m[1])) continue;
    const part = parts[m[1]];
    // An element can stand in one place only: a second use of the placeholder gets a copy.
    out.push(
      template.slice(from, m.index),
      part instanceof Node && out.indexOf(part) >= 0 ? part.cloneNode(true) : part,
    );
    from = m.index + m[0].length;
  }
  out.push(template.slice(from));
  return out.filter((part) => part !== '');
}
