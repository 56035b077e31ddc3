/*
 * Checks how a channel's archive address is built, from the playlist entry or panel address down
 * to the final URL. One fixed programme and one fixed present moment feed nearly all the cases, so
 * expected addresses can be worked out by hand. The groups go from whole addresses through
 * `m3uCatchupUrl` and `m3uArchiveDays` to the parts beneath them: the limits of `archiveCheck`,
 * the filling of templates, and the panel timeshift path with its time zone. Failures are compared
 * as returned data, since these functions report them that way.
 */
import { describe, expect, it } from 'vitest';
import { xmltvTime } from '../worker/xmltv-parser';
import { DAY_MS } from '../archive-days';
import {
  archiveCheck,
  fillTemplate,
  m3uArchiveDays,
  m3uCatchupUrl,
  timeshiftUrl,
  xtreamLive,
  type M3UArchive,
  type ProgrammeSpan,
} from './catchup-url';
import { offsetIn, panelOffset, panelZone } from '../../../common/panel-zone';

// The programme ran 2024-03-01 19:30–20:15 UTC; the guide wrote it in its own zone (+0100).
const START = xmltvTime('20240301203000 +0100');
const STOP = xmltvTime('20240301211500 +0100');
/**
 * The programme lasts 45 minutes (2700 seconds), began 90 minutes before this moment and ended 45
 * minutes before it. The expected durations and offsets below follow from that: `{duration:60}`
 * gives 45 and `{offset:60}` gives 90. Changing any of the three moments changes them all.
 */
const NOW = Date.UTC(2024, 2, 1, 21, 0, 0);
const PROG: ProgrammeSpan = { start: START, stop: STOP };
/**
 * Addresses carry seconds while the code works in milliseconds. These moments fall on whole
 * seconds, so plain division matches the rounding down done in the code.
 */
const S = START / 1000;
const E = STOP / 1000;
const N = NOW / 1000;

