/**
 * What a viewer would see wrong on a portal page, measured in the page: controls that leave the
 * window sideways, touch targets under 44 px, texts below the smallest step or running out of
 * their box, and, walking the page with the Tab key, each highlighted control's text against
 * its fill and whether its ring shows.
 */
import type { Page } from 'playwright-core';

export interface PortalLook {
  /** The page is wider than the window. */
  wide: boolean;
  outside: string[];
  /** Controls smaller than a finger: under 44 px high, or under 44 px wide when they hold no words. */
  targets: string[];
  small: string[];
  overflow: string[];
}

const CONTROLS = 'a[href], button, input:not([type="hidden"]), textarea, summary, .grip:not([hidden])';

export function portalLook(page: Page): Promise<PortalLook> {
  return page.evaluate((controls) => {
    const W = window.innerWidth;
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const smallest = 0.875 * rem;
    // a label kept for screen readers alone is a clipped pixel: nothing anyone sees
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 1 && r.height > 1 && getComputedStyle(el).visibility !== 'hidden';
    };
    const name = (el: Element) =>
      el.tagName.toLowerCase() +
      ' ' +
      ((el.textContent || '').trim() || el.getAttribute('aria-label') || '').slice(0, 30);
    const outside: string[] = [];
    const targets: string[] = [];
    for (const el of Array.from(document.querySelectorAll(controls))) {
      if (!shown(el)) continue;
      // a row of tabs scrolls sideways on its own: its tabs are reached by scrolling it
      const scroller = el.closest('.tabs, .sections');
      const r = el.getBoundingClientRect();
      if (!scroller && (r.left < -0.5 || r.right > W + 0.5))
        outside.push(name(el) + ' ' + Math.round(r.left) + '–' + Math.round(r.right));
      const tick = el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');
      // a box to tick counts with the label around it
      const box = tick && el.closest('label') ? el.closest('label')!.getBoundingClientRect() : r;
      const words =
        (el.textContent || '').trim().length > 0 || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      if (box.height < 43.5 || (!words && box.width < 43.5))
        targets.push(name(el) + ' ' + Math.round(box.width) + '×' + Math.round(box.height));
    }
    const small: string[] = [];
    const overflow: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const host = n.parentElement!;
      if (!(n.textContent || '').trim() || !shown(host) || host.closest('.word, .thumb')) continue;
      if (parseFloat(getComputedStyle(host).fontSize) < smallest - 0.1)
        small.push((n.textContent || '').trim().slice(0, 30));
    }
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (!shown(el) || !(el.textContent || '').trim()) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || el.closest('.tabs, .sections, .word, svg')) continue;
      const cut = style.textOverflow === 'ellipsis';
      const across = el.scrollWidth > el.clientWidth + 2;
      if (!cut && !/(auto|scroll)/.test(style.overflowX) && across)
        overflow.push(name(el) + ' ' + el.scrollWidth + '>' + el.clientWidth);
      // an ellipsis comes at the end of its box's direction: a Latin name cut in an Arabic box would lose its start
      const first = /[A-Za-z\u00c0-\u024f\u0590-\u08ff]/.exec(el.textContent || '');
      const letters = first && /[\u0590-\u08ff]/.test(first[0]) ? 'rtl' : 'ltr';
      if (cut && across && first && letters !== style.direction) overflow.push(name(el) + ' (cut at its start)');
    }
    return { wide: document.documentElement.scrollWidth > W + 1, outside, targets, small, overflow };
  }, CONTROLS);
}

export interface Highlighted {
  label: string;
  /** The lowest contrast of a text in the control against the fill it sits on. */
  contrast: number;
  /** The ring around it is bright (luminance over 0.7) and at least 2 px wide. */
  ring: boolean;
}

/** Tabs through the page from its top, up to `most` controls, measuring each one highlighted. */
export async function highlights(page: Page, most = 120): Promise<Highlighted[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  const out: Highlighted[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const m = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const lum = (color: string) => {
        const [r, g, b] = (color.match(/[\d.]+/g) || ['0', '0', '0'])
          .slice(0, 3)
          .map(Number)
          .map((v) => v / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4)));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const fillOf = (node: HTMLElement): string => {
        for (let at: HTMLElement | null = node; at; at = at === el ? null : at.parentElement) {
          const bg = getComputedStyle(at).backgroundColor;
          if (bg !== 'transparent' && !/,\s*0\)$/.test(bg)) return bg;
        }
        return getComputedStyle(el).backgroundColor;
      };
      const ratio = (fg: string, bg: string) => {
        const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
        return (a + 0.05) / (b + 0.05);
      };
      let contrast = Infinity;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
        contrast = ratio(getComputedStyle(el).color, fillOf(el));
      const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = texts.nextNode(); n; n = texts.nextNode()) {
        const host = n.parentElement!;
        if (!(n.textContent || '').trim() || !host.getBoundingClientRect().width) continue;
        contrast = Math.min(contrast, ratio(getComputedStyle(host).color, fillOf(host)));
      }
      const rings = getComputedStyle(el)
        .boxShadow.split(/,(?![^(]*\))/)
        .map((layer) => ({
          color: (/rgba?\([^)]*\)/.exec(layer) || ['rgb(0,0,0)'])[0],
          px: (layer.match(/-?[\d.]+px/g) || []).map((s) => parseFloat(s)),
        }))
        .filter((x) => (x.px[2] || 0) === 0 && (x.px[3] || 0) > 0)
        .sort((a, b) => a.px[3] - b.px[3]);
      const outer = rings[rings.length - 1];
      const inner = rings.length > 1 ? rings[rings.length - 2].px[3] : 0;
      const label = (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).name || '')
        .trim()
        .slice(0, 40);
      const key = el.outerHTML.slice(0, 200) + '|' + el.getBoundingClientRect().top;
      return { key, label, contrast, ring: !!outer && lum(outer.color) > 0.7 && outer.px[3] - inner >= 2 };
    });
    if (!m) continue;
    // past the last control the walk comes round to the first again
    if (seen.has(m.key)) break;
    seen.add(m.key);
    out.push({ label: m.label, contrast: m.contrast, ring: m.ring });
  }
  return out;
}
