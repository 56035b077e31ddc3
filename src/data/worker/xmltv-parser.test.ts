/*
 * Checks `XMLTV`, `xmltvTime` and `xmlDecode` against fixed cases, random input and real guides.
 * Two plain regular expressions, written out inside the tests, act as second readings of times and
 * character references; a real XML parser does the same for whole guides. The chunk tests feed one
 * text both whole and cut up, then compare results, carried text or counts, with `decodeInPieces`
 * cutting at byte level so that characters split too. Programmes are judged against a fixed `now`,
 * which sets the window of those kept, so a changed window moves the expected values here and in
 * `reference`.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { SaxesParser } from 'saxes';
import { CARRY_MAX, NAMES_MAX, TITLE_MAX, XMLTV, xmltvTime } from './xmltv-parser';
import { xmlDecode } from './xml-decode';
import { decodeInPieces, utf8 } from './testing/chunks';
import { realdata } from '../../../tests/realdata';

/**
 * With this noon the window runs from 09:00 the same day (3 hours back) to 00:00 on 3 January (36
 * hours ahead). The programme times below are picked around those two edges.
 */
const NOW = Date.UTC(2024, 0, 1, 12, 0);
/**
 * `ch` and `inner` go in as raw markup, so a caller that wants "a&b" as the channel must pass
 * "a&amp;b". The trailing newline counts when a test cuts the text by length.
 */
const prog = (ch: string, start: string, stop: string, inner = '<title>T</title>') =>
  `<programme start="${start}" stop="${stop}" channel="${ch}">${inner}</programme>\n`;

/**
 * Feeds the text in one piece marked as the last, the baseline that the chunked readings are held
 * against. An empty `ids` means no channel filter.
 */
function parse(text: string, ids: string[] = [], now = NOW): XMLTV {
  const x = new XMLTV(ids, now);
  x.feed(text, true);
  return x;
}