describe('catch-up addresses from playlist entries (formats providers use)', () => {
  it.each<[string, M3UArchive, string]>([
    [
      'default, whole address with {utc} and {duration} (media server HLS)',
      { u: 'http://tv.example/ch1/index.m3u8', cu: 'default', cs: 'http://tv.example/ch1/index-{utc}-{duration}.m3u8', cd: 3 },
      `http://tv.example/ch1/index-${S}-2700.m3u8`,
    ],
    [
      'default, panel timeshift path written as a template with date fields and minutes',
      { u: 'http://panel.example:8080/live/u/p/1234.ts', cu: 'default', cs: 'http://panel.example:8080/timeshift/u/p/{duration:60}/{Y}-{m}-{d}:{H}-{M}/1234.ts', cd: 2 },
      'http://panel.example:8080/timeshift/u/p/45/2024-03-01:19-30/1234.ts',
    ],
    [
      'default, start and end formatted ({utc:YmdHMS}, {utcend:YmdHMS})',
      { u: 'http://cdn.example/live/ch2.m3u8', cu: 'default', cs: 'http://cdn.example/catchup/ch2.m3u8?from={utc:YmdHMS}&to={utcend:YmdHMS}', cd: 7 },
      'http://cdn.example/catchup/ch2.m3u8?from=20240301193000&to=20240301201500',
    ],
    [
      'default with a source that is only a query: added to the live address',
      { u: 'http://cdn.example/ch3/playlist.m3u8?token=abc', cu: 'default', cs: '?utc={utc}&lutc={lutc}', cd: 1 },
      `http://cdn.example/ch3/playlist.m3u8?token=abc&utc=${S}&lutc=${N}`,
    ],
    [
      'append with ${start} / ${end} after a tokened address',
      { u: 'http://ott.example/hls/ch4.m3u8?token=x1', cu: 'append', cs: '&start=${start}&end=${end}', cd: 4 },
      `http://ott.example/hls/ch4.m3u8?token=x1&start=${S}&end=${E}`,
    ],
    [
      'append with {offset} and ${timestamp} to an address without a query',
      { u: 'http://ott.example/ch5/mono.m3u8', cu: 'append', cs: '?offset={offset}&t=${timestamp}', cd: 4 },
      `http://ott.example/ch5/mono.m3u8?offset=${N - S}&t=${N}`,
    ],
    [
      'append of a path tail',
      { u: 'http://ott.example/ch6', cu: 'append', cs: '/{start}/{end}.ts', cd: 4 },
      `http://ott.example/ch6/${S}/${E}.ts`,
    ],
    ['shift: utc and lutc as a query', { u: 'http://iptv.example/ch7.m3u8', cu: 'shift', cd: 2 }, `http://iptv.example/ch7.m3u8?utc=${S}&lutc=${N}`],
    ['shift after a query', { u: 'http://iptv.example/ch7.m3u8?k=1', cu: 'shift', cd: 2 }, `http://iptv.example/ch7.m3u8?k=1&utc=${S}&lutc=${N}`],
    [
      'flussonic HLS, token kept',
      { u: 'https://fl.example/ch8/index.m3u8?token=abc', cu: 'flussonic', cd: 5 },
      `https://fl.example/ch8/archive-${S}-2700.m3u8?token=abc`,
    ],
    ['fs MPEG-TS', { u: 'http://fl.example/ch9/mpegts?token=abc', cu: 'fs', cd: 5 }, `http://fl.example/ch9/archive-${S}-2700.ts?token=abc`],
    ['flussonic with a track selection', { u: 'http://fl.example/ch10/tracks-v1a1/mono.m3u8', cu: 'flussonic', cd: 5 }, `http://fl.example/ch10/archive-${S}-2700.m3u8`],
    ['flussonic-ts from an HLS address', { u: 'http://fl.example/ch11/video.m3u8', cu: 'flussonic-ts', cd: 5 }, `http://fl.example/ch11/archive-${S}-2700.ts`],
    ['xc from a panel live address', { u: 'http://panel.example:8080/live/u%20s/p%26w/1234.m3u8', cu: 'xc', cd: 3 }, 'http://panel.example:8080/timeshift/u%20s/p%26w/45/2024-03-01:19-30/1234.m3u8'],
    ['no type, days from "timeshift", panel address without "live/"', { u: 'http://panel.example/u/p/99', cd: 3 }, 'http://panel.example/timeshift/u/p/45/2024-03-01:19-30/99.ts'],
    ['upper-case type', { u: 'http://iptv.example/ch7.m3u8', cu: 'SHIFT', cd: 2 }, `http://iptv.example/ch7.m3u8?utc=${S}&lutc=${N}`],
  ])('%s', (_name, ch, url) => {
    // The exact object matters: a `from` beside the url would fail the case. The panel addresses
    // carry none because START already lies on a full minute, and with no `panelOffset` passed
    // their times are written in UTC.
    expect(m3uCatchupUrl(ch, PROG, NOW)).toEqual({ url });
  });

  // Days count only once a way to address the archive is found, so most of the zeros come from the
  // type, template or live address rather than from `cd`. Templates are first tried with a fixed
  // one-hour programme: `{duration:60}` fills as 60 and passes, while a divisor of 1e-300 gives a
  // number too large to write and leaves the channel without an archive.
  it.each<[string, M3UArchive, number]>([
    ['days as given', { u: 'http://a.example/x.m3u8', cu: 'shift', cd: 3 }, 3],
    ['more than a week is a week', { u: 'http://a.example/x.m3u8', cu: 'shift', cd: 30 }, 7],
    ['part of a day counts whole', { u: 'http://a.example/x.m3u8', cu: 'shift', cd: 0.5 }, 1],
    ['a type without days: one day', { u: 'http://a.example/x.m3u8', cu: 'shift' }, 1],
    ['negative days', { u: 'http://a.example/x.m3u8', cu: 'shift', cd: -2 }, 0],
    ['a type nobody knows', { u: 'http://a.example/x.m3u8', cu: 'vod', cd: 3 }, 0],
    ['append without a source', { u: 'http://a.example/x.m3u8', cu: 'append', cd: 3 }, 0],
    ['flussonic on an address of another form', { u: 'http://a.example/live/stream.php?id=3', cu: 'flussonic', cd: 3 }, 0],
    ['days alone on an address that is no panel one', { u: 'http://a.example/ch.m3u8', cd: 3 }, 0],
    ['panel address without days or type', { u: 'http://panel.example/u/p/99' }, 0],
    ['shift on an address that is no web address', { u: 'rtmp://a.example/live/x', cu: 'shift', cd: 3 }, 0],
    // templates that can never play: no archive mark, rather than a failure on every programme
    ['a template naming a field nobody fills', { u: 'http://a.example/x.m3u8', cu: 'default', cs: 'http://a.example/x.m3u8?t={token}', cd: 3 }, 0],
    ['a template of another scheme', { u: 'http://a.example/x.m3u8', cu: 'default', cs: 'rtmp://a.example/{utc}', cd: 3 }, 0],
    ['a template that is a script', { u: 'http://a.example/x.m3u8', cs: 'javascript:alert({utc})', cd: 3 }, 0],
    ['an appended template on an address that is no web address', { u: 'rtsp://a.example/x', cu: 'append', cs: '?utc={utc}', cd: 3 }, 0],
    ['a divisor that makes the count endless', { u: 'http://a.example/x.m3u8', cu: 'append', cs: '?d={duration:1e-300}', cd: 3 }, 0],
    ['a template that plays', { u: 'http://a.example/x.m3u8', cu: 'append', cs: '?utc={utc}&d={duration:60}', cd: 3 }, 3],
  ])('archive days: %s', (_name, ch, days) => expect(m3uArchiveDays(ch)).toBe(days));

  // The trial fill rejects these templates before the programme's own times are used, which leaves
  // zero archive days. That is why the reason is "no-archive" and not "bad-template".
  it.each<[string, M3UArchive, string]>([
    ['a placeholder nobody fills', { u: 'http://a.example/x.m3u8', cu: 'default', cs: 'http://a.example/x.m3u8?t={token}', cd: 3 }, 'no-archive'],
    ['a format on {Y}', { u: 'http://a.example/x.m3u8', cu: 'append', cs: '?y={Y:x}', cd: 3 }, 'no-archive'],
    ['a divisor that is no number', { u: 'http://a.example/x.m3u8', cu: 'append', cs: '?d={duration:x}', cd: 3 }, 'no-archive'],
    ['a source of another scheme', { u: 'http://a.example/x.m3u8', cu: 'default', cs: 'javascript:alert({utc})', cd: 3 }, 'no-archive'],
    ['a source with a media scheme the page cannot play', { u: 'http://a.example/x.m3u8', cu: 'default', cs: 'rtmp://a.example/{utc}', cd: 3 }, 'no-archive'],
  ])('fails: %s (a template that can never play is no archive at all)', (_name, ch, fail) =>
    expect(m3uCatchupUrl(ch, PROG, NOW)).toEqual({ fail }),
  );

  it('fails with "bad-template" for a programme whose count no address can hold, though others play', () => {
    const ch = { u: 'http://a.example/x.m3u8', cu: 'append', cs: '?d={duration:0.00001}', cd: 3 };
    // The trial hour gives 3600 / 0.00001 = 360,000,000, a writable count, so the channel keeps
    // its archive; this programme's 2700 seconds give 270,000,000.
    expect(m3uCatchupUrl(ch, PROG, NOW)).toEqual({ url: 'http://a.example/x.m3u8?d=270000000' });
    // A span of 1e15 ms is 1e12 seconds, and dividing by 0.00001 gives 1e17, beyond the largest
    // safe integer (about 9e15). The limits let it through because only the start is measured
    // against the present and the first day, so the failure comes from filling the template.
    expect(m3uCatchupUrl(ch, { start: START, stop: START + 1e15 }, NOW)).toEqual({ fail: 'bad-template' });
  });
});

