/** The on-screen keyboard's keys and what physical keys type on the search screen. */

/** The query typed on the screen's keyboard holds at most this many characters. */
export const MAX_QUERY = 60;

/** The character keys in order: a to z, 0 to 9, ä ö ü ß. */
export const CHAR_KEYS: readonly string[] = 'abcdefghijklmnopqrstuvwxyz0123456789äöüß'.split('');

/** What a key shows: capitals, except ß, which has no capital of its own on keyboards. */
export const keyLabel = (ch: string): string => (ch === 'ß' ? ch : ch.toUpperCase());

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

const TYPED = /^[a-z0-9äöüß' -]$/;

/**
 * The edit a physical key makes, or null for a key that goes on to the key routing: letters
 * (also ä, ö, ü, ß), digits, space, apostrophe and hyphen type in lower case, Backspace deletes.
 * Keys held with Control, Meta or Alt are never taken.
 */
export function editOf(ev: KeyPress): Edit | null {
  if (ev.ctrlKey || ev.metaKey || ev.altKey) return null;
  if (ev.key === 'Backspace') return { type: 'delete' };
  if (typeof ev.key !== 'string' || ev.key.length !== 1) return null;
  const ch = ev.key === 'ẞ' ? 'ß' : ev.key.toLowerCase();
  return TYPED.test(ch) ? { type: 'char', ch } : null;
}
