/**
 * The longest texts a catalogue entry keeps. A provider's list can carry a name of megabytes;
 * kept whole it is drawn, stored and cached again on every start. Names are cut like guide
 * titles; attributes and addresses get room no real one needs.
 */

/** Names of channels, films, series, episodes and categories. */
export const NAME_MAX = 300;
/** Attribute values: logos, guide ids, catch-up kinds and templates, panel fields. */
export const ATTRIBUTE_MAX = 2048;
/** Stream addresses: a longer one is no address anything plays. */
export const ADDRESS_MAX = 8192;

/** The end of text[from, to) cut to at most `max` characters, never between the halves of a surrogate pair. */
export function cappedEnd(text: string, from: number, to: number, max: number): number {
  if (to - from <= max) return to;
  const end = from + max;
  const code = text.charCodeAt(end - 1);
  return code >= 0xd800 && code <= 0xdbff ? end - 1 : end;
}

/** `text` cut to at most `max` characters, never between the halves of a surrogate pair. */
export function capped(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, cappedEnd(text, 0, text.length, max));
}
