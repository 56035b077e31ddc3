/**
 * The key of a playlist's source: what makes two playlists one provider account, so that the
 * TVs of a household share its library. An Xtream Codes account is its server and user name;
 * an M3U link of the panel's get.php form names the same account; any other link is the
 * link itself, with the parts that do not change what it loads made alike. The key is a hash,
 * so no link or password is kept a second time.
 */
import { createHash } from 'node:crypto';
import { parseGetPhp } from '../../src/data/providers/get-php';
import { normHost } from '../../common/panel-host';

export interface SourceFields {
  type: 'm3u' | 'xtream';
  url: string;
  host: string;
  username: string;
}

/** Scheme and host in lower case, the default port and the fragment left out; text that is no address as it stands. */
function normalLink(text: string): string {
  const trimmed = text.trim();
  try {
    const u = new URL(trimmed);
    u.hash = '';
    return u.href;
  } catch {
    return trimmed;
  }
}

/** A server address as an account's: normalised like a link, without trailing slashes. */
function normalServer(host: string): string {
  return normalLink(normHost(host)).replace(/\/+$/, '');
}

export function sourceText(p: SourceFields): string {
  if (p.type === 'xtream') return 'xtream\n' + normalServer(p.host) + '\n' + p.username.trim();
  const account = parseGetPhp(p.url.trim());
  return account ? 'xtream\n' + normalServer(account.host) + '\n' + account.user : 'm3u\n' + normalLink(p.url);
}

export function sourceKey(p: SourceFields): string {
  return createHash('sha256').update(sourceText(p)).digest('base64url');
}
