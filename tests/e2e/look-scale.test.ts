/**
 * Reading distance on a television: every text a viewer must read is large enough, and the
 * highlighted control outshines every unfocused one, on the start screens and the dialogs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FakeProvider } from '../../server/provider/fake-provider';
import { launchBrowser, saveScreenshot } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, deviceWith, openStart, panelPlaylist, startBackend, startOneChannelPanel, waitForScreen } from './start-kit';

let browser: Browser;
let site: StaticServer;
let backend: Backend;
let provider: FakeProvider;
let token: string;

beforeAll(async () => {
  [browser, site, backend, provider] = await Promise.all([launchBrowser(), serveDist(), startBackend(false), startOneChannelPanel()]);
  token = await deviceWith(backend.url, panelPlaylist(provider.url));
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), backend.close(), provider.close()]);
});

/** The views to look at: each puts one screen or dialog on top of home. */
const VIEWS: Record<string, (page: Page) => Promise<unknown>> = {
  home: async () => undefined,
  account: (page) => page.evaluate(() => window.Vandora.App.go('account')),
  deviceInfo: (page) => page.evaluate(() => window.Vandora.App.go('deviceInfo', { reason: 'fix' })),
  error: (page) =>
    page.evaluate(() => {
      const V = window.Vandora;
      V.App.go('error', { title: V.t('errPl404'), text: V.t('errPl404Text'), tech: 'HTTP 404', retry: () => undefined, info: { label: V.t('deviceInfo'), icon: 'user', action: () => undefined } });
    }),
  exit: async (page) => {
    await page.evaluate(() => window.Vandora.App.askExit());
    // The issue seen on televisions: the red Exit button outshone the highlighted Cancel.
    await page.keyboard.press('ArrowLeft');
  },
  picker: (page) =>
    page.evaluate(() => {
      const V = window.Vandora;
      void V.pick(V.t('changeLanguage'), 'globe', V.I18n.list().map((l) => ({ value: l.code, label: l.name, sub: l.code })), 'en');
    }),
  pin: (page) => page.evaluate(() => void window.Vandora.pinPad({ hint: window.Vandora.t('pinLockedHint') })),
  prompt: (page) => page.evaluate(() => void window.Vandora.prompt(window.Vandora.t('search'), window.Vandora.t('searchPlaceholder'), 'news')),
  toast: (page) => page.evaluate(() => window.Vandora.toast(window.Vandora.t('netError'), true)),
  playlists: (page) => page.evaluate(() => window.Vandora.App.go('playlists')),
  addPlaylist: (page) => page.evaluate(() => window.Vandora.App.go('addPlaylist')),
  settings: (page) => page.evaluate(() => window.Vandora.App.go('settings')),
  search: async (page) => {
    await page.evaluate(() => window.Vandora.App.go('search', { section: 'live' }));
    await page.waitForFunction(() => document.activeElement && document.activeElement.id === 'search-input');
    await page.keyboard.type('one');
    await page.waitForSelector('.search-row');
  },
  subtitleStyle: async (page) => {
    await page.evaluate(() => window.Vandora.App.go('settings'));
    await page.$eval('#set-subs', (b) => (b as HTMLElement).click());
  },
};

interface Look {
  rem: number;
  /** Visible texts smaller than the smallest reading size, with their size in rem. */
  small: string[];
  focus: null | { label: string; ring: number; scale: number; fill: number; brightestOther: number };
}

/** Measures what is on top: the top screen, the dialogs and the toasts. */
function look(page: Page): Promise<Look> {
  return page.evaluate(() => {
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const top = window.Vandora.App.top()!.el;
    const roots = [top, document.querySelector('.dialog-layer'), document.querySelector('.toast-layer')].filter((r): r is HTMLElement => !!r);
    const small: string[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const host = n.parentElement!;
        // The word mark is artwork, not reading text.
        if (!(n.textContent || '').trim() || host.closest('.logo')) continue;
        const box = host.getBoundingClientRect();
        const style = getComputedStyle(host);
        if (!box.width || !box.height || style.visibility === 'hidden') continue;
        const size = parseFloat(style.fontSize) / rem;
        if (size < 1.245) small.push((n.textContent || '').trim().slice(0, 30) + ' @' + size.toFixed(2));
      }
    }
    const lum = (color: string) => {
      const [r, g, b] = (color.match(/[\d.]+/g) || ['0', '0', '0']).map(Number).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4)));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const cur = window.Vandora.Focus.cur;
    let focus: Look['focus'] = null;
    if (cur) {
      const style = getComputedStyle(cur);
      const m = /matrix\(([\d.]+)/.exec(style.transform);
      // Solid rings (no blur) from inside out; the ring is the outermost, less the one inside it.
      const rings = style.boxShadow
        .split(/,(?![^(]*\))/)
        .map((layer) => {
          const px = (layer.match(/-?[\d.]+px/g) || []).map((s) => parseFloat(s));
          return { color: (/rgba?\([^)]*\)/.exec(layer) || ['rgb(0,0,0)'])[0], blur: px[2] || 0, spread: px[3] || 0 };
        })
        .filter((r) => r.blur === 0 && r.spread > 0)
        .sort((a, b) => a.spread - b.spread);
      const outer = rings[rings.length - 1];
      const inner = rings.length > 1 ? rings[rings.length - 2].spread : 0;
      const scope = cur.closest('.modal') || top;
      const others = Array.from(scope.querySelectorAll<HTMLElement>('.focusable')).filter((e) => e !== cur);
      focus = {
        label: (cur.textContent || '').trim(),
        ring: outer && lum(outer.color) > 0.7 ? (outer.spread - inner) / rem : 0,
        scale: m ? parseFloat(m[1]) : 1,
        fill: lum(style.backgroundColor),
        brightestOther: Math.max(0, ...others.map((e) => lum(getComputedStyle(e).backgroundColor))),
      };
    }
    return { rem, small, focus };
  });
}

describe('type scale and highlight on a television', () => {
  it.each([
    [1920, 1080],
    [1280, 720],
  ])('at %i×%i every view reads from across the room and shows its highlight', async (width, height) => {
    const page = await openStart(browser, site.url, backend.url, { token, width, height });
    await waitForScreen(page, 'home');
    const seen: Record<string, Look> = {};
    for (const name of Object.keys(VIEWS)) {
      await page.evaluate(() => {
        window.Vandora.closeAllModals();
        window.Vandora.App.backTo('home');
      });
      await VIEWS[name](page);
      await page.waitForTimeout(350);
      await saveScreenshot(page, 'look-' + name + '-' + width);
      seen[name] = await look(page);
    }
    for (const name of Object.keys(seen)) {
      const { rem, small, focus } = seen[name];
      expect(rem).toBeCloseTo(width / 120, 1);
      expect({ name, small }).toEqual({ name, small: [] });
      if (name === 'toast') continue;
      expect(focus, name).not.toBeNull();
      expect(focus!.ring, name + ' ring').toBeGreaterThanOrEqual(0.18);
      expect(focus!.scale, name + ' scale').toBeGreaterThan(1.01);
      expect(focus!.fill, name + ' fill').toBeGreaterThan(focus!.brightestOther + 0.3);
    }
    expect(seen.exit.focus!.label).toBe('Cancel');
    await page.context().close();
  });
});
