/*
 * Failures go through `explainWith` with the real translator in English, and the title, the start
 * of the text, the icon and the technical line are compared with a table. A second pass over the
 * same table swaps in a translator that returns keys, which shows whether each row of
 * `EXPLAIN_ROWS` is reached. The other tests cover the `here` flag, the order of the rows and the
 * wording of the technical line in seven languages. The language is state shared through `I18n`:
 * it is set once before the tests, and the last test, which changes it, puts English back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { I18n, t } from '../i18n/i18n';
import { EXPLAIN_ROWS, explainWith } from './explain';

// The expected strings below are English. Setting the language here is early enough, because `t`
// is called only inside the tests and not while the table is built.
beforeAll(() => {
  I18n.init('en');
});

/**
 * Holds title and icon only. The row behind it has `tech: false`, so the cases that spread it give
 * no `tech` and thereby demand that the line is absent, although the failures do carry a message.
 */
const NO_SERVER = { title: 'No internet connection', icon: 'wifiOff' };
const SERVER = { title: 'Server error', icon: 'alert' };

interface Case {
  name: string;
  /**
   * Typed `unknown` because the table also holds `undefined` and a bare string; `factsOf` turns
   * both into an empty code and message, which leads to the last playlist row.
   */
  failure: unknown;
  /**
   * Left out, it means the playlist, as does any word other than "api"; the case with "elsewhere"
   * holds that rule.
   */
  context?: string;
  provider?: 'm3u' | 'xtream';
  title: string;
  /**
   * Only the beginning is compared, so the rest of a message can be reworded without touching its
   * case.
   */
  textStart: string;
  icon: string;
  /**
   * Left out, it is an expectation too: the result must then have no technical line, either
   * because the row forbids one or because the failure has no message.
   */
  tech?: string;
}

/**
 * A new row in `EXPLAIN_ROWS` needs a case here, or the coverage test fails. The account cases
 * show how a title is filled: status "Banned" is expected between the isolate marks U+2068 and
 * U+2069, while an account without a status gives an empty placeholder and a title that ends in a
 * space.
 */
