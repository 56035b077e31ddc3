const ALLOWED = /^(https?:)?\/\//i;

/**
 * The address when it is safe to put into `src` or `href`: http(s), protocol-relative, or
 * relative to the page. Script, data and other schemes give the empty text.
 */
export function safeUrl(address: unknown): string {
  if (typeof address !== 'string') return '';
  const url = address.trim();
  if (!url) return '';
  if (ALLOWED.test(url)) return url;
  // A scheme is letters followed by ":" before any "/", "?" or "#".
  return /^[a-z][a-z0-9+.-]*:/i.test(url) ? '' : url;
}

export function isHttpUrl(address: unknown): boolean {
  return typeof address === 'string' && /^https?:\/\//i.test(address.trim());
}