describe('XMLTV times', () => {
  it.each([
    ['20240101200000 +0100', Date.UTC(2024, 0, 1, 19)],
    ['20240101200000-0230', Date.UTC(2024, 0, 1, 22, 30)],
    ['202401012000', Date.UTC(2024, 0, 1, 20)],
    ['20240101200059', Date.UTC(2024, 0, 1, 20, 0, 59)],
    ['tomorrow', 0],
    ['2024010120', 0],
    [undefined, 0],
  ])('%s is %d', (value, ms) => {
    // An offset is taken off to reach UTC: 20:00 at +0100 is 19:00, and 20:00 at -0230 is 22:30.
    // Ten digits stop at the hour, with no minutes, so they read as 0 just like a word or a
    // missing attribute.
    expect(xmltvTime(value)).toBe(ms);
  });

  it('reads any digit run like the plain pattern reading does', () => {
    // Anchored only at the front, so whatever follows the matched part is ignored. Seconds need
    // two digits: with 13 digits the last one is left over, the seconds count as 0, and an offset
    // after it is not reached.
    const PLAIN = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2})(\d{2}))?/;
    const plain = (v: string) => {
      const m = PLAIN.exec(v);
      if (!m) return 0;
      // setUTCFullYear, unlike Date.UTC, takes years below 100 as they are
      const d = new Date(0);
      d.setUTCFullYear(+m[1], +m[2] - 1, +m[3]);
      // Values out of range roll over instead of failing, so month 13 becomes January of the next
      // year. Random digits produce many of these, and `xmltvTime` has to roll over in the same
      // way.
      const ms = d.setUTCHours(+m[4], +m[5], m[6] ? +m[6] : 0, 0);
      const off = m[7] ? (+m[8] * 60 + +m[9]) * 60000 : 0;
      return m[7] === '+' ? ms - off : ms + off;
    };
    // Lengths from 10 to 18 cover digit runs too short for a time, those ending at the minutes or
    // seconds, and those with digits to spare.
    const digit = fc.constantFrom(...'0123456789');
    // Separators that do and do not lead into an offset. "+" followed by fewer than four digits is
    // no offset, and the time then stands as if it were UTC.
    const tail = fc.constantFrom('', ' ', '  \t', '+', '-', '+0', 'x', '0');
    fc.assert(
      fc.property(fc.array(digit, { minLength: 10, maxLength: 18 }), tail, fc.array(digit, { maxLength: 5 }), (ds, sep, more) => {
        const value = ds.join('') + sep + more.join('');
        expect(xmltvTime(value)).toBe(plain(value));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('XMLTV text decoding', () => {
  it.each([
    ['A &amp; B', 'A & B'],
    ['&lt;&GT;&Quot;&apos;', '<>"\''],
    ['&#228;', 'ä'],
    ['&#x1F600;', '\u{1F600}'],
    ['&#X1f600;', '\u{1F600}'],
    ['&nbsp; &copy; & x', '&nbsp; &copy; & x'],
    ['&#0;&#x110000;', '&#0;&#x110000;'],
    ['<![CDATA[A & B]]>', 'A & B'],
    ['<![CDATA[Plain]]> and <![CDATA[x &amp; y]]>', 'Plain and x & y'],
  ])('%s decodes to %s', (raw, want) => {
    expect(xmlDecode(raw)).toBe(want);
  });

  it('reads references like the plain pattern reading does', () => {
    const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
    // One pass over the input: a decoded "&" is not read again, so "&amp;lt;" gives "&lt;" and not
    // "<".
    const plain = (v: string) =>
      v.replace(/&(?:(amp|lt|gt|quot|apos)|#(\d+)|#x([0-9a-f]+));/gi, (whole, name, dec, hex) => {
        if (name) return NAMED[name.toLowerCase()];
        const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex, 16);
        // Zero and numbers above 0x10ffff name no character, so the whole reference is put back as
        // written.
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      });
    // Fragments rather than whole references, so that joining them gives valid, broken and
    // overlapping ones. "1114111" in decimal and "10ffff" in hex are both the highest code point,
    // while "110000" in hex is the first number past it.
    const piece = fc.constantFrom('&', '#', 'x', 'X', ';', '0', '1', '9', 'a', 'F', 'g', 'amp', 'AMP', 'lt', 'quot', 'apos', 'gt', ' ', 'é', '1114111', '10ffff', '110000');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        const value = pieces.join('');
        expect(xmlDecode(value)).toBe(plain(value));
      }),
      { numRuns: 5000 },
    );
  });

  it('keeps an astral character whole and cuts descriptions at 400', () => {
    // The emoji takes two UTF-16 units, the 400th and 401st of the description. Cutting at 400
    // would leave half of it, so it is dropped and 399 characters remain.
    const x = parse(prog('a', '202401011100', '202401011300', `<title><![CDATA[Tom &amp; Jerry]]></title><desc>${'d'.repeat(399)}&#x1F600;tail ${'x'.repeat(600)}</desc>`));
    const [[, , title, desc]] = x.ch.a;
    expect(title).toBe('Tom & Jerry');
    expect(desc).toHaveLength(399);
    const long = parse(prog('a', '202401011100', '202401011300', `<desc> ${'é'.repeat(1000)} </desc>`));
    // A full 400 letters are left although the text began with a space, which shows that trimming
    // comes before the cut.
    expect(long.ch.a[0][3]).toBe('é'.repeat(400));
  });
});

