/** Recognising a panel's M3U download link ("…/get.php?username=…&password=…"). */

export interface PanelAccount {
  /** The link before "/get.php". */
  host: string;
  user: string;
  pass: string;
}

/**
 * Percent-decoding that keeps a malformed escape as it stands instead of failing:
 * a link with one bad escape still names its account.
 */
export function lenientDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value.replace(/(%[0-9A-Fa-f]{2})+/g, decodeRun);
  }
}

/** One run of escapes: each character whose bytes form valid UTF-8 is decoded, the rest kept. */
function decodeRun(run: string): string {
  const tokens = run.match(/%[0-9A-Fa-f]{2}/g) || [];
  let out = '';
  for (let i = 0; i < tokens.length; ) {
    let step = 0;
    // A UTF-8 character is one to four bytes; try the longest first.
    for (let len = Math.min(4, tokens.length - i); len > 0 && !step; len--) {
      try {
        out += decodeURIComponent(tokens.slice(i, i + len).join(''));
        step = len;
      } catch {
        // shorter next
      }
    }
    if (!step) {
      out += tokens[i];
      step = 1;
    }
    i += step;
  }
  return out;
}

/** The account a get.php link names, or null when the link is not one. */
export function parseGetPhp(url: string): PanelAccount | null {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return null;
  const q = url.indexOf('?');
  if (q < 0) return null;
  const path = url.slice(0, q);
  if (!/\/get\.php$/i.test(path)) return null;
  let user = '';
  let pass = '';
  for (const piece of url.slice(q + 1).split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const name = lenientDecode(piece.slice(0, eq));
    // The value runs to the end of the piece, so a password holding "=" stays whole.
    const value = lenientDecode(piece.slice(eq + 1).replace(/\+/g, ' '));
    if (name === 'username') user = value;
    else if (name === 'password') pass = value;
  }
  if (!user || !pass) return null;
  return { host: path.slice(0, path.length - '/get.php'.length), user, pass };
}
