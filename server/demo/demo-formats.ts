/** The demo catalogue as an M3U playlist, an XMLTV guide and generated pictures. */
import {
  artUrl,
  CATEGORY_NAMES,
  CHANNELS,
  DEMO_PASS,
  DEMO_USER,
  episodeId,
  MOVIES,
  programmes,
  SERIES,
  type DemoChannel,
} from './demo-catalogue';
import { EXTRA_CHANNELS, extrasM3u, guideChannels } from './demo-sources';

/**
 * The user and password path segment that the panel-style live, movie and episode addresses share.
 */
const credentials = DEMO_USER + '/' + DEMO_PASS;

/**
 * Kinds whose archive files sit beside the live one under `/fl/chN/`, so the live link has to
 * point into that folder too.
 */
const MEDIA_SERVER = ['flussonic', 'fs'];

/** The channel's live address in the playlist: a media server's form for those kinds, else the panel's. */
export function liveUrl(ch: DemoChannel, base: string): string {
  // A channel without catch-up yields '', which matches no media-server kind and so takes the
  // panel's form.
  const kind = ch.catchup ? ch.catchup.type : '';
  // Channel 5 ("fs", ts) becomes `…/fl/ch5/mpegts`, channel 6 ("flussonic", m3u8)
  // `…/fl/ch6/index.m3u8`.
  if (MEDIA_SERVER.indexOf(kind) >= 0) return `${base}/fl/ch${ch.id}/` + (ch.format === 'ts' ? 'mpegts' : 'index.m3u8');
  return `${base}/live/${credentials}/${ch.id}.${ch.format}`;
}

/**
 * The result starts with its own space, because the caller puts it straight after the logo
 * attribute; '' then leaves no gap.
 */
function catchupAttrs(ch: DemoChannel, base: string): string {
  const c = ch.catchup;
  if (!c) return '';
  // Only "{base}" is filled in here. Placeholders such as `{utc}` and `{duration}` must reach the
  // player untouched, since they depend on the programme chosen there.
  const source = c.source ? ` catchup-source="${c.source.replace('{base}', base)}"` : '';
  return ` catchup="${c.type}" catchup-days="${c.days}"${source}`;
}

/** Every channel, movie and episode, with the guide announced in the header; `base` is "…/demo". */
export function demoM3u(base: string): string {
  // One header line, then exactly two lines per item (`#EXTINF` and address). The tests read the
  // playlist in such pairs, so an extra line would shift every later item.
  const lines = [`#EXTM3U url-tvg="${base}/guide.xml.gz"`];
  for (const ch of CHANNELS) {
    lines.push(
      `#EXTINF:-1 tvg-id="${ch.epg}" tvg-name="${ch.name}" tvg-logo="${artUrl(base, 'ch' + ch.id)}"${catchupAttrs(ch, base)} group-title="${CATEGORY_NAMES[ch.cat]}",${ch.name}`,
      liveUrl(ch, base),
    );
  }
  lines.push(...extrasM3u(base, (ch) => artUrl(base, 'ch' + ch.id)));
  for (const m of MOVIES) {
    lines.push(
      `#EXTINF:-1 tvg-logo="${artUrl(base, 'mv' + m.id)}" tvg-rating="${m.rating}" group-title="${CATEGORY_NAMES[m.cat]}",${m.name}`,
      `${base}/movie/${credentials}/${m.id}.mp4`,
    );
  }
  for (const s of SERIES) {
    for (let season = 1; season <= s.seasons; season++) {
      for (let no = 1; no <= s.episodes; no++) {
        const name = `${s.name} S${String(season).padStart(2, '0')}E${String(no).padStart(2, '0')}`;
        lines.push(
          `#EXTINF:-1 tvg-logo="${artUrl(base, 'sr' + s.id)}" group-title="${CATEGORY_NAMES[s.cat]}",${name}`,
          `${base}/series/${credentials}/${episodeId(s.id, season, no)}.mp4`,
        );
      }
    }
  }
  return lines.join('\n') + '\n';
}

function xml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** "YYYYMMDDHHMMSS +0000", the guide's time format. */
export function xmltvTime(ms: number): string {
  // "2024-01-02T03:04:05.678Z" loses its separators to become "20240102030405.678Z", and the first
  // 14 characters drop the milliseconds and zone.
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

export function demoGuide(base: string, now: number): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="Vandora demo">'];
  const listed = [...CHANNELS, ...guideChannels()];
  for (const ch of listed) {
    out.push(
      `  <channel id="${xml(ch.epg)}"><display-name>${xml(ch.name)}</display-name><icon src="${xml(artUrl(base, 'ch' + ch.id))}"/></channel>`,
    );
  }
  for (const ch of listed) {
    for (const p of programmes(ch, now)) {
      out.push(
        `  <programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.stop)}" channel="${xml(ch.epg)}"><title lang="en">${xml(p.title)}</title><desc lang="en">${xml(p.desc || '')}</desc></programme>`,
      );
    }
  }
  out.push('</tv>');
  return out.join('\n') + '\n';
}

const PALETTE = ['#2f6fed', '#d9480f', '#2b8a3e', '#862e9c', '#c2255c', '#1098ad'];

/** A logo or poster for a key like "ch1", "mv101" or "sr201"; null for unknown keys. */
export function demoArt(key: string): string | null {
  const m = /^(ch|mv|sr)(\d+)$/.exec(key);
  if (!m) return null;
  const id = Number(m[2]);
  const title =
    m[1] === 'ch'
      ? [...CHANNELS, ...EXTRA_CHANNELS].find((c) => c.id === id)?.name
      : m[1] === 'mv'
        ? MOVIES.find((x) => x.id === id)?.name
        : SERIES.find((x) => x.id === id)?.name;
  if (!title) return null;
  const [w, h] = m[1] === 'ch' ? [240, 240] : [240, 360];
  const words = title.replace(/\s*\(\d{4}\)$/, '').split(' ');
  const colour = PALETTE[id % PALETTE.length];
  const text = words
    .map(
      (word, i) =>
        `<text x="50%" y="${h / 2 + (i - (words.length - 1) / 2) * 34}" text-anchor="middle" dominant-baseline="middle">${xml(word)}</text>`,
    )
    .join('');
  // a poster fills its frame edge to edge like a provider's picture, the frame rounding it; a logo is a tile of its own
  const rx = m[1] === 'ch' ? 24 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="100%" height="100%" rx="${rx}" fill="${colour}"/><g fill="#fff" font-family="sans-serif" font-size="28" font-weight="700">${text}</g></svg>`;
}
