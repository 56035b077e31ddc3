/**
 * A playlist added on the device is tried before it is kept: an M3U link must answer with the
 * beginning of a playlist (not an error status, not a web page), a panel must let its account
 * in. Only the first bytes of a link are read; nothing is stored. Rejects with the `AppError`
 * the plain words know (status 404, "not-m3u", "auth", "account", "network", "timeout").
 */
import { AppError } from '../core/app-error';
import { headWithin } from '../core/head-within';
import { normErr } from '../core/net';
import { parseGetPhp } from './providers/get-php';
import { accountFailure } from './providers/xtream-account';

/** What a probe needs of the outside world. */
export interface ProbeDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  fetchJSON(url: string, options: { timeout: number }): Promise<unknown>;
  netUrl(url: string): string;
}

/** The playlist as the form gives it. */
export type ProbeInput = { type: 'm3u'; url: string } | { type: 'xtream'; host: string; username: string; password: string };

const PROBE_TIMEOUT_MS = 15000;
/** Enough of a link to tell a playlist from a web page. */
const HEAD_BYTES = 16 * 1024;

/** Whether the start of a text is a playlist: its header, an entry, or a stream address first. */
export function looksLikeM3U(head: string): boolean {
  const text = head.replace(/^\ufeff?\s*/, '');
  if (/^#EXTM3U/i.test(text) || /#EXTINF/i.test(text)) return true;
  return /^[a-z][a-z0-9+.-]*:\/\/\S+\s*(\r?\n|$)/i.test(text);
}

function probeAccount(host: string, user: string, pass: string, deps: ProbeDeps): Promise<void> {
  const url =
    host.replace(/\/+$/, '') +
    '/player_api.php?username=' +
    encodeURIComponent(user) +
    '&password=' +
    encodeURIComponent(pass);
  return deps.fetchJSON(url, { timeout: PROBE_TIMEOUT_MS }).then((answer) => {
    const failure = accountFailure(answer);
    if (failure) throw failure;
  });
}

/** The first bytes of a response body; the rest is not fetched. */
function headOf(res: Response): Promise<string> {
  const body = res.body;
  if (!body || typeof body.getReader !== 'function') return res.text().then((text) => text.slice(0, HEAD_BYTES));
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const next = (): Promise<string> =>
    reader.read().then(({ done, value }) => {
      if (value) text += decoder.decode(value, { stream: true });
      if (done || text.length >= HEAD_BYTES) {
        void reader.cancel().catch(() => undefined);
        return text;
      }
      return next();
    });
  return next();
}

function probeLink(url: string, deps: ProbeDeps): Promise<void> {
  const init: RequestInit = { method: 'GET', credentials: 'omit', cache: 'no-store' };
  return headWithin(deps.fetch, deps.netUrl(url), init, PROBE_TIMEOUT_MS)
    .then((res) => {
      if (res.status < 200 || res.status > 299) {
        const gateway = res.status >= 502 && res.status <= 504;
        throw new AppError('HTTP ' + res.status, { status: res.status, code: gateway ? 'network' : 'http' });
      }
      return headOf(res);
    })
    .then(
      (head) => {
        if (!looksLikeM3U(head)) throw new AppError('not-m3u', { code: 'not-m3u' });
      },
      (err) => {
        throw normErr(err);
      },
    );
}

/** A panel's refusal or silence holds for its M3U link too; any other failure of its interface does not. */
const FINAL = ['network', 'timeout', 'auth', 'account'];

/**
 * Resolves when the playlist answers as one. A panel's M3U link (get.php) is tried as its
 * account first, as it will be loaded; where the panel's interface gives no account answer,
 * the link itself.
 */
export function probePlaylist(input: ProbeInput, deps: ProbeDeps): Promise<void> {
  if (input.type === 'xtream') return probeAccount(input.host, input.username, input.password, deps);
  const panel = parseGetPhp(input.url);
  if (!panel) return probeLink(input.url, deps);
  return probeAccount(panel.host, panel.user, panel.pass, deps).catch((err: unknown) => {
    if (err instanceof AppError && err.code && FINAL.indexOf(err.code) >= 0) throw err;
    return probeLink(input.url, deps);
  });
}
