// Key press to painted frame, and frames dropped, measured inside the page while a key is held
// through the DevTools protocol at a remote's pace. Shared by the benchmarks of held keys.
import type { CDPSession, Page } from 'playwright-core';
import type { PageLink } from '../tests/e2e/page-memory';

/** A display frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

export interface PaintTimes {
  /** Per key: ms from the key event's own time stamp to the end of the first frame drawn after it. */
  keyToPaint: number[];
  /** Frames missed while the key was held. */
  dropped: number;
  /** Frames the hold lasted. */
  frames: number;
}

interface Clock {
  /** Key-downs seen while running. */
  seen: number;
  pending: number[];
  keyToPaint: number[];
  stamps: number[];
  run: boolean;
}

declare global {
  interface Window {
    __paint?: Clock;
  }
}

/**
 * Each key's time stamp waits for the next frame; a task posted from that frame's callback runs
 * once the frame's style, layout and paint are done, which is when the key counts as painted.
 */
export async function installPaintClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const clock = { pending: [] as number[], keyToPaint: [] as number[], stamps: [] as number[], run: false, seen: 0 };
    window.__paint = clock;
    let asked = false;
    const raf = window.requestAnimationFrame.bind(window);
    window.addEventListener(
      'keydown',
      (e) => {
        if (!clock.run) return;
        clock.seen++;
        clock.pending.push(e.timeStamp);
        if (asked) return;
        asked = true;
        raf(() => {
          asked = false;
          const batch = clock.pending.splice(0);
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            const now = performance.now();
            for (const t of batch) clock.keyToPaint.push(now - t);
          };
          ch.port2.postMessage(0);
        });
      },
      true,
    );
    const tick = (ts: number) => {
      if (!clock.run) return;
      clock.stamps.push(ts);
      raf(tick);
    };
    (window as unknown as { __paintTick: (ts: number) => void }).__paintTick = tick;
  });
}

const KEYS: Record<string, number> = { ArrowDown: 40, ArrowUp: 38, ArrowRight: 39, ArrowLeft: 37, Enter: 13 };

/** One key-down as a remote's repeat delivers it; not awaited by the holder, so the pace holds. */
export function keyDown(cdp: PageLink, key: string, repeat: boolean): Promise<unknown> {
  return cdp.send('Input.dispatchKeyEvent', {
    type: 'rawKeyDown',
    key,
    code: key,
    windowsVirtualKeyCode: KEYS[key],
    nativeVirtualKeyCode: KEYS[key],
    autoRepeat: repeat,
  });
}

export function keyUp(cdp: PageLink, key: string): Promise<unknown> {
  return cdp.send('Input.dispatchKeyEvent', {
    type: 'keyUp',
    key,
    code: key,
    windowsVirtualKeyCode: KEYS[key],
    nativeVirtualKeyCode: KEYS[key],
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Holds `key` for `presses` repeats every `gapMs` on the wall clock, whatever the page is doing. */
export async function holdKey(
  page: Page,
  cdp: CDPSession,
  key: string,
  presses: number,
  gapMs: number,
): Promise<PaintTimes> {
  await page.evaluate(() => {
    const c = window.__paint!;
    c.pending = [];
    c.keyToPaint = [];
    c.stamps = [];
    c.seen = 0;
    c.run = true;
    requestAnimationFrame((window as unknown as { __paintTick: (ts: number) => void }).__paintTick);
  });
  const sent: Array<Promise<unknown>> = [];
  const t0 = Date.now();
  for (let i = 0; i < presses; i++) {
    sent.push(keyDown(cdp, key, i > 0));
    const wait = t0 + (i + 1) * gapMs - Date.now();
    if (wait > 0) await sleep(wait);
  }
  sent.push(keyUp(cdp, key));
  await Promise.all(sent);
  // the last keys' frames: a saturated page may still be working through its queue
  await page
    .waitForFunction(
      () => window.__paint!.pending.length === 0 && window.__paint!.keyToPaint.length === window.__paint!.seen,
      undefined,
      { timeout: 120_000, polling: 100 },
    )
    .catch(() => undefined);
  const got = await page.evaluate(() => {
    const c = window.__paint!;
    c.run = false;
    return { keyToPaint: c.keyToPaint.slice(), stamps: c.stamps.slice(), seen: c.seen };
  });
  if (got.seen < presses) throw new Error(`${presses - got.seen} of ${presses} key-downs never reached the page`);
  let dropped = 0;
  for (let i = 1; i < got.stamps.length; i++)
    dropped += Math.max(0, Math.round((got.stamps[i] - got.stamps[i - 1]) / FRAME_MS) - 1);
  const span = got.stamps.length > 1 ? got.stamps[got.stamps.length - 1] - got.stamps[0] : 0;
  return { keyToPaint: got.keyToPaint, dropped, frames: Math.round(span / FRAME_MS) };
}

export const quantile = (xs: number[], q: number): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0;
};
