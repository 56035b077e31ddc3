/**
 * Reading distance on a television, measured on the page: texts below the smallest reading
 * size, and how the highlighted control stands out from the unfocused ones.
 */
import type { Page } from 'playwright-core';

export interface Look {
  rem: number;
  /** Visible texts smaller than the smallest reading size, with their size in rem. */
  small: string[];
  focus: null | { label: string; ring: number; scale: number; fill: number; brightestOther: number; textContrast: number };
}

/** Measures what is on top: the top screen, the dialogs and the toasts. */
export function look(page: Page): Promise<Look> {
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
      // The lowest contrast of a text inside the highlight against the fill it sits on (a row of
      // its own with a dark fill inside a lit cell would leave dark ink on dark).
      const lit = cur.classList.contains('vlist') ? cur.querySelector<HTMLElement>('.lit') || cur : cur;
      let textContrast = Infinity;
      const texts = document.createTreeWalker(lit, NodeFilter.SHOW_TEXT);
      for (let n = texts.nextNode(); n; n = texts.nextNode()) {
        const host = n.parentElement!;
        if (!(n.textContent || '').trim() || !host.getBoundingClientRect().width) continue;
        let under: HTMLElement | null = host;
        let fill = '';
        while (under && !fill) {
          const bg = getComputedStyle(under).backgroundColor;
          if (!/^rgba\([^)]*,\s*0\)$/.test(bg) && bg !== 'transparent') fill = bg;
          under = under === lit ? null : under.parentElement;
        }
        if (!fill) continue;
        const [a, b] = [lum(getComputedStyle(host).color), lum(fill)].sort((x, y) => y - x);
        textContrast = Math.min(textContrast, (a + 0.05) / (b + 0.05));
      }
      focus = {
        textContrast,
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

