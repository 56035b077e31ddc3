const ALLOWED = /^(https?:)?\/\//i;
const HTTP = /^https?:\/\//i;
/** C0 controls and spaces at either end, which a URL parser strips before anything else. */
const ENDS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
/** Tabs and newlines, which a URL parser removes wherever they stand. */
const TAB_OR_NEWLINE = /[\t\n\r]/g;
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The address as a URL parser reads it (blanks at the ends, tabs and newlines anywhere gone),
 * or null when it still holds an ASCII control character. The scheme check must see this
 * form: "java\tscript:" is read as "javascript:".
 */
function parsed(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const url = address.trim().replace(ENDS, '').replace(TAB_OR_NEWLINE, '');
  return CONTROL.test(url) ? null : url;
}

/**
 * The address when it is safe to put into `src` or `href`: http(s), protocol-relative, or
 * relative to the page. Script, data and other schemes give the empty text.
 */
export function safeUrl(address: unknown): string {
  const url = parsed(address);
  if (!url) return '';
  if (ALLOWED.test(url)) return url;
  // A scheme is letters followed by ":" before any "/", "?" or "#".
  return /^[a-z][a-z0-9+.-]*:/i.test(url) ? '' : url;
}

export function isHttpUrl(address: unknown): boolean {
  const url = parsed(address);
  return !!url && HTTP.test(url);
}