describe('archive limits', () => {
  const day = (n: number) => NOW - n * DAY_MS;
  // The start alone decides between "too-old" and "not-yet"; the stop only has to come after it. A
  // programme still running is therefore allowed, one that straddles the first day's edge is
  // refused, and a start equal to the present counts as not begun.
  it.each<[string, number, ProgrammeSpan, string | null]>([
    ['ended an hour ago', 3, PROG, null],
    ['running now (from its start)', 3, { start: NOW - 600_000, stop: NOW + 600_000 }, null],
    ['began just inside the first day', 3, { start: day(3) + 1000, stop: day(3) + 3_600_000 }, null],
    ['began before the first day', 3, { start: day(3) - 1000, stop: day(3) + 3_600_000 }, 'too-old'],
    ['starts in a minute', 3, { start: NOW + 60_000, stop: NOW + 3_600_000 }, 'not-yet'],
    ['starts now', 3, { start: NOW, stop: NOW + 3_600_000 }, 'not-yet'],
    ['no archive', 0, PROG, 'no-archive'],
    ['zero length', 3, { start: START, stop: START }, 'no-archive'],
  ])('%s', (_name, days, prog, failure) => expect(archiveCheck(days, prog, NOW)).toBe(failure));

  it('tells when a panel address begins before the moment asked (on the minute)', () => {
    const ch = { u: 'http://panel.example/live/u/p/9.ts', cu: 'xc', cd: 2 };
    // The start asked for is 19:30:42, but the address can only say 19-30. `from` hands back that
    // earlier minute so the caller knows playback begins 42 seconds before the moment it wanted.
    expect(m3uCatchupUrl(ch, { start: START + 42_000, stop: STOP }, NOW)).toEqual({ url: 'http://panel.example/timeshift/u/p/45/2024-03-01:19-30/9.ts', from: START });
  });

  it('a playlist claiming thirty days gets a week', () => {
    // The claim of 30 days is cut to 7 before the limits are applied, so a start 6.9 days back
    // gets an address and one 7.1 days back does not.
    const ch = { u: 'http://a.example/x.m3u8', cu: 'shift', cd: 30 };
    expect(m3uCatchupUrl(ch, { start: day(6.9), stop: day(6.8) }, NOW)).toHaveProperty('url');
    expect(m3uCatchupUrl(ch, { start: day(7.1), stop: day(7) }, NOW)).toEqual({ fail: 'too-old' });
  });
});

