// Timing of key handling in the page, shared by the benchmarks of screens driven by held keys.
import type { Page } from 'playwright-core';

/** Script time a key may take and still leave the frame it falls in to the screen. */
export const FRAME_MS = 16;

export interface KeyTimes {
  /** Per key event: ms from its first listener to its last (the app's handling and any layout it forces). */
  keys: number[];
  /** Per animation-frame callback: ms it ran. */
  frames: number[];
}

declare global {
  interface Window {
    __keyTiming: KeyTimes;
  }
}

/** Times every key event from its first listener to its last, and every animation-frame callback. */
export async function installKeyTiming(page: Page): Promise<void> {
  await page.evaluate(() => {
    const timing: KeyTimes = { keys: [], frames: [] };
    window.__keyTiming = timing;
    let t0 = 0;
    window.addEventListener('keydown', () => (t0 = performance.now()), true);
    window.addEventListener('keydown', () => timing.keys.push(performance.now() - t0));
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (fn) =>
      raf((ts) => {
        const s = performance.now();
        fn(ts);
        timing.frames.push(performance.now() - s);
      });
  });
}

/** Presses `key` `presses` times, held (key-down after key-down, as a remote sends them) or one by one. */
export async function timeKeys(page: Page, key: string, presses: number, held: boolean): Promise<KeyTimes> {
  await page.evaluate(() => {
    window.__keyTiming.keys = [];
    window.__keyTiming.frames = [];
  });
  for (let i = 0; i < presses; i++) {
    if (held) await page.keyboard.down(key);
    else await page.keyboard.press(key);
  }
  if (held) await page.keyboard.up(key);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate(() => ({ keys: window.__keyTiming.keys.slice(), frames: window.__keyTiming.frames.slice() }));
}

export const quantile = (xs: number[], q: number): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0;
};

/** How many of `xs` exceed a frame's script budget. */
export const overFrame = (xs: number[]): number => xs.filter((x) => x > FRAME_MS).length;

export const ms1 = (ms: number): string => ms.toFixed(1) + ' ms';