describe('XMLTV programmes', () => {
  it.each([
    ['ended 09:30 (after the window start)', '202401010800', '202401010930', true],
    ['ended exactly 09:00', '202401010800', '202401010900', true],
    ['ended 08:59', '202401010800', '202401010859', false],
    ['starts 23:59 the next day', '202401022359', '202401030100', true],
    ['starts 00:00 two days on', '202401030000', '202401030100', true],
    ['starts 00:01 two days on', '202401030001', '202401030100', false],
    ['has no stop', '202401011200', '', false],
    ['starts "tomorrow"', 'tomorrow', '202401011300', false],
  ])('a programme that %s is kept: %s', (_, start, stop, kept) => {
    // Both edges of the window count as inside: an end at exactly 09:00 and a start at exactly
    // 00:00 two days on are kept, one minute beyond is not. An empty stop reads as 0, which lies
    // before the window.
    const x = parse(prog('a', start, stop));
    expect(x.count).toBe(kept ? 1 : 0);
    // A channel whose programmes were all dropped may have no entry in `ch`, hence the test before
    // reading its length.
    expect(x.ch.a ? x.ch.a.length : 0).toBe(kept ? 1 : 0);
  });

  it('reads the fields, skips elements without channel and keeps self-closing ones from swallowing the next', () => {
    const x = parse(
      '<tv><programme start="202401011200 +0000" stop="202401011300 +0000">x</programme>' +
        '<programme start="202401011100" stop="202401011230" channel="a&amp;b"/>' +
        prog('a&amp;b', '202401011000', '202401011100', '<title lang="en"> Hi &amp; bye </title><sub-title>s</sub-title><desc lang="en">D</desc>') +
        '<programmes start="202401011000" stop="202401011100" channel="z"></programmes></tv>',
    );
    // `ch` holds programmes in the order read, here 11:00 before 10:00. The self-closing element
    // keeps an empty title and description; had it been taken as open, it would have swallowed the
    // one after it.
    expect(x.ch['a&b']).toEqual([
      [Date.UTC(2024, 0, 1, 11), Date.UTC(2024, 0, 1, 12, 30), '', ''],
      [Date.UTC(2024, 0, 1, 10), Date.UTC(2024, 0, 1, 11), 'Hi & bye', 'D'],
    ]);
    // `guide` hands the same programmes out sorted by start time.
    expect(x.guide(5).ch['a&b'].map((p) => p[0])).toEqual([Date.UTC(2024, 0, 1, 10), Date.UTC(2024, 0, 1, 11)]);
    // Neither the programme without a channel nor the `<programmes>` element, whose name merely
    // begins alike, leaves an entry.
    expect(Object.keys(x.ch)).toEqual(['a&b']);
  });

  it('with a filter drops other channels but still maps every display name of every channel', () => {
    const text =
      '<channel id="a"><display-name lang="de"> Das Erste </display-name><display-name>ARD</display-name></channel>' +
      '<channel id="b&amp;c"><display-name>das erste</display-name></channel>' +
      '<channel id="z"><display-name>ZDF</display-name></channel><channel id="e"></channel>' +
      prog('a', '202401011100', '202401011300') +
      prog('z', '202401011100', '202401011300');
    const x = parse(text, ['a']);
    // Names are trimmed and lower-cased before they become keys. "Das Erste" and "das erste"
    // therefore meet in one key, and the later channel, "b&c", takes it.
    expect(x.names).toEqual({ 'das erste': 'b&c', ard: 'a', zdf: 'z' });
    expect(Object.keys(x.ch)).toEqual(['a']);
    expect(parse(text, []).count).toBe(2);
  });
});