describe('templates', () => {
  const times = { start: START, stop: STOP, now: NOW };
  // Only the first colon separates name from argument, so `{utc:Y-m-d:H-M}` keeps its second colon
  // as part of the format. Bare letters such as `{H}` speak of the programme's start, while `lutc`
  // and `timestamp` speak of the present.
  it.each([
    ['{start}-{end}', `${S}-${E}`],
    ['${start}/${end}/${timestamp}', `${S}/${E}/${N}`],
    ['{utc:Y-m-d:H-M}', '2024-03-01:19-30'],
    ['{lutc:YmdHMS}', '20240301210000'],
    ['{duration:60}m', '45m'],
    ['{offset:60}', '90'],
    ['{Y}{m}{d}{H}{M}{S}', '20240301193000'],
    ['nothing to fill', 'nothing to fill'],
    ['{duration:0.001}', '2700000'],
  ])('%s', (template, out) => expect(fillTemplate(template, times)).toBe(out));

  // The limit is the largest safe integer, about 9e15. The last template comes to 2700 / 1e-13 =
  // 2.7e16 and is refused just like the far larger counts of the other two.
  it.each(['{duration:1e-300}', '{offset:1e-300}', '{duration:0.0000000000001}'])(
    'leaves %s unfilled rather than write a count in exponent form',
    (template) => expect(fillTemplate(template, times)).toBeNull(),
  );
});

