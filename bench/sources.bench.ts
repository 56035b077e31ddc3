// Sources of a channel: grouping 100,000 live entries in Node (time, and memory against the
// section's stored size), beside a naive grouping by lowered name as the peer; and in real
// Chromium on loopback, the time from a source's failure to the next source's first picture,
// beside opening that source directly.
import type { BenchReport } from './run';
import { fmt, heldBytes, mb, median, ratio } from './measure';
import { liveSection } from '../tests/live-section';
import type { CatalogItem } from '../src/data/providers/records';
import { ChannelGroups } from '../src/data/sources/channel-groups';
import { launchBrowser } from '../tests/e2e/browser';
import { serveMedia } from '../tests/e2e/media-server';
import { openPlayerPage } from '../tests/e2e/playback-page';
import { timeSlice } from '../src/core/time-slice';

const ENTRIES = 100_000;
const ROUNDS = 5;

/** The peer: entries of the same lowered name with signs taken out, in a map of lists. */
function naive(items: readonly CatalogItem[]): Map<string, CatalogItem[]> {
  const groups = new Map<string, CatalogItem[]>();
  for (const item of items) {
    const key = item.n
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, ' ')
      .trim();
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

async function grouping(): Promise<string[]> {
  const items = liveSection(ENTRIES);
  const stored = Buffer.byteLength(JSON.stringify(items));
  // Held memory first, on a clean heap; the figures of three builds, the middle one.
  const helds = [0, 1, 2].map(() => heldBytes(() => ChannelGroups.of(items)));
  const held = helds.map((h) => h.held).sort((a, b) => a - b)[1];
  const groups = helds[0].result;
  const ours = median(() => void ChannelGroups.of(items), ROUNDS);
  const peer = median(() => void naive(items), ROUNDS);
  // As the app builds it: names read in slices between timers; the longest stretch without a pause.
  let longest = 0;
  let last = performance.now();
  const t0 = last;
  await ChannelGroups.build(
    items,
    timeSlice(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      return new Promise<void>((go) =>
        setTimeout(() => {
          last = performance.now();
          go();
        }, 0),
      );
    }),
  );
  longest = Math.max(longest, performance.now() - last);
  const sliced = performance.now() - t0;
  let members = 0;
  for (let g = 0; g < groups.size; g++) members += groups.members(g).length;
  const share = held / stored;
  return [
    `grouping ${items.length} live entries: ${fmt(ours)} (median of ${ROUNDS}); naive grouping by name: ${fmt(peer)}; ratio ${ratio(ours, peer)}`,
    `built in slices as the app does: ${fmt(sliced)} in all, the longest stretch without a pause ${fmt(longest)}`,
    `channels with several sources: ${groups.size}, holding ${members} entries`,
    `memory held by the groups: ${mb(held)}, stored section ${mb(stored)}: ${(share * 100).toFixed(1)} %`,
    `target: under 100 ms: ${ours < 100 ? 'met' : 'missed'}; at most 10 % of the stored size: ${share <= 0.1 ? 'met' : 'missed'}`,
  ];
}

async function failover(): Promise<string[]> {
  const [browser, server] = await Promise.all([launchBrowser(), serveMedia()]);
  const page = await openPlayerPage(browser, server.url);
  let n = 0;
  /** ms from the failing answer to the next source's first picture, and from the open to it. */
  const round = async (bad: string | null, good: string, liveBuffer: number) =>
    page.evaluate(
      ({ bad, good, liveBuffer }) =>
        new Promise<{ fromFailure: number; fromOpen: number }>((done, fail) => {
          const V = window.Vandora;
          V.Player.close();
          V.Settings.set('liveBuffer', liveBuffer);
          performance.clearResourceTimings();
          const t0 = performance.now();
          const second = { url: good, live: true, title: 'second' };
          const alt = {
            next: (failed: { url: string }) =>
              Promise.resolve(failed.url === good ? null : { src: { ...second, alt }, position: 2, count: 2 }),
            played: () => undefined,
          };
          const first = bad ? { url: bad, live: true, title: 'first', alt } : { ...second, alt };
          V.Player.open(first, {
            onEvent: (ev) => {
              if (ev.type === 'error') fail(new Error('failed: ' + ev.code));
              if (ev.type !== 'playing') return;
              const now = performance.now();
              const gone = bad ? performance.getEntriesByType('resource').filter((e) => e.name.indexOf(bad) >= 0) : [];
              const failedAt = gone.length
                ? Math.max(...gone.map((e) => (e as PerformanceResourceTiming).responseEnd))
                : t0;
              done({ fromFailure: now - failedAt, fromOpen: now - t0 });
            },
          });
        }),
      { bad, good, liveBuffer },
    );
  const fresh = (path: string) => new URL(path + (path.indexOf('?') >= 0 ? '&' : '?') + 'r=' + n++, server.url).href;
  try {
    // Load both libraries once, so the rounds measure playback and not the first chunk fetch.
    await round(null, fresh('/live/warm.ts'), 0);
    await round(null, fresh('/live-hls/index.m3u8'), 0);
    const cases: Array<[string, string, string, number]> = [
      ['MPEG-TS 404, then MPEG-TS, liveBuffer 0', '/gone/a.ts', '/live/b.ts', 0],
      ['MPEG-TS 404, then MPEG-TS, liveBuffer 3', '/gone/a.ts', '/live/b.ts', 3],
      ['MPEG-TS of random bytes, then MPEG-TS, liveBuffer 0', '/garbage/a.ts', '/live/b.ts', 0],
      ['HLS 404, then HLS', '/gone/a.m3u8', '/live-hls/index.m3u8', 0],
    ];
    const lines: string[] = [];
    let worst = 0;
    for (const [name, bad, good, buffer] of cases) {
      const switched: number[] = [];
      const direct: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        switched.push((await round(fresh(bad), fresh(good), buffer)).fromFailure);
        direct.push((await round(null, fresh(good), buffer)).fromOpen);
      }
      const s = switched.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
      const d = direct.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
      if (buffer === 0) worst = Math.max(worst, s);
      lines.push(
        `${name}: failure to next picture ${fmt(s)}; the next source opened directly ${fmt(d)}; ratio ${ratio(s, d)} (medians of ${ROUNDS})`,
      );
    }
    lines.push(`target: failure to next picture under 1500 ms (liveBuffer 0): ${worst < 1500 ? 'met' : 'missed'}`);
    return lines;
  } finally {
    await page.context().close();
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<BenchReport> {
  return { name: 'sources of a channel: grouping and failover', lines: [...(await grouping()), ...(await failover())] };
}