describe('XMLTV in chunks', () => {
  it('finds a programme split over two chunks once its closing tag arrives', () => {
    const text = prog('a', '202401011100', '202401011300');
    const x = new XMLTV([], NOW);
    // The first 40 characters end inside the value of `stop`, so not even the opening tag is
    // complete.
    x.feed(text.slice(0, 40), false);
    expect(x.count).toBe(0);
    // Holds back "mme>" and the newline, so the closing tag itself is split between two feeds.
    x.feed(text.slice(40, text.length - 5), false);
    expect(x.count).toBe(0);
    x.feed(text.slice(text.length - 5), true);
    expect(x.count).toBe(1);
    expect(x.rest).toBe('');
  });

  it('never carries more than the cap and a chunk for an element that never closes', () => {
    const x = new XMLTV([], NOW);
    x.feed('<channel id="a"><display-name>', false);
    const block = 'x'.repeat(65536);
    let longest = 0;
    // 40 blocks of 65536 make 2,621,440 characters, enough to run past the cap.
    for (let i = 0; i < 40; i++) {
      x.feed(block, false);
      longest = Math.max(longest, x.rest.length);
    }
    expect(longest).toBeLessThanOrEqual(CARRY_MAX + block.length);
    // given up past the cap: what follows is read
    x.feed(prog('a', '202401011100', '202401011300'), true);
    expect(x.count).toBe(1);
    expect(x.rest).toBe('');
  });

  const real = (path: string) => readFileSync(realdata(path));
  it.each([
    ['a guide with upper-case tags', () => gunzipSync(real('xmltv/iptv-org-epg-grabber_lt_guide.xml.gz')).toString('utf8').toUpperCase()],
    ['an M3U playlist given as guide', () => real('m3u/iptv-org/index.sfw_2021-02-26_gh-pages.m3u').toString('utf8').repeat(3)],
  ])('carries at most 9 characters between 4 KB pieces of %s, which holds no element', (_, make) => {
    const text = make();
    // Guards the samples: a short text could pass the carry check without showing much.
    expect(text.length).toBeGreaterThan(1_000_000);
    const x = new XMLTV([], NOW);
    let longest = 0;
    for (let i = 0; i < text.length; i += 4096) {
      x.feed(text.slice(i, i + 4096), false);
      longest = Math.max(longest, x.rest.length);
    }
    x.feed('', true);
    // Nine is the length of "<programm", the longest beginning of "<programme" that could still
    // turn into an element with the next piece.
    expect(longest, `${longest} characters carried`).toBeLessThanOrEqual(9);
    expect([x.count, Object.keys(x.names).length]).toEqual([0, 0]);
  });

  it('keeps every complete element after a stretch open past the cap, whole and in pieces of 4 and 64 KB', () => {
    // a channel that never closes; a long programme that begins before the cap is reached and ends after it; 100 more
    const long = prog('a', '202401011000', '202401011100', `<title>Lang</title><desc>${'d'.repeat(CARRY_MAX / 5)}</desc>`);
    const programmes = Array.from({ length: 100 }, (_, i) => prog('a', '202401011100', '202401011300', `<title>P ${i}</title>`)).join('');
    const text = '<channel id="broken"><display-name>' + 'x'.repeat(CARRY_MAX - 300_000) + long + programmes;
    const whole = parse(text);
    expect(whole.count).toBe(101);
    for (const size of [4096, 65536]) {
      const split = new XMLTV([], NOW);
      // The last flag has to be true for the final slice only, which is the one that reaches the
      // end of the text.
      for (let i = 0; i < text.length; i += size) split.feed(text.slice(i, i + size), i + size >= text.length);
      expect(split.count, `${split.count} of 101 programmes read in ${size / 1024} KB pieces`).toBe(101);
      // Equal counts could hide a damaged title or time, so the guides are compared as well.
      expect(split.guide(1)).toEqual(whole.guide(1));
    }
  });

  it('cuts titles and channel names to their most, whole or in pieces', () => {
    // The emoji begins at the last unit allowed, so the cut would fall between its two halves.
    const long = 'T'.repeat(TITLE_MAX - 1) + '\u{1F600}' + 'U'.repeat(700);
    const text = `<channel id="c"><display-name>${long}</display-name></channel>` + prog('c', '202401011100', '202401011300', `<title>${long}</title>`);
    const split = new XMLTV([], NOW);
    for (let i = 0; i < text.length; i += 7) split.feed(text.slice(i, i + 7), i + 7 >= text.length);
    for (const x of [parse(text), split]) {
      // the emoji at the cut would be split in half: it goes whole
      expect(x.ch.c[0][2]).toBe('T'.repeat(TITLE_MAX - 1));
      expect(Object.keys(x.names)).toEqual(['t'.repeat(TITLE_MAX - 1)]);
    }
  });

  it('still reads every programme after a channel that never closes', () => {
    const programmes = Array.from({ length: 24000 }, (_, i) => prog('a', '202401011100', '202401011300', `<title>Sendung ${i}</title>`)).join('');
    const text = '<channel id="a"><display-name>A</display-name>' + programmes;
    // If the text fitted under the cap, the unclosed channel could simply be carried to the end
    // and the test would prove nothing.
    expect(text.length).toBeGreaterThan(CARRY_MAX);
    const split = new XMLTV([], NOW);
    for (let i = 0; i < text.length; i += 65536) split.feed(text.slice(i, i + 65536), i + 65536 >= text.length);
    expect(split.count).toBe(24000);
    expect(split.count).toBe(parse(text).count);
  });

  // Characters of two to four bytes ("ä", "€", "📺") let byte cuts land inside a character. The
  // programme of 31 December ended before the window, so a correct reading drops it.
  const pieces = [
    '<?xml version="1.0"?>\r\n<tv>',
    '<channel id="ä1"><display-name>Erstes Ü 📺</display-name></channel>\r\n',
    prog('ä1', '20240101110000 +0100', '20240101130000 +0100', '<title>Nachrichten &amp; Wetter ✓</title><desc><![CDATA[Beschreibung €]]></desc>'),
    prog('b', '20240101120000 +0000', '20240101123000 +0000', '<title>日本語</title>'),
    prog('b', '20231231000000 +0000', '20231231010000 +0000'),
    '<!-- note -->\n',
  ];
  // Long and malformed elements; chunks grow longer than the stretch joined to a carried element.
  const longPieces = [
    ...pieces,
    prog('c', '202401011100', '202401011200', `<title>Lang</title><desc>${'Ä'.repeat(5000)}</desc>`).trim(),
    prog('c', '202401011200', '202401011300', `<title>Außen</title><channel id="innen"><display-name>Innen</display-name></channel>`),
    '<programme start="202401011300" stop="202401011400" channel="c"><title>offen</title>',
    '<programme start="202401011400" stop="202401011500" channel="c"/>\n',
    ' '.repeat(3000),
  ];
  // Against a small cap: elements open past it, one closed but longer, a long title.
  const SMALL_CAP = 600;
  const pastCap = [
    ...pieces,
    '<programme start="202401011500" stop="202401011600" channel="d"><title>nie zu</title><desc>' + 'ö'.repeat(SMALL_CAP),
    prog('d', '202401011600', '202401011700', `<title>lang</title><desc>${'y'.repeat(SMALL_CAP)}</desc>`),
    prog('d', '202401011700', '202401011800', `<title>${'Ü'.repeat(TITLE_MAX + 50)}</title>`),
    '<channel id="offen"><display-name>Offen</display-name>',
    'x'.repeat(SMALL_CAP / 2),
  ];
  it.each([
    ['the text', pieces, 16, 12, CARRY_MAX],
    ['also of long and malformed elements, in chunks of any length', longPieces, 24, 6, CARRY_MAX],
    ['also of elements open past the cap', pastCap, 20, 8, SMALL_CAP],
  ])('gives the same guide for any byte split of %s', (_, from, most, cutsMost, cap) => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...from), { maxLength: most }), fc.array(fc.nat(), { maxLength: cutsMost }), (parts, cuts) => {
        const text = parts.join('') + '</tv>';
        const bytes = utf8(text);
        const split = new XMLTV([], NOW, cap);
        // The remainder maps any number onto an offset from 0 to the length, both included: with
        // 10 bytes, 25 becomes 25 % 11 = 3. Cuts at the ends or in the same place yield empty
        // chunks, which `feed` has to accept.
        decodeInPieces(bytes, cuts.map((c) => c % (bytes.length + 1)), (t, last) => split.feed(t, last));
        // Same cap as the split reading, since the cap decides which unclosed elements are given
        // up.
        const whole = new XMLTV([], NOW, cap);
        whole.feed(text, true);
        expect(split.guide(1)).toEqual(whole.guide(1));
        expect(split.count).toBe(whole.count);
      }),
      { numRuns: 300 },
    );
  });
});

