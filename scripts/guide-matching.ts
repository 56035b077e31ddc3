// How many live channels of the real playlists (and of the demo) find a guide: by their guide
// id as written, by the matching before several sources (the id, else the name as written),
// and by every way the guide book matches now, against the real guides as one list of
// sources; with the channels found other than by their id, for checking by hand, and those
// the earlier matching found that the country rules now refuse.
// Usage: npx tsx scripts/guide-matching.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { demoGuide, demoM3u } from '../server/demo/demo-formats';
import type { GuideRecord } from '../src/data/cache-db';
import { SourceIndex } from '../src/data/guide/source-index';
import type { CatalogItem } from '../src/data/providers/records';
import { M3UParser } from '../src/data/worker/m3u-parser';
import { XMLTV } from '../src/data/worker/xmltv-parser';
import { realdata } from '../tests/realdata';

const DAY = 86_400_000;

/** Every programme of the guide counts, wherever its days lie. */
function readGuide(text: string): GuideRecord {
  const starts = Array.from(text.matchAll(/start="(\d{8})/g), (m) =>
    Date.UTC(+m[1].slice(0, 4), +m[1].slice(4, 6) - 1, +m[1].slice(6, 8)),
  );
  const mid = starts.length ? (Math.min(...starts) + Math.max(...starts)) / 2 : 0;
  const x = new XMLTV([], mid);
  x.widen(30 * DAY);
  x.feed(text.replace(/^\uFEFF/, ''), true);
  return x.guide(mid);
}

function liveChannels(text: string): CatalogItem[] {
  const p = new M3UParser();
  p.feed(text, true);
  return p
    .collect('')
    .lists.filter((l) => l.section === 'live')
    .flatMap((l) => l.items as CatalogItem[]);
}

interface Guide {
  name: string;
  index: SourceIndex;
}

/** A channel and the guide channel it was given, with the names a person checks them by. */
export interface Pairing {
  list: string;
  channel: string;
  tvgId: string;
  countries: string;
  guide: string;
  id: string;
  shown: string;
}

export interface Row {
  list: string;
  channels: number;
  /** With programmes under their guide id as written. */
  byId: number;
  /** By the id, else the "tvg-name" or name as written. */
  before: number;
  /** By every way of the guide book. */
  now: number;
}

const lower = (t: string | undefined) => (t ? t.toLowerCase() : '');
const hasProgrammes = (g: SourceIndex, id: string | undefined) => !!id && g.programmes(id).length > 0;

function measure(list: string, channels: CatalogItem[], guides: Guide[], found: Pairing[], refused: Pairing[]): Row {
  const row: Row = { list, channels: channels.length, byId: 0, before: 0, now: 0 };
  const pairing = (ch: CatalogItem, g: Guide, id: string): Pairing => ({
    list,
    channel: ch.n,
    tvgId: ch.e || '',
    countries: ch.cn || '',
    guide: g.name,
    id,
    shown: g.index.guide.shown[id] || '',
  });
  for (const ch of channels) {
    if (guides.some((g) => hasProgrammes(g.index, ch.e))) row.byId++;
    let earlier: Pairing | null = null;
    for (const g of guides) {
      const names = g.index.guide.names;
      const id = [ch.e, names[lower(ch.tn)], names[lower(ch.n)]].find((x) => hasProgrammes(g.index, x));
      if (id) {
        earlier = pairing(ch, g, id);
        break;
      }
    }
    if (earlier) row.before++;
    let matched = false;
    for (const g of guides) {
      const m = g.index.find(ch);
      if (!m || !m.programmes) continue;
      row.now++;
      matched = true;
      if (m.id !== ch.e) found.push(pairing(ch, g, m.id));
      break;
    }
    if (earlier && !matched) refused.push(earlier);
  }
  return row;
}

export interface Measurement {
  guides: string[];
  rows: Row[];
  demo: Row;
  /** Found other than by the id as written. */
  found: Pairing[];
  /** Found by the earlier matching, refused now. */
  refused: Pairing[];
}

export function measureMatching(): Measurement {
  const guideDir = realdata('xmltv');
  const guides: Guide[] = readdirSync(guideDir)
    .filter((f) => f.endsWith('.xml') || f.endsWith('.xml.gz'))
    .sort()
    .map((f) => {
      const bytes = readFileSync(join(guideDir, f));
      const text = (f.endsWith('.gz') ? gunzipSync(bytes) : bytes).toString('utf8');
      return { name: f, index: new SourceIndex(readGuide(text)) };
    });
  const lists: Array<{ name: string; text: string }> = [];
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      if (entry.isDirectory()) walk(join(dir, entry.name), prefix + entry.name + '/');
      else if (entry.name.endsWith('.m3u'))
        lists.push({ name: prefix + entry.name, text: readFileSync(join(dir, entry.name), 'utf8') });
    }
  };
  walk(realdata('m3u'), '');
  const found: Pairing[] = [];
  const refused: Pairing[] = [];
  const rows = lists.map((l) => measure(l.name, liveChannels(l.text), guides, found, refused));
  const demoGuides = [{ name: 'demo guide', index: new SourceIndex(readGuide(demoGuide('http://demo', Date.now()))) }];
  const demo = measure('demo playlist, its own guide', liveChannels(demoM3u('http://demo')), demoGuides, [], []);
  return { guides: guides.map((g) => g.name), rows, demo, found, refused };
}

function table(pairs: Pairing[]): string[] {
  const seen = new Set<string>();
  const out = [
    '| playlist | channel | tvg-id | tvg-country | guide | guide channel | its display name |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const p of pairs) {
    const key = [p.list, p.channel, p.tvgId, p.id].join('|');
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(`| ${p.list} | ${p.channel} | ${p.tvgId} | ${p.countries} | ${p.guide} | ${p.id} | ${p.shown} |`);
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const m = measureMatching();
  const sum = (key: 'channels' | 'byId' | 'before' | 'now') => m.rows.reduce((n, r) => n + r[key], 0);
  const lines = [
    `Guides, asked in this order: ${m.guides.join(', ')}`,
    '',
    '| playlist | live channels | with a guide by id as written | before (id, else name as written) | now (every way) |',
    '|---|---:|---:|---:|---:|',
    ...[...m.rows, m.demo].map((r) => `| ${r.list} | ${r.channels} | ${r.byId} | ${r.before} | ${r.now} |`),
    `| all real playlists | ${sum('channels')} | ${sum('byId')} | ${sum('before')} | ${sum('now')} |`,
    '',
    `Found other than by the id as written (${m.found.length} entries):`,
    '',
    ...table(m.found),
    '',
    `Found by the earlier matching, refused now (${m.refused.length} entries):`,
    '',
    ...table(m.refused),
  ];
  console.log(lines.join('\n'));
}
