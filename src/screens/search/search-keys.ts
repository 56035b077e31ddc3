/** What the search keyboard's keys and physical keys do to the query. */
import { ALL_LETTERS } from './keyboard-layouts';

/** The query typed on the screen's keyboard holds at most this many characters. */
export const MAX_QUERY = 60;

/** The digit keys, after the letters on every layout. */
export const DIGIT_KEYS: readonly string[] = '0123456789'.split('');

export type Edit = { type: 'char'; ch: string } | { type: 'delete' } | { type: 'clear' };

/** The query after an edit; a 61st character is ignored. */
export function applyEdit(query: string, edit: Edit): string {
  if (edit.type === 'clear') return '';
  if (edit.type === 'delete') return query.slice(0, -1);
  return query.length >= MAX_QUERY ? query : query + edit.ch;
}

export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

const TYPED = /^[0-9' -]$/;

/**
 * The edit a physical key makes, or null for a key that goes on to the key routing: the letters
 * of every keyboard layout, digits, space, apostrophe and hyphen type in lower case, Backspace
 * deletes, but on an empty query it is Back, as on remotes that send it for Back. Keys held with
 * Control, Meta or Alt are never taken.
 */
export function editOf(ev: KeyPress, query: string): Edit | null {
  if (ev.ctrlKey || ev.metaKey || ev.altKey) return null;
  if (ev.key === 'Backspace') return query ? { type: 'delete' } : null;
  if (typeof ev.key !== 'string' || ev.key.length !== 1) return null;
  const ch = ev.key === 'ẞ' ? 'ß' : ev.key === 'İ' ? 'i' : ev.key.toLowerCase();
  return TYPED.test(ch) || ALL_LETTERS.has(ch) ? { type: 'char', ch } : null;
}
