// The TV guide in Chromium at 1920×1080 with a guide of 1,000 channels × 7 days (every channel
// with a week's archive, programmes of 30 to 90 minutes, 36 hours ahead): the guide's size as
// read, stored and held by the page; the time from the guide key on live TV to a drawn grid;
// and held right and down for 300 repeats, per key the script from the key event's first
// listener to its last. The peer is the same guide drawn without virtual rows or per-frame
// drawing: every channel's row an element, the highlight moved by class and scrolled into view,
// every row drawn again when the view moves on, in the same page.
import type { Page } from 'playwright-core';
import type { BenchReport } from './run';
import { launchBrowser } from '../tests/e2e/browser';
import { serveDist } from '../tests/e2e/static-server';
import { deviceWith, openStart, startBackend, waitForScreen } from '../tests/e2e/start-kit';
import { startFakeProvider } from '../tests/doubles/fake-provider';
import { FRAME_MS, installKeyTiming, ms1, overFrame, quantile, timeKeys, type KeyTimes } from './key-timing';
import { fmt, mb, ratio } from './measure';

const CHANNELS = 1000;
const DAYS = 7;
const AHEAD_H = 36;
const HELD_REPEATS = 300;
const OPENS = 7;
/**
 * Seven lengths that add up to 315 minutes, 45 on average. With eight titles beside them, a
 * channel's pairing of length and title repeats only after 56 programmes.
 */
const LENGTHS_MIN = [30, 45, 60, 30, 90, 15, 45];
const TITLES = [
  'News',
  'Weather',
  'Morning Show',
  'Documentary',
  'The Match',
  'Film: A Long Night',
  'Kids Club',
  'Late Talk',
];

/**
 * Turns a time into an XMLTV stamp in UTC: 2026-01-05T06:30:00.000Z loses its non-digits, is cut
 * to 14 digits without the milliseconds, and becomes 20260105063000 +0000.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/\D/g, '').slice(0, 14) + ' +0000';
const over = overFrame;

/**
 * The header names the guide's address on the same server, and each tvg-id (c1, c2 and so on) has
 * to equal the channel id that guide() writes, or the channel would have no programmes.
 */
function playlist(base: string): string {
  const lines = ['#EXTM3U x-tvg-url="' + base + '/guide.xml"'];
  for (let i = 1; i <= CHANNELS; i++) {
    lines.push(
      `#EXTINF:-1 tvg-id="c${i}" catchup="shift" catchup-days="${DAYS}" group-title="All channels",Channel ${i}`,
      `${base}/live/${i}.m3u8`,
    );
  }
  return lines.join('\n') + '\n';
}

/** The guide as XMLTV text and the number of programmes in it. */
function guide(now: number): { text: string; programmes: number } {
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n'];
  for (let i = 1; i <= CHANNELS; i++)
    parts.push(`<channel id="c${i}"><display-name>Channel ${i}</display-name></channel>\n`);
  // Seven days back and 36 hours ahead make 204 hours, so at 45 minutes on average a channel gets
  // about 272 programmes and the whole guide about 272,000.
  let programmes = 0;
  for (let i = 1; i <= CHANNELS; i++) {
    // each channel's schedule is shifted a little, so blocks do not line up across rows
    let t = Math.floor((now - DAYS * 86_400_000) / 1_800_000) * 1_800_000 - (i % 4) * 5 * 60_000;
    // The test looks at the start only, so a channel's last programme may end after the 36 hours.
    // Each programme starts where the one before it stopped, which leaves no gaps or overlaps.
    for (let k = 0; t < now + AHEAD_H * 3_600_000; k++) {
      const stop = t + LENGTHS_MIN[(i + k) % LENGTHS_MIN.length] * 60_000;
      const title = TITLES[(i * 3 + k) % TITLES.length];
      parts.push(
        `<programme start="${stamp(t)}" stop="${stamp(stop)}" channel="c${i}"><title>${title}</title><desc>${title} on channel ${i}: the programme of the day, with guests, news and what comes next.</desc></programme>\n`,
      );
      t = stop;
      programmes++;
    }
  }
  parts.push('</tv>\n');
  return { text: parts.join(''), programmes };
}

/**
 * Shared by the separate page functions in openGuide: the first fills it in, the later ones read
 * it.
 */
declare global {
  interface Window {
    __guideOpen: { openAt: number; drawnAt: number };
  }
}

