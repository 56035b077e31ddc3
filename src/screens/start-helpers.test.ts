/*
 * Checks the pure helpers behind the start screens: the progress bar's arithmetic, the portal's
 * address as shown and as put in the QR code, and the wording of the expiry date. Inputs go
 * straight into the functions, and device statuses pass through decodeStatus first, so they have
 * the shape the app works with. The one shared state is the language, set to English before the
 * cases run, on which the expected texts and the date format depend.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeStatus } from '../data/backend-api';
import { fmtDate } from '../i18n/format';
import { I18n, t } from '../i18n/i18n';
import type { ProviderInfo } from '../data/providers/records';
import { accountExpiry, homeExpiry } from './expiry';
import { deviceField, portalAddress, portalQrText } from './portal-address';
import { progressPercent, progressStep } from './splash-progress';

beforeAll(() => {
  I18n.init('en');
});

describe('splash progress', () => {
  // Chains both helpers as the splash does, so the expected numbers are the bar's final widths
  // after clamping and rounding.
  const bar = (got: number, total: number, phase?: string) => progressPercent(progressStep(got, total, phase).fraction);

  it('clamps the bar to 3 … 100 percent', () => {
    // 0.031 is above the minimum but rounds to 3, 0.996 rounds up to 100, 1.4 is cut to 1, and NaN
    // counts as 0 and so gets the minimum.
    expect([0, 0.01, 0.031, 0.5, 0.996, 1.4, NaN].map(progressPercent)).toEqual([3, 3, 3, 50, 100, 100, 3]);
  });

  it('shows Xtream steps as 10, 25, 50, 75, 100 percent with the playlist line', () => {
    // The first step has no total yet and takes the fixed fraction of 0.1; the others are plain
    // quotients, such as 1 / 4 for 25.
    expect([bar(0, 0, 'auth'), bar(1, 4, 'cats'), bar(2, 4, 'cats'), bar(3, 4, 'cats'), bar(4, 4, 'cats')]).toEqual([
      10, 25, 50, 75, 100,
    ]);
    expect(progressStep(1, 4, 'cats')).toEqual({ fraction: 0.25, key: 'loadingPlaylist' });
  });

  it('guesses towards 95 percent for a download of unknown size and names the megabytes', () => {
    // Measured against 30000000 bytes, 28500000 is exactly 0.95. Twice the guess would be 2 and is
    // held at the same mark, so the bar cannot look finished before the load is.
    expect([bar(15000000, 0), bar(28500000, 0), bar(60000000, 0)]).toEqual([50, 95, 95]);
    expect(progressStep(15000000, 0)).toEqual({ fraction: 0.5, key: 'loadingBytes', mb: '14.3' });
    // With a known total the guess plays no part: 300 / 1200 is 25 %.
    expect(bar(300, 1200)).toBe(25);
  });
});

describe('portal address', () => {
  // The code contains a space so that the QR cases show it encoded as %20. Without an argument the
  // device has no portal address of its own, and the configured one is used.
  const status = (portal_url?: string) => decodeStatus({ device: { code: 'AB 7', key: 'K1', portal_url } });

  it('drops the scheme, and one trailing slash only where asked', () => {
    // Of the two trailing slashes one is removed and one stays. The device's own address wins over
    // the configured one.
    expect(portalAddress(status('https://portal.example/p//'), 'cfg/x', true)).toBe('portal.example/p/');
    expect(portalAddress(status('HTTP://portal.example/p/'), 'cfg/x', false)).toBe('portal.example/p/');
    expect(portalAddress(status(), 'http://cfg.example/portal/', true)).toBe('cfg.example/portal');
    expect(portalAddress(null, 'cfg.example', true)).toBe('cfg.example');
  });

  // The QR code opens the portal over http only when the address says so.
  it.each([
    ['http://192.168.1.5:8080/portal/', '', 'http://192.168.1.5:8080/portal?code=AB%207'],
    ['HTTP://tv.lan/portal', '', 'http://tv.lan/portal?code=AB%207'],
    ['https://portal.example/p', '', 'https://portal.example/p?code=AB%207'],
    ['portal.example/p', '', 'https://portal.example/p?code=AB%207'],
    ['ftp://portal.example/p', '', 'https://portal.example/p?code=AB%207'],
    ['javascript://portal.example/p', '', 'https://portal.example/p?code=AB%207'],
    [undefined, 'http://cfg.example/portal', 'http://cfg.example/portal?code=AB%207'],
  ])('encodes %s (configured %s) as %s', (own, configured, qrText) => {
    // The trailing slash goes before the code is appended, and a scheme is recognised in capitals
    // too. An address with no scheme, or one other than http, comes out as https.
    expect(portalQrText(status(own), configured, 'AB 7')).toBe(qrText);
  });

  it('shows a portal address with a scheme other than http or https without it', () => {
    expect(portalAddress(status('ftp://portal.example/p'), '', false)).toBe('portal.example/p');
    expect(portalAddress(status('javascript://portal.example/p'), '', true)).toBe('portal.example/p');
  });

  it('shows "—" for missing device values', () => {
    expect([deviceField(status(), 'code'), deviceField(status(), 'key')]).toEqual(['AB 7', 'K1']);
    // A status without a device, no status at all and a blank code all end in the same dash.
    expect([
      deviceField(decodeStatus({}), 'code'),
      deviceField(null, 'key'),
      deviceField(decodeStatus({ device: { code: '' } }), 'code'),
    ]).toEqual(['—', '—', '—']);
  });
});

describe('expiry wording', () => {
  // Noon UTC is 15 January in every zone from UTC-12 to UTC+11, so the expected date holds on
  // machines in any of them.
  const at = Date.UTC(2027, 0, 15, 12);
  const dated: ProviderInfo = { expires: at, total: null, at: 0 };
  const open: ProviderInfo = { expires: null, total: null, at: 0 };
  // The date is written in the language in force, which is English by the time the cases run.
  const DATE = '\u0000date';
  const cases: Array<{
    name: string;
    info: ProviderInfo | null;
    type?: string;
    /**
     * Null means that home shows no expiry at all, as for M3U. Xtream without a date does get a
     * row, reading "Unlimited", while the account text for the same playlist is blank.
     */
    home: null | { label: string; value: string };
    account: string;
  }> = [
    {
      name: 'Xtream with a date',
      info: dated,
      type: 'xtream',
      home: { label: 'Playlist expires:', value: DATE },
      account: 'Playlist expires: ' + DATE,
    },
    {
      name: 'Xtream without a date',
      info: open,
      type: 'xtream',
      home: { label: 'Playlist expires:', value: 'Unlimited' },
      account: '',
    },
    {
      name: 'M3U',
      info: { expires: null, total: 10, at: 0 },
      type: 'm3u',
      home: null,
      account: 'M3U links have no expiry date',
    },
    { name: 'nothing loaded', info: null, type: undefined, home: null, account: '' },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Formatted inside the test because the table is built while the tests are being collected,
      // before the language is set.
      const date = fmtDate(at);
      expect(date).toBe('01/15/2027');
      // A null home stays null; otherwise the placeholder is swapped for the formatted date.
      const home = c.home && { label: c.home.label, value: c.home.value.replace(DATE, date) };
      expect(homeExpiry(c.info, c.type, t)).toEqual(home);
      expect(accountExpiry(c.info, c.type, t)).toBe(c.account.replace(DATE, date));
    });
  }
});