const cases: Case[] = [
  {
    name: 'api timeout',
    context: 'api',
    failure: new AppError('timeout', { code: 'timeout' }),
    ...NO_SERVER,
    textStart: 'The Vandora server cannot be reached.',
  },
  {
    name: 'api no connection',
    context: 'api',
    failure: new AppError('network', { code: 'network' }),
    ...NO_SERVER,
    textStart: 'The Vandora server',
  },
  {
    name: 'api refusal',
    context: 'api',
    failure: new AppError('HTTP 400', { code: 'server', status: 400 }),
    ...SERVER,
    textStart: 'Please try again',
    tech: 'HTTP 400',
  },
  {
    name: 'api 401 is no special case here',
    context: 'api',
    failure: new AppError('gone', { code: 'server', status: 401 }),
    ...SERVER,
    textStart: 'Please try',
    tech: 'gone',
  },
  {
    name: 'provider unreachable',
    failure: new AppError('timeout', { code: 'timeout' }),
    title: 'Playlist unreachable',
    textStart: 'Your provider’s server does not answer.',
    icon: 'wifiOff',
    tech: 'No answer in time',
  },
  {
    name: 'login refused',
    failure: new AppError('auth-failed', { code: 'auth' }),
    title: 'Access denied',
    textStart: 'Your provider’s username or password is wrong',
    icon: 'key',
    tech: 'The login was refused',
  },
  {
    name: 'HTTP 403 without a code',
    failure: new AppError('HTTP 403', { status: 403 }),
    title: 'Access denied',
    textStart: 'Your provider’s username',
    icon: 'key',
    tech: 'HTTP 403',
  },
  {
    name: 'expired account, any case',
    failure: new AppError('account-Expired', { code: 'account', status: 'Expired' }),
    title: 'Provider subscription has expired',
    textStart: 'Your account with the provider has expired.',
    icon: 'alert',
  },
  {
    name: 'other account state',
    failure: new AppError('account-Banned', { code: 'account', status: 'Banned' }),
    title: 'Provider account: \u2068Banned\u2069',
    textStart: 'Your account with the provider is not active.',
    icon: 'alert',
  },
  {
    name: 'account without a state',
    failure: new AppError('account-', { code: 'account' }),
    title: 'Provider account: ',
    textStart: 'Your account with the provider is not active.',
    icon: 'alert',
  },
  {
    name: 'not found',
    failure: new AppError('HTTP 404', { code: 'http', status: 404 }),
    title: 'Playlist not found',
    textStart: 'There is no playlist at this address.',
    icon: 'alert',
    tech: 'HTTP 404',
  },
  {
    name: 'not a playlist',
    failure: new AppError('not-m3u', { code: 'not-m3u' }),
    title: 'Not a valid playlist',
    textStart: 'The address does not return an M3U playlist.',
    icon: 'alert',
    tech: 'The download is empty',
  },
  {
    name: 'empty playlist',
    failure: new AppError('empty', { code: 'empty-playlist' }),
    title: 'Not a valid playlist',
    textStart: 'The address does not',
    icon: 'alert',
    tech: 'empty',
  },
  {
    name: 'web page instead of JSON',
    failure: new AppError('bad-json', { code: 'bad-json' }),
    title: 'Not a valid playlist',
    textStart: 'The address does not',
    icon: 'alert',
    tech: 'The answer is no JSON data',
  },
  {
    name: 'an Xtream Codes panel answering a web page',
    provider: 'xtream',
    failure: new AppError('bad-json', { code: 'bad-json' }),
    title: 'No Xtream Codes answer',
    textStart: 'The server answers, but not as an Xtream Codes panel does.',
    icon: 'alert',
    tech: 'The answer is no JSON data',
  },
  {
    name: 'an Xtream Codes panel that sends no category lists',
    provider: 'xtream',
    failure: new AppError('no-categories', { code: 'empty-playlist' }),
    title: 'No channels, films or series',
    textStart: 'Your provider’s server sends no lists of categories.',
    icon: 'alert',
    tech: 'No category lists in the answers',
  },
  {
    name: 'a download that stopped coming',
    failure: new AppError('stalled', { code: 'stalled' }),
    title: 'Playlist download stalled',
    textStart: 'Your provider’s server stopped sending the playlist.',
    icon: 'wifiOff',
    tech: 'The download stopped coming',
  },
  {
    name: 'storage full',
    failure: new AppError('IDB write failed: QuotaExceededError', { code: 'storage' }),
    title: 'Storage full',
    textStart: 'The device has too little storage',
    icon: 'alert',
    tech: 'IDB write failed: QuotaExceededError',
  },
  {
    name: 'words about storage are not a storage failure',
    failure: new AppError('HTTP 500 quota', { code: 'http', status: 500 }),
    title: 'Playlist could not be loaded',
    textStart: 'Try again',
    icon: 'alert',
    tech: 'HTTP 500 quota',
  },
  {
    name: 'anything else',
    failure: new AppError('HTTP 500', { code: 'http', status: 500 }),
    title: 'Playlist could not be loaded',
    textStart: 'Try again or check the playlist',
    icon: 'alert',
    tech: 'HTTP 500',
  },
  {
    name: 'no failure at all',
    failure: undefined,
    title: 'Playlist could not be loaded',
    textStart: 'Try again',
    icon: 'alert',
  },
  {
    name: 'a plain thrown value',
    failure: 'boom',
    context: 'elsewhere',
    title: 'Playlist could not be loaded',
    textStart: 'Try again',
    icon: 'alert',
  },
];

