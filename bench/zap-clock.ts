// What the zap benchmarks read on the page: the time of the last key press, and every open of
// the player and every first picture, each with its time and the address.
import type { Page } from 'playwright-core';

export interface ZapClock {
  keyAt: number;
  opens: Array<{ at: number; url: string }>;
  playing: Array<{ at: number; url: string }>;
}

declare global {
  interface Window {
    __zap?: ZapClock;
  }
}

/** Puts the clock on the page as `window.__zap`. */
export function installZapClock(page: Page): Promise<void> {
  return page.evaluate(() => {
    const clock: ZapClock = { keyAt: 0, opens: [], playing: [] };
    window.__zap = clock;
    // on the window, so the time is taken before the app's own handler on the document runs
    window.addEventListener('keydown', () => (clock.keyAt = performance.now()), true);
    const P = window.Vandora.Player;
    const open = P.open.bind(P);
    P.open = (src, opts) => {
      clock.opens.push({ at: performance.now(), url: src.url });
      open(src, opts);
    };
    const emit = P.emit.bind(P);
    P.emit = (ev) => {
      emit(ev);
      if (ev.type === 'playing' && P.src) clock.playing.push({ at: performance.now(), url: P.src.url });
    };
  });
}