/** An independent reading of a guide with a real XML parser: kept programmes per channel, and names. */
function reference(text: string, now: number): { perChannel: Record<string, number>; names: Record<string, string> } {
  // Repeats the parser's window and has to change along with it.
  const from = now - 3 * 3600000;
  const to = now + 36 * 3600000;
  const perChannel: Record<string, number> = {};
  const names: Record<string, string> = {};
  const parser = new SaxesParser();
  let channelId: string | null = null;
  let inName = false;
  let nameText = '';
  let namesSeen = 0;
  parser.on('opentag', (tag) => {
    const a = tag.attributes as Record<string, string>;
    if (tag.name === 'channel') {
      // A channel without an id gets null, which keeps its display names out of the map.
      channelId = a.id === undefined ? null : a.id;
      namesSeen = 0;
    } else if (tag.name === 'display-name' && channelId !== null && namesSeen < NAMES_MAX) {
      inName = true;
      nameText = '';
    } else if (tag.name === 'programme' && a.channel !== undefined) {
      const start = xmltvTime(a.start);
      const stop = xmltvTime(a.stop);
      // A start that cannot be read is 0 and is refused by the first test; an unreadable stop is 0
      // too and falls before `from`.
      if (start && start <= to && stop >= from) perChannel[a.channel] = (perChannel[a.channel] || 0) + 1;
    }
  });
  parser.on('text', (t) => {
    // The text of one element may come in several events, so it is gathered until the closing tag.
    if (inName) nameText += t;
  });
  parser.on('closetag', (tag) => {
    // `inName` is false for names past `NAMES_MAX` and for those outside a channel with an id, so
    // their closing tags add nothing.
    if (tag.name === 'display-name' && inName) {
      inName = false;
      // A blank name is counted too, though it adds no key, and so uses up one of the `NAMES_MAX`
      // places.
      namesSeen++;
      const n = nameText.trim().toLowerCase();
      if (n && channelId !== null) names[n] = channelId;
    }
  });
  parser.write(text).close();
  return { perChannel, names };
}