describe('explain', () => {
  // One test is registered for each case, so a failing case is reported under its own name and
  // does not stop the others.
  for (const c of cases) {
    it(c.name, () => {
      const out = explainWith(t, c.failure, c.context, c.provider);
      expect(out.title).toBe(c.title);
      // Position 0 means the text begins with these words; −1 (not found) and any later position
      // both fail.
      expect(out.text.indexOf(c.textStart)).toBe(0);
      expect(out.icon).toBe(c.icon);
      expect(out.tech).toBe(c.tech);
    });
  }

  it('every row of the table is reached by one of the cases', () => {
    const reached = new Set<string>();
    // With keys in place of translations, the title that comes back identifies the row that
    // matched, whatever the messages say.
    const keyOnly = (key: string) => key;
    // The prefix keeps backend and playlist rows apart and is chosen as `explainWith` chooses its
    // context. Rows are told apart by title, so two rows of one context with the same title would
    // count as one.
    for (const c of cases)
      reached.add(
        (c.context === 'api' ? 'api:' : 'pl:') + explainWith(keyOnly, c.failure, c.context, c.provider).title,
      );
    const rows = EXPLAIN_ROWS.map((r) => (r.context === 'api' ? 'api:' : 'pl:') + r.title);
    // Comparing the leftover rows with an empty list makes a failure print the titles that no case
    // reaches.
    expect(rows.filter((r) => !reached.has(r))).toEqual([]);
  });

  it('sends the viewer to the portal only for a playlist that was added there', () => {
    const mentions = (failure: unknown, here: boolean) =>
      /portal/i.test(explainWith(t, failure, 'playlist', '', here).text);
    // One failure for each row that has a `textHere`: login, expired account, not found, and the
    // closing row, which "odd" reaches for want of a code. The status "Expired" matters, since the
    // row for other account states has no text of its own for the device.
    const failures = [
      new AppError('auth', { code: 'auth' }),
      new AppError('account', { code: 'account', status: 'Expired' }),
      new AppError('HTTP 404', { code: 'http', status: 404 }),
      new AppError('odd'),
    ];
    expect(failures.map((f) => mentions(f, false))).toEqual([true, true, true, true]);
    expect(failures.map((f) => mentions(f, true))).toEqual([false, false, false, false]);
    // Compared in full, because the absence of the word "portal" alone would not show that the
    // device text was used.
    expect(explainWith(t, failures[2], 'playlist', '', true).text).toBe(
      'There is no playlist at this address. Check the link.',
    );
  });

  // This failure fits two rows, reachability by its code and login by its status 401. Moving the
  // login row above the network row would change the answer to "Access denied".
  it('takes the first matching row: a 401 with a network code is a reachability problem', () => {
    expect(explainWith(t, new AppError('network', { code: 'network', status: 401 })).title).toBe(
      'Playlist unreachable',
    );
  });

  it('never leaves a bare code of ours as the technical line, in any language', () => {
    for (const lang of ['en', 'de', 'tr', 'ar', 'fr', 'es', 'it']) {
      I18n.init(lang);
      // Each of these is used as a message, which is what `TECH_WORDS` looks up, and not as the
      // failure's code.
      for (const code of [
        'bad-json',
        'empty-playlist',
        'not-m3u',
        'timeout',
        'network',
        'stalled',
        'auth-failed',
        'no-categories',
      ]) {
        // The code "http" without a status matches no special row, so the closing row applies, and
        // that one shows a technical line. The empty string stands in for an absent line, so that
        // reading its length below cannot throw.
        const tech = explainWith(t, new AppError(code, { code: 'http' })).tech || '';
        expect(tech, lang + ' ' + code).not.toBe(code);
        // An empty line would pass the check above, as it differs from the code; the length makes
        // it fail here.
        expect(tech.length, lang + ' ' + code).toBeGreaterThan(8);
      }
    }
    // `I18n` keeps its language beyond this test, so English is restored for whatever runs after
    // it.
    I18n.init('en');
  });
});