const drive = (page: Page, key: string, presses: number) => timeKeys(page, key, presses, true);

/**
 * The added 0 in the maximum of the frame draws keeps it at 0 when no frame was recorded; the keys
 * have no such floor and need at least one entry.
 */
function keyLine(name: string, t: KeyTimes): string {
  return (
    `- ${name}: ${t.keys.length} keys, script per key p50 ${ms1(quantile(t.keys, 0.5))}, p95 ${ms1(quantile(t.keys, 0.95))}, max ${ms1(Math.max(...t.keys))} ` +
    `(${over(t.keys)} over ${FRAME_MS} ms, target 0); frame draws p95 ${ms1(quantile(t.frames, 0.95))}, max ${ms1(Math.max(0, ...t.frames))} (${over(t.frames)} over ${FRAME_MS} ms)`
  );
}

/** From the guide key (green) on live TV to the first frame with the grid drawn and highlighted, in ms. */
async function openGuide(page: Page): Promise<number> {
  await page.evaluate(() => {
    const b = (window.__guideOpen = { openAt: 0, drawnAt: 0 });
    // Capturing on window stamps the time before listeners further down the tree handle the key.
    // With once, the listener goes away after the key, so repeated opens do not pile up listeners.
    window.addEventListener('keydown', () => (b.openAt = performance.now()), { capture: true, once: true });
    // Looks once per animation frame and stops asking for frames when it succeeds. Requiring both
    // a highlight and more than 20 blocks keeps an empty or half-filled screen from counting as
    // drawn.
    const look = () => {
      if (document.querySelector('.gd-list .lit-part') && document.querySelectorAll('.gd-block').length > 20)
        b.drawnAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.keyboard.press('g');
  await page.waitForFunction(() => window.__guideOpen.drawnAt > 0, undefined, { timeout: 30000 });
  // Both times come from the page's own clock, so the delay of Playwright's polling and messages
  // does not enter the result.
  return page.evaluate(() => window.__guideOpen.drawnAt - window.__guideOpen.openAt);
}

/** The peer: every row an element for a two-hour view, drawn again whole when the view moves. */
async function peer(page: Page): Promise<{ buildMs: number; down: KeyTimes; right: KeyTimes; rows: number }> {
  const buildMs = await page.evaluate(() => {
    const V = window.Vandora;
    // The peer draws the data the app already holds. Each programme is a tuple of start, stop,
    // title and description, with the times in milliseconds.
    const guide = (
      V.App.prov as unknown as { epgData: { ch: Record<string, Array<[number, number, string, string]>> } }
    ).epgData;
    // The position in ids is the row number that strips, draw and mark share.
    const ids = Object.keys(guide.ch);
    const SPAN = 2 * 3_600_000;
    // Rounds down to the half hour, so at 14:47 the two-hour view runs from 14:30 to 16:30.
    let start = Math.floor(Date.now() / 1_800_000) * 1_800_000;
    let row = 0;
    let col = 0;
    const t0 = performance.now();
    const strips: HTMLElement[] = [];
    // Empties and refills every channel's strip, on screen or not; this is the cost the virtual
    // rows are compared with.
    const draw = () => {
      ids.forEach((id, r) => {
        const strip = strips[r];
        strip.textContent = '';
        for (const p of guide.ch[id]) {
          // A programme that ends exactly when the view starts, or starts exactly when it ends, is
          // left out, so no block gets a width of zero.
          if (p[1] <= start || p[0] >= start + SPAN) continue;
          // Both ends are cut to the view. In a view from 14:30 to 16:30, a programme from 14:00
          // to 15:15 gets left 0 and width 45/120, or 37.5%.
          const left = (Math.max(p[0], start) - start) / SPAN;
          const width = (Math.min(p[1], start + SPAN) - Math.max(p[0], start)) / SPAN;
          strip.appendChild(
            V.el('div', { cls: 'gd-block', attrs: { style: `left:${left * 100}%;width:${width * 100}%` } }, [
              V.el('div', { cls: 'gd-title', text: p[2] }),
            ]),
          );
        }
      });
    };
    // Moves the highlight by class alone. The column is limited to the row's last block for
    // display while col itself stays, so a longer row further down gets the old column back.
    const mark = () => {
      const old = document.querySelector('.peer-lit');
      if (old) old.classList.remove('peer-lit', 'lit-part');
      const blocks = strips[row].children;
      const b = blocks[Math.min(col, blocks.length - 1)] as HTMLElement;
      b.classList.add('peer-lit', 'lit-part');
      b.scrollIntoView({ block: 'nearest' });
    };
    V.Screens.fixture = () => {
      const rows = ids.map((id, r) => {
        strips[r] = V.el('div', { cls: 'gd-strip' });
        return V.el('div', { cls: 'gd-row', attrs: { style: 'height:4.5rem' } }, [
          V.el('div', { cls: 'gd-ch', text: 'Channel ' + id }),
          strips[r],
        ]);
      });
      const box = V.el(
        'div',
        {
          cls: 'vlist parts gd-list',
          attrs: { style: 'position:absolute;left:2rem;top:6rem;right:2rem;bottom:2rem;overflow-y:auto;--gd-ch:22rem' },
        },
        rows,
      );
      box.classList.add('lit');
      V.Focus.hooks(box, {
        onKey: (action) => {
          if (action === 'down') row = Math.min(ids.length - 1, row + 1);
          else if (action === 'right') {
            col++;
            // past the view's last block: the view moves on half an hour and every row is drawn again
            if (col >= strips[row].children.length - 1) {
              start += 1_800_000;
              col = Math.max(0, col - 2);
              draw();
            }
          } else return false;
          mark();
          return true;
        },
      });
      return { el: V.el('div', { cls: 'guide-screen' }, [box]) };
    };
    // The order matters: the screen function fills strips, draw needs them to place the blocks,
    // and mark needs the blocks.
    V.App.reset('fixture');
    draw();
    mark();
    V.Focus.set(document.querySelector('.gd-list') as HTMLElement);
    // Reading a rectangle forces the pending layout now, so the build time includes it and not
    // just the creation of the elements.
    document.body.getBoundingClientRect();
    return performance.now() - t0;
  });
  // Right is driven first, while row is still 0, so these keys step through the first channel's
  // programmes.
  const right = await drive(page, 'ArrowRight', HELD_REPEATS);
  const down = await drive(page, 'ArrowDown', HELD_REPEATS);
  const rows = await page.evaluate(() => document.querySelectorAll('.gd-row').length);
  return { buildMs, down, right, rows };
}

/**
 * Measures in one page, in a fixed order: heap before and after the guide arrives, then the opens,
 * then held keys in the guide, and last the peer, which replaces the app's screen.
 */
export async function run(): Promise<BenchReport> {
  const now = Date.now();
  const g = guide(now);
  const [browser, site, backend, fp] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(false),
    startFakeProvider({
      catalogue: {
        username: 'u',
        password: 'p',
        categories: { live: [], movie: [], series: [] },
        streams: { live: [], movie: [], series: [] },
      },
    }),
  ]);
  // Both files have to be on the provider before the device gets its playlist, since the app
  // starts downloading when the page opens.
  fp.setFile('/many.m3u', { body: playlist(fp.url), type: 'audio/x-mpegurl' });
  fp.setFile('/guide.xml', { body: g.text, type: 'application/xml' });
  const lines: string[] = [];
  try {
    const token = await deviceWith(backend.url, { name: 'Many', type: 'm3u', url: fp.url + '/many.m3u' });
    // page.evaluate sends a function as source text, so a helper its body calls has to exist in
    // the page; this one hands the function back unchanged.
    const keepNames = { script: 'window.__name = function (f) { return f; };' };
    const page = await openStart(browser, site.url, backend.url, { token, init: [keepNames] });
    const cdp = await page.context().newCDPSession(page);
    // Collects garbage before reading the heap, so the difference between two readings reflects
    // what is still held, not leftovers of parsing.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    await waitForScreen(page, 'home', 60000);
    // The baseline has to be taken before the guide reaches the page; the guide's share is the
    // later reading minus this one.
    const before = await heap();
    const t0 = Date.now();
    // the session reads the guide a moment after the playlist
    await page.waitForFunction(
      () => !!(window.Vandora.App.prov as unknown as { epgData: unknown }).epgData,
      undefined,
      { timeout: 300000, polling: 200 },
    );
    // Counted from the home screen, so it includes the session's own wait before it asks for the
    // guide and up to 200 ms of polling.
    const readMs = Date.now() - t0;
    const held = await heap();
    const kept = await page.evaluate(() => {
      const guide = (
        window.Vandora.App.prov as unknown as {
          epgData: { ch: Record<string, Array<[number, number, string, string]>> };
        }
      ).epgData;
      let n = 0;
      let chars = 0;
      for (const id in guide.ch)
        for (const p of guide.ch[id]) {
          n++;
          chars += p[2].length + p[3].length;
        }
      return { n, chars, channels: Object.keys(guide.ch).length };
    });
    const stored = await page.evaluate(() => navigator.storage.estimate().then((e) => e.usage || 0));
    lines.push(
      `### guide of ${CHANNELS.toLocaleString('en')} channels × ${DAYS} days (${AHEAD_H} h ahead), every channel with a ${DAYS}-day archive`,
    );
    // The text is plain ASCII, so its length in characters is also its size in bytes.
    lines.push(
      `- XMLTV text ${mb(g.text.length)}, ${g.programmes.toLocaleString('en')} programmes; kept ${kept.n.toLocaleString('en')} of ${kept.channels} channels (${(kept.chars / 1e6).toFixed(1)} M characters of titles and descriptions)`,
    );
    lines.push(
      `- read, parsed and stored by the worker, then read by the page: ${fmt(readMs)} (from the home screen on, the session asks 1.5 s after the playlist)`,
    );
    lines.push(`- page heap held by the guide: ${mb(held - before)}; storage in use (the database): ${mb(stored)}`);

    await page.keyboard.press('Enter');
    await waitForScreen(page, 'live');
    await page.keyboard.press('ArrowRight');
    // Has to come before the first drive; the peer is later timed in this same page without
    // installing it again.
    await installKeyTiming(page);
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await openGuide(page));
      // The last open is left on screen, because the held keys below are driven in it.
      if (i < OPENS - 1) {
        await page.keyboard.press('Escape');
        await waitForScreen(page, 'live');
        // The old grid has to be gone before the next open, or look would find it at once and
        // stamp drawnAt before the key arrives.
        await page.waitForTimeout(300);
      }
    }
    const cells = await page.evaluate(() => document.querySelectorAll('.gd-list .vlist-cell').length);
    lines.push(`### the guide screen`);
    lines.push(
      `- guide key to a drawn grid: median ${ms1(quantile(opens, 0.5))}, max ${ms1(Math.max(...opens))} over ${OPENS} opens (the first frame with rows, blocks and the highlight); ${cells} rows drawn of ${CHANNELS}`,
    );
    const right = await drive(page, 'ArrowRight', HELD_REPEATS);
    lines.push(keyLine(`right held for ${HELD_REPEATS} repeats`, right));
    const down = await drive(page, 'ArrowDown', HELD_REPEATS);
    lines.push(keyLine(`down held for ${HELD_REPEATS} repeats`, down));
    const all = right.keys.concat(down.keys);
    lines.push(
      `- target, no key's handling over ${FRAME_MS} ms of script: ${over(all) ? 'not met (' + over(all) + ' keys over)' : 'met'} (max ${ms1(Math.max(...all))})`,
    );

    // Comes after all readings of the app's guide, as it resets the app to its own screen.
    const p = await peer(page);
    lines.push(`### peer: the same guide without virtual rows, every row drawn again when the view moves`);
    lines.push(`- building and laying out: ${fmt(p.buildMs)}; ${p.rows.toLocaleString('en')} rows in the page`);
    lines.push(keyLine(`right held for ${HELD_REPEATS} repeats`, p.right));
    lines.push(keyLine(`down held for ${HELD_REPEATS} repeats`, p.down));
    // The floor of 0.1 ms keeps a time that rounds to zero on the page's clock from becoming a
    // zero divisor.
    lines.push(
      `- guide key to drawn grid against the peer's build: ${ratio(p.buildMs, Math.max(0.1, quantile(opens, 0.5)))} faster; held keys, p95 script per key peer / guide: right ${ratio(quantile(p.right.keys, 0.95), Math.max(0.1, quantile(right.keys, 0.95)))}, down ${ratio(quantile(p.down.keys, 0.95), Math.max(0.1, quantile(down.keys, 0.95)))}`,
    );
    lines.push(
      `- script time is the page's own clock from a key event's first listener to its last; painting does not count`,
    );
  } finally {
    // The browser goes first, so the page is no longer making requests when the servers close.
    // This also runs when a measurement throws.
    await browser.close();
    await Promise.all([site.close(), backend.close(), fp.close()]);
  }
  return { name: 'TV guide (Chromium)', lines };
}
