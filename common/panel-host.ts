/** An Xtream Codes panel's address as entered, made the one the app and the backend both use. */

/** Trimmed, without trailing slashes, with "http://" in front when it names no scheme. */
export function normHost(host: string): string {
  const bare = String(host == null ? '' : host)
    .trim()
    .replace(/\/+$/, '');
  return /^https?:\/\//i.test(bare) ? bare : 'http://' + bare;
}
