/*
 * Exercises the playlist probe against an in-memory provider, so no request leaves the test. The
 * probe cases map addresses to answers, run `probePlaylist` with the double's `deps`, and reduce
 * the outcome to one short string for comparison. An address absent from the map behaves like an
 * unreachable server, so a probe that asks for the wrong address shows up as "network". Smaller
 * cases call `looksLikeM3U` and `accountFailure` directly.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { looksLikeM3U, probePlaylist, type ProbeDeps } from './playlist-probe';
import { accountFailure } from './providers/xtream-account';

/** A provider double: answers by address; counts the chunks of a body that were read. */
function provider(answers: Record<string, { status?: number; body: string; chunks?: number } | 'down'>) {
  const asked: string[] = [];
  let pulled = 0;
  const deps: ProbeDeps = {
    netUrl: (url) => url,
    fetch: (url) => {
      asked.push(url);
      const a = answers[url];
      // Rejects with a bare TypeError, as a browser's `fetch` does when it cannot connect, so the
      // "network" code in the results has to come from the probe's own `normErr`.
      if (!a || a === 'down') return Promise.reject(new TypeError('Failed to fetch'));
      const chunks = a.chunks || 1;
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        // The stream calls this whenever its queue has room, so the counter can run one chunk
        // ahead of what was read. The closing call counts too: a one-chunk body read to its end
        // takes two pulls.
        pull(controller) {
          pulled++;
          if (sent++ >= chunks) return controller.close();
          controller.enqueue(new TextEncoder().encode(sent === 1 ? a.body : 'x'.repeat(64 * 1024)));
        },
      });
      return Promise.resolve(new Response(body, { status: a.status || 200 }));
    },
    fetchJSON: (url) => {
      asked.push(url);
      const a = answers[url];
      if (!a || a === 'down') return Promise.reject(new AppError('network', { code: 'network' }));
      if ((a.status || 200) !== 200) return Promise.reject(new AppError('HTTP ' + a.status, { status: a.status }));
      try {
        return Promise.resolve(JSON.parse(a.body));
      } catch {
        return Promise.reject(new AppError('bad-json', { code: 'bad-json' }));
      }
    },
  };
  return { deps, asked, pulled: () => pulled };
}

/**
 * Joins code and status and trims the gap when one is absent: "http" with 404 gives "http 404",
 * while "auth" without a status gives just "auth".
 */
const failureOf = (p: Promise<void>) =>
  p.then(
    () => 'ok',
    (err: AppError) => [err.code || '', err.status === undefined ? '' : String(err.status)].join(' ').trim(),
  );

describe('a playlist tried before it is kept', () => {
  const M3U = 'http://p.test/list.m3u';
  const PANEL = 'http://panel.test:8080';
  const api = (user: string) => PANEL + '/player_api.php?username=' + user + '&password=pw';
  it.each<[string, Parameters<typeof provider>[0], Parameters<typeof probePlaylist>[0], string]>([
    ['a playlist', { [M3U]: { body: '#EXTM3U\n#EXTINF:-1,One\nhttp://s/1\n' } }, { type: 'm3u', url: M3U }, 'ok'],
    ['a link that answers 404', { [M3U]: { status: 404, body: 'gone' } }, { type: 'm3u', url: M3U }, 'http 404'],
    [
      'a web page',
      { [M3U]: { body: '<!doctype html><html><body>Welcome</body></html>' } },
      { type: 'm3u', url: M3U },
      'not-m3u',
    ],
    ['a server that is not there', {}, { type: 'm3u', url: M3U }, 'network'],
    [
      'a panel that lets the account in',
      { [api('u')]: { body: '{"user_info":{"auth":1,"status":"Active"}}' } },
      { type: 'xtream', host: PANEL, username: 'u', password: 'pw' },
      'ok',
    ],
    [
      'a panel refusing the account',
      { [api('u')]: { body: '{"user_info":{"auth":0}}' } },
      { type: 'xtream', host: PANEL + '/', username: 'u', password: 'pw' },
      'auth',
    ],
    [
      'an account that has ended',
      { [api('u')]: { body: '{"user_info":{"auth":1,"status":"Expired"}}' } },
      { type: 'xtream', host: PANEL, username: 'u', password: 'pw' },
      'account Expired',
    ],
    [
      'a panel link whose account is refused, which its M3U link cannot mend',
      { [api('u')]: { body: '{"user_info":{"auth":0}}' } },
      { type: 'm3u', url: PANEL + '/get.php?username=u&password=pw&type=m3u_plus' },
      'auth',
    ],
    [
      'a panel link whose interface is a web page, but whose link is a playlist',
      {
        [api('u')]: { body: '<html></html>' },
        [PANEL + '/get.php?username=u&password=pw']: { body: '#EXTM3U\n' },
      },
      { type: 'm3u', url: PANEL + '/get.php?username=u&password=pw' },
      'ok',
    ],
  ])('%s', async (_name, answers, input, want) => {
    // In the refused get.php case the link itself has no answer in the map, so falling through to
    // it would give "network"; getting "auth" proves that the probe stopped at the account.
    expect(await failureOf(probePlaylist(input, provider(answers).deps))).toBe(want);
  });

  it('reads only the start of a large playlist', async () => {
    const p = provider({ [M3U]: { body: '#EXTM3U\n', chunks: 500 } });
    expect(await failureOf(probePlaylist({ type: 'm3u', url: M3U }, p.deps))).toBe('ok');
    // The 8-character header is short of the 16,384 the probe wants, so a second read follows, and
    // its 65,536 characters end the reading. The bound leaves room for read-ahead; reading the
    // whole body would take over 500 pulls.
    expect(p.pulled()).toBeLessThan(5);
  });

  it.each<[string, boolean]>([
    ['\ufeff  #EXTM3U x-tvg-url="g"', true],
    ['#EXTINF:-1,Only an entry', true],
    ['http://stream.test/1.ts\nhttp://stream.test/2.ts', true],
    ['<html>', false],
    ['{"error":"no"}', false],
    ['', false],
  ])('%j starts a playlist: %s', (head, want) => {
    expect(looksLikeM3U(head)).toBe(want);
  });

  // The refusal flag may arrive as the text "0" as well as a number, and an account let in without
  // any status counts as good.
  it('tells an answer without an account from a refusal', () => {
    expect(accountFailure('<html>')!.code).toBe('bad-json');
    expect(accountFailure({ user_info: { auth: '0' } })!.code).toBe('auth');
    expect(accountFailure({ user_info: { auth: 1, status: 'Inactive' } })!.code).toBe('account');
    expect(accountFailure({ user_info: { auth: 1 } })).toBeNull();
  });
});