describe('panel timeshift in the panel’s own time zone', () => {
  const live = xtreamLive('http://panel.example:8080/live/u/p/1234.ts')!;
  it('reads a panel live address', () => {
    expect(live).toEqual({ host: 'http://panel.example:8080', user: 'u', pass: 'p', id: '1234', ext: 'ts' });
    // A path before "live/" belongs to the host and must survive, or the timeshift address would
    // lose it. The last segment has to be a number, which is why an ordinary HLS address gives
    // null.
    expect(xtreamLive('http://panel.example/prefix/live/u/p/7.m3u8')).toEqual({ host: 'http://panel.example/prefix', user: 'u', pass: 'p', id: '7', ext: 'm3u8' });
    expect(xtreamLive('http://a.example/ch1/index.m3u8')).toBeNull();
  });

  // The offset moves only the written start, date included: 19:30 plus 300 minutes becomes 00-30
  // on 2 March. The length stays 45 minutes in each case.
  it.each([
    ['a panel in UTC', 0, 'http://panel.example:8080/timeshift/u/p/45/2024-03-01:19-30/1234.ts'],
    ['a panel an hour ahead', 60, 'http://panel.example:8080/timeshift/u/p/45/2024-03-01:20-30/1234.ts'],
    ['a panel five hours ahead, across midnight', 300, 'http://panel.example:8080/timeshift/u/p/45/2024-03-02:00-30/1234.ts'],
    ['a panel four and a half hours behind', -270, 'http://panel.example:8080/timeshift/u/p/45/2024-03-01:15-00/1234.ts'],
  ])('%s', (_name, off, url) => expect(timeshiftUrl(live, PROG, off)).toBe(url));

  it('starts on the minute and covers the programme to its end', () => {
    // The start drops from 19:30:59 to 19:30 and the stop is 20:15:01, a span of 45 minutes and
    // one second. Rounding up to 46 keeps the ending from being cut off.
    expect(timeshiftUrl(live, { start: START + 59_000, stop: STOP + 1000 }, 0)).toBe('http://panel.example:8080/timeshift/u/p/46/2024-03-01:19-30/1234.ts');
  });

  it('takes the zone from the account answer: summer time by name, else the clock pair', () => {
    // The stamp is 20:00 UTC and the panel's clock reads 21:00, which gives the offset of 60
    // minutes.
    const berlin = panelZone({ server_info: { timezone: 'Europe/Berlin', timestamp_now: 1709323200, time_now: '2024-03-01 21:00:00' } });
    expect(berlin).toEqual({ tz: 'Europe/Berlin', off: 60 });
    expect(panelOffset(berlin, Date.UTC(2024, 0, 15, 12))).toBe(60);
    // With a known zone name the offset is worked out for the moment asked, so July gives 120
    // although the stored `off` is 60.
    expect(panelOffset(berlin, Date.UTC(2024, 6, 15, 12))).toBe(120);
    // a zone the platform does not know leaves the clock's offset
    const odd = panelZone({ server_info: { timezone: 'Mars/Olympus', timestamp_now: '1709323200', time_now: '2024-03-01 14:30:07' } });
    // The clock reads 14:30:07 against 20:00 UTC, so the seven seconds are rounded away to give
    // -330. The stamp is accepted as text here.
    expect(odd).toEqual({ tz: '', off: -330 });
    expect(panelOffset(odd, NOW)).toBe(-330);
    expect(panelZone({ user_info: {} })).toEqual({ tz: '', off: 0 });
    // A clock pair that cannot be read falls back to UTC, the same result as an answer with no
    // server details.
    expect(panelZone({ server_info: { time_now: 'yesterday', timestamp_now: 0 } })).toEqual({ tz: '', off: 0 });
    expect(offsetIn('Asia/Kolkata', NOW)).toBe(330);
  });
});
