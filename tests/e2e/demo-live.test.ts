/*
 * Runs the real server entry as a child process with the demo switched on and watches two of its
 * live channels, one MPEG-TS and one HLS, in Chromium for a minute. Setup fills the shared
 * `browser`, `server`, `base` and `dataDir`; `demoChannel` then picks an address from the playlist
 * served under `base`, and `watch` plays it and returns samples of state and position. The test
 * judges those samples and also checks that the content security policy was sent, refused nothing
 * the player needs and is really enforced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { openPlayerPage, openStream, waitFor } from './playback-page';
import { freePort } from '../free-port';

/** The demo's live channels must keep playing across the loop of their clip, as a newcomer sees them. */
const WATCH_MS = 60_000;
const SAMPLE_MS = 5_000;

let browser: Browser;
let server: ChildProcess;
/**
 * Kept without a trailing slash, as every use appends a path that starts with one.
 */
let base = '';
let dataDir = '';

/** Starts the server entry that `npm start` runs, on its own port and data folder. */
async function startServer(): Promise<void> {
  const port = await freePort();
  // Stored before the server is spawned, so the folder gets removed even when the start fails.
  dataDir = mkdtempSync(join(tmpdir(), 'vandora-demo-'));
  server = spawn(join(process.cwd(), 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      VANDORA_PORT: String(port),
      VANDORA_HOST: '127.0.0.1',
      VANDORA_DATA: dataDir,
      VANDORA_DEMO: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Ready means that the server has printed its address. An earlier exit rejects at once instead
  // of waiting for the hook's timeout; an exit after that has no effect, as the promise is already
  // settled.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    server.once('exit', (code) => reject(new Error('server exited with ' + code)));
    server.stdout!.on('data', (chunk: Buffer) => {
      // Output is collected because a chunk may end anywhere, even inside the phrase being
      // searched for.
      out += chunk.toString();
      const m = /Vandora Player at (\S+)/.exec(out);
      if (m) {
        base = m[1].replace(/\/$/, '');
        resolve();
      }
    });
  });
}

beforeAll(async () => {
  [browser] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  // Setup may have failed halfway, so each step checks that there is something to clean up.
  if (browser) await browser.close();
  if (server) server.kill('SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `pos` is in seconds, while the constants above are in milliseconds.
 */
interface Sample {
  state: string;
  pos: number;
}

async function watch(page: Page, url: string): Promise<Sample[]> {
  // the boot registers, receives the demo playlists and settles on home before anything plays
  await page.waitForFunction(() => window.Vandora.App.top()!.name === 'home', undefined, { timeout: 30_000 });
  await openStream(page, url, { live: true });
  await waitFor(page, 'playing', 1, 20_000);
  const samples: Sample[] = [];
  // Samples are taken at both ends, at 0, 5, ... 60 s, which makes 13; there is no pause after the
  // last one.
  for (let waited = 0; waited <= WATCH_MS; waited += SAMPLE_MS) {
    // State and position are read in one call so that they belong to the same moment.
    samples.push(
      await page.evaluate(() => ({ state: window.Vandora.Player.state, pos: window.Vandora.Player.time().pos })),
    );
    if (waited < WATCH_MS) await page.waitForTimeout(SAMPLE_MS);
  }
  return samples;
}

/** The first live channel of the demo playlist whose address ends in `ext`. */
async function demoChannel(ext: string): Promise<string> {
  const text = await (await fetch(base + '/demo/playlist.m3u')).text();
  // The address must be the whole line and end exactly in `ext`; a query after the extension would
  // not match.
  const url = text.split(/\r?\n/).find((line) => /^https?:\/\/.*\/live\//.test(line) && line.endsWith(ext));
  if (!url) throw new Error('no live ' + ext + ' channel in the demo playlist');
  return url;
}

// Whatever the page's security policy refuses, as the page reports it.
const RECORD_REFUSALS =
  "window.__refused = []; document.addEventListener('securitypolicyviolation', function (e) { window.__refused.push(e.violatedDirective + ' ' + e.blockedURI); });";

describe('the demo provider of the server that npm start runs', () => {
  it("keeps a live MPEG-TS and a live HLS channel playing for 60 s with the position moving, under the page's security policy", async () => {
    const page = await fetch(base + '/');
    // Without this, an empty list of refusals further down could simply mean that no policy was
    // sent.
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const [ts, hls] = await Promise.all([demoChannel('.ts'), demoChannel('.m3u8')]);
    const opts = { init: [{ script: RECORD_REFUSALS }] };
    const pages = await Promise.all([
      openPlayerPage(browser, base + '/', opts),
      openPlayerPage(browser, base + '/', opts),
    ]);
    const refusedInConsole: string[] = [];
    // These listeners are attached after the pages have opened; refusals during loading are caught
    // by the init script's `__refused` list.
    for (const p of pages)
      p.on('console', (m) => /Content Security Policy/i.test(m.text()) && refusedInConsole.push(m.text()));
    // By its own limits one watch can take 30 s to reach home, 20 s to start and 60 s of watching,
    // 110 s in all. Side by side both fit into the 150 s timeout; one after the other they could
    // need 220 s.
    const [tsSamples, hlsSamples] = await Promise.all([watch(pages[0], ts), watch(pages[1], hls)]);
    const refused = (p: Page) => p.evaluate(() => (window as unknown as { __refused: string[] }).__refused);
    // Has to come before the script injected below, which adds a refusal to the same list on
    // purpose.
    for (const p of pages) expect(await refused(p)).toEqual([]);
    expect(refusedInConsole).toEqual([]);
    // the policy is in force: a script put into the page as text does not run
    await pages[0].evaluate(() =>
      document.head
        .appendChild(document.createElement('script'))
        .appendChild(document.createTextNode('window.__ran = 1')),
    );
    // The violation is reported asynchronously, so wait for it before concluding that the script
    // did not run.
    await pages[0].waitForFunction(() => (window as unknown as { __refused: string[] }).__refused.length > 0);
    expect(await pages[0].evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    for (const [name, samples] of [
      ['ts', tsSamples],
      ['hls', hlsSamples],
    ] as const) {
      expect(
        samples.map((s) => s.state),
        name,
      ).toEqual(samples.map(() => 'playing'));
      // Strictly greater, so neither a stalled picture nor a jump back to the start of the clip
      // gets through.
      for (let i = 1; i < samples.length; i++)
        expect(samples[i].pos, name + ' sample ' + i).toBeGreaterThan(samples[i - 1].pos);
      // More than 52 of the 60 seconds must have been played, which leaves 8 s for short stalls.
      expect(samples[samples.length - 1].pos - samples[0].pos, name).toBeGreaterThan(WATCH_MS / 1000 - 8);
    }
  }, 150_000);
});