describe('XMLTV over real guides', () => {
  const root = realdata('xmltv') + '/';
  const read = (f: string) => (f.endsWith('.gz') ? gunzipSync(readFileSync(root + f)) : readFileSync(root + f)).toString('utf8');
  it.each([
    ['iptv-org-epg-grabber_lt_guide.xml.gz', Date.UTC(2026, 7, 22, 12)],
    ['rytec_epg-rytec-pt.xml.gz', Date.UTC(2026, 7, 24, 6)],
    ['xmltvgui_uk_radiotimes_iso-8859-1.xml', Date.UTC(2015, 11, 1, 20)],
    ['epg123_schedulesdirect_excerpt.xml', Date.UTC(2020, 6, 29, 0, 30)],
  ])('%s', (file, now) => {
    // Node keeps a byte order mark when it turns bytes into a string, whereas the download's
    // streaming decoder drops it.
    const text = read(file).replace(/^\uFEFF/, '');
    const x = new XMLTV([], now);
    for (let i = 0; i < text.length; i += 65536) x.feed(text.slice(i, i + 65536), false);
    // The end comes as an empty last piece, as it does in a download whose decoder has nothing
    // left to give out.
    x.feed('', true);
    const ref = reference(text, now);
    const counts = Object.fromEntries(Object.entries(x.ch).map(([id, list]) => [id, list.length]));
    expect(counts).toEqual(ref.perChannel);
    // Two empty results would also be equal, so this makes sure that `now` falls where the guide
    // has programmes.
    expect(x.count).toBeGreaterThan(0);
    expect({ ...x.names }).toEqual(ref.names);
  });
});
