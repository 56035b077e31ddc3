/**
 * What a viewer would see wrong, measured on the page: texts below the smallest reading size,
 * how the highlighted control stands out from the unfocused ones and whether its text reads on
 * its fill, texts that run out of their box without an ellipsis, and controls that lie outside
 * the window where nothing scrolls them in.
 */
import type { Page } from 'playwright-core';

export interface Look {
  rem: number;
  /** Visible texts smaller than the form's smallest reading size (1.25 rem on a television), with their size in rem. */
  small: string[];
  focus: null | {
    label: string;
    ring: number;
    scale: number;
    fill: number;
    brightestOther: number;
    textContrast: number;
    /** How far, in rem, the ring reaches past a box that clips it (a list cutting its grown row's sides). */
    cut: number;
  };
  /** Visible texts wider or taller than their box without being cut by an ellipsis or a line clamp. */
  overflow: string[];
  /** Controls and pictures of the top screen or dialog that lie outside the window, even when scrolled to. */
  outside: string[];
  /** Rows whose neighbouring texts touch or overlap. */
  crowded: string[];
  /** The space between icon and label of each button shown with both, in rem (one look for all). */
  iconGaps: number[];
}

/** Measures what is on top: the top screen, the dialogs and the toasts. */
export async function look(page: Page): Promise<Look> {
  const rest = await page.evaluate(() => {
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
    // the smallest reading size of the form shown: 1.25 rem on a television, a phone's own step
    const probe = document.body.appendChild(document.createElement('span'));
    probe.style.fontSize = 'var(--fs-small)';
    const smallest = parseFloat(getComputedStyle(probe).fontSize) / rem;
    probe.remove();
    const W = window.innerWidth;
    const H = window.innerHeight;
    const top = window.Vandora.App.top()!.el;
    const roots = [top, document.querySelector('.dialog-layer'), document.querySelector('.toast-layer')].filter(
      (r): r is HTMLElement => !!r,
    );
    // words for a screen reader only are out of the picture on purpose
    const shown = (node: Element) => {
      const box = node.getBoundingClientRect();
      return (
        box.width > 0 && box.height > 0 && getComputedStyle(node).visibility !== 'hidden' && !node.closest('.sr-only')
      );
    };
    const ownText = (node: Element) =>
      Array.from(node.childNodes).some((c) => c.nodeType === 3 && (c.textContent || '').trim());
    const name = (node: Element) => (node.id ? '#' + node.id + ' ' : '') + (node.textContent || '').trim().slice(0, 30);

    const small: string[] = [];
    const overflow: string[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const host = n.parentElement!;
        // The word mark is artwork, not reading text.
        if (!(n.textContent || '').trim() || host.closest('.logo') || !shown(host)) continue;
        const size = parseFloat(getComputedStyle(host).fontSize) / rem;
        if (size < smallest - 0.005) small.push((n.textContent || '').trim().slice(0, 30) + ' @' + size.toFixed(2));
      }
      for (const node of Array.from(root.querySelectorAll('*'))) {
        if (!shown(node) || !(node.textContent || '').trim()) continue;
        const style = getComputedStyle(node);
        const overflows = node.scrollWidth > node.clientWidth + 2;
        // An ellipsis comes at the end of its box's direction: a Latin name cut in an Arabic box
        // would lose its start.
        const first = /[A-Za-z\u00c0-\u024f\u0590-\u08ff]/.exec(node.textContent || '');
        const letters = first && /[\u0590-\u08ff]/.test(first[0]) ? 'rtl' : 'ltr';
        if (style.textOverflow === 'ellipsis' && first && letters !== style.direction && overflows)
          overflow.push(name(node) + ' (cut at its start)');
        if (!ownText(node)) continue;
        const box = node.getBoundingClientRect();
        // beyond the window, unless a list or a scrolling area brings it in
        let scroller: Element | null = node.parentElement;
        while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowX))
          scroller = scroller.parentElement;
        if (!scroller && !node.closest('.vlist') && (box.right > W + 1 || box.left < -1))
          overflow.push(name(node) + ' (out of the window)');
        // An inline box has no size of its own to overflow: the box holding it is measured.
        if (node.closest('.logo') || style.display === 'inline') continue;
        const cut = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        // A few pixels of glyphs beyond a tight line box are no overflow.
        if (!cut && !/(auto|scroll)/.test(style.overflowX) && overflows) overflow.push(name(node) + ' (across)');
        else if (!cut && style.overflowY === 'hidden' && node.scrollHeight > node.clientHeight + 3)
          overflow.push(name(node) + ' (down)');
      }
    }

    // Neighbours in a row whose texts touch or overlap on the same line (a number run into the
    // title beside it). Each text counts as far as it shows: a text cut by its box counts to the cut.
    const crowded: string[] = [];
    const inksOf = (child: Element) => {
      const inks: Array<{ left: number; right: number; top: number; bottom: number }> = [];
      const walker = document.createTreeWalker(child, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!(n.textContent || '').trim() || !shown(n.parentElement!)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        if (!rects.length) continue;
        let ink = {
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
          top: Math.min(...rects.map((r) => r.top)),
          bottom: Math.max(...rects.map((r) => r.bottom)),
        };
        for (let box: Element | null = n.parentElement; box && box !== child.parentElement; box = box.parentElement) {
          if (getComputedStyle(box).overflowX === 'visible') continue;
          const b = box.getBoundingClientRect();
          ink = {
            left: Math.max(ink.left, b.left),
            right: Math.min(ink.right, b.right),
            top: ink.top,
            bottom: ink.bottom,
          };
        }
        if (ink.right > ink.left) inks.push(ink);
      }
      // pictures count too: a title run into an icon or a logo is as crowded
      for (const pic of Array.from(child.querySelectorAll('svg, img')).concat(
        /^(svg|img)$/i.test(child.tagName) ? [child] : [],
      )) {
        if (pic.parentElement && pic.parentElement.closest('svg')) continue;
        const r = pic.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && shown(pic))
          inks.push({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
      }
      return inks;
    };
    for (const root of roots) {
      for (const row of Array.from(root.querySelectorAll('*'))) {
        const style = getComputedStyle(row);
        if (!/flex/.test(style.display) || !/row/.test(style.flexDirection) || !shown(row)) continue;
        const kids = Array.from(row.children)
          .filter(shown)
          .map(inksOf)
          .filter((inks) => inks.length);
        for (let i = 1; i < kids.length; i++) {
          let closest = Infinity;
          for (const a of kids[i - 1]) {
            for (const b of kids[i]) {
              const shared = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
              if (shared > 0.5 * Math.min(a.bottom - a.top, b.bottom - b.top))
                closest = Math.min(closest, Math.max(b.left - a.right, a.left - b.right));
            }
          }
          if (closest < 0.2 * rem) crowded.push(name(row) + ' (' + Math.round(closest) + ' px apart)');
        }
      }
    }

    // A dialog's buttons share one row: one under the other they read as a list, not a choice.
    for (const foot of Array.from(document.querySelectorAll('.dialog-layer .modal-foot'))) {
      const centres = Array.from(foot.children)
        .filter(shown)
        .map((b) => {
          const r = b.getBoundingClientRect();
          return { mid: (r.top + r.bottom) / 2, half: r.height / 2 };
        });
      if (centres.some((c) => Math.abs(c.mid - centres[0].mid) > c.half))
        crowded.push(name(foot) + ' (buttons on two rows)');
    }

    const iconGaps: number[] = [];
    for (const root of roots) {
      for (const btn of Array.from(root.querySelectorAll('.btn'))) {
        const [pic, label] = [btn.querySelector(':scope > svg'), btn.querySelector(':scope > svg + span')];
        if (!pic || !label || !shown(btn) || !shown(label)) continue;
        const [a, b] = [pic.getBoundingClientRect(), label.getBoundingClientRect()];
        // to a quarter rem: the highlighted one has grown a little
        iconGaps.push(Math.round((Math.max(b.left - a.right, a.left - b.right) / rem) * 4) / 4);
      }
    }

    // Controls and pictures outside the window: across, or up and down where no scrolling area
    // brings them in (a cover taller than a phone held sideways).
    const outside: string[] = [];
    const scope = document.querySelector('.dialog-layer .modal:last-child') || top;
    for (const c of Array.from(scope.querySelectorAll<HTMLElement>('.focusable, .img'))) {
      if (!shown(c)) continue;
      let r = c.getBoundingClientRect();
      let area: HTMLElement | null = c.parentElement;
      while (
        area &&
        area !== scope.parentElement &&
        !/(auto|scroll)/.test(getComputedStyle(area).overflowX + getComputedStyle(area).overflowY)
      )
        area = area.parentElement;
      if (area && area !== scope.parentElement) {
        // scrolled to, then put back
        const [x, y] = [area.scrollLeft, area.scrollTop];
        const a = area.getBoundingClientRect();
        area.scrollTop += r.bottom > a.bottom ? r.bottom - a.bottom : r.top < a.top ? r.top - a.top : 0;
        area.scrollLeft += r.right > a.right ? r.right - a.right : r.left < a.left ? r.left - a.left : 0;
        r = c.getBoundingClientRect();
        area.scrollLeft = x;
        area.scrollTop = y;
      }
      if (r.left < -0.5 || r.right > W + 0.5 || r.top < -0.5 || r.bottom > H + 0.5) {
        const what = c.classList.contains('img') ? 'picture ' + c.className : name(c);
        outside.push(what + ' at ' + [r.left, r.top, r.right, r.bottom].map(Math.round).join(','));
      }
    }

    return { rem, small, overflow, outside, crowded, iconGaps };
  });
  return { ...rest, focus: await highlightLook(page) };
}

/** How the highlighted control looks: its ring, growth and fill, and how its texts read on it. */
export function highlightLook(page: Page): Promise<Look['focus']> {
  return page.evaluate(() => {
    const lum = (color: string) => {
      const [r, g, b] = (color.match(/[\d.]+/g) || ['0', '0', '0'])
        .map(Number)
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4)));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const cur = window.Vandora.Focus.cur;
    if (!cur) return null;
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const top = window.Vandora.App.top()!.el;
    // A list draws the highlight on its current cell, on the cell's face, or on the part of the
    // cell marked lit (a programme in a guide row).
    const cell = cur.classList.contains('vlist') ? cur.querySelector<HTMLElement>('.lit') : null;
    const part = cell && cur.classList.contains('parts') ? cell.querySelector<HTMLElement>('.lit-part') : null;
    const lit =
      part ||
      (cell
        ? cur.classList.contains('faces') && cell.firstElementChild instanceof HTMLElement
          ? cell.firstElementChild
          : cell
        : cur);
    // measured at the end of its growth, not part way through the transition
    const transition = lit.style.transition;
    lit.style.transition = 'none';
    const style = getComputedStyle(lit);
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
    // The ring as drawn (grown with the control), against every box on the way up that clips
    // along that axis: a list or dialog body whose room is smaller than the growth cuts it flat.
    const box = lit.getBoundingClientRect();
    const reach = outer ? outer.spread * (m ? parseFloat(m[1]) : 1) : 0;
    let cutPx = 0;
    // a control not drawn (hidden, waiting to be shown) has no ring to cut
    for (let up = box.width > 0 ? lit.parentElement : null; up && up !== document.body; up = up.parentElement) {
      const clip = getComputedStyle(up);
      const r = up.getBoundingClientRect();
      const [left, top] = [r.left + up.clientLeft, r.top + up.clientTop];
      if (clip.overflowX !== 'visible')
        cutPx = Math.max(cutPx, left - (box.left - reach), box.right + reach - (left + up.clientWidth));
      if (clip.overflowY !== 'visible')
        cutPx = Math.max(cutPx, top - (box.top - reach), box.bottom + reach - (top + up.clientHeight));
    }
    lit.style.transition = transition;
    const focusScope = cur.closest('.modal') || top;
    const others = Array.from(
      focusScope.querySelectorAll<HTMLElement>('.focusable:not(.vlist), .vlist-cell, .vlist-cell > *'),
    ).filter((e) => !lit.contains(e) && !e.contains(lit));
    // The lowest contrast of a text inside the highlight against the fill it sits on (a row of
    // its own with a dark fill inside a lit cell would leave dark ink on dark).
    let textContrast = Infinity;
    const against = (host: HTMLElement, ink: string) => {
      let under: HTMLElement | null = host;
      let fill = '';
      while (under && !fill) {
        const bg = getComputedStyle(under).backgroundColor;
        if (!/^rgba\([^)]*,\s*0\)$/.test(bg) && bg !== 'transparent') fill = bg;
        under = under === lit ? null : under.parentElement;
      }
      if (!fill) return;
      const [a, b] = [lum(ink), lum(fill)].sort((x, y) => y - x);
      textContrast = Math.min(textContrast, (a + 0.05) / (b + 0.05));
    };
    const texts = document.createTreeWalker(lit, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n; n = texts.nextNode()) {
      const host = n.parentElement!;
      if (!(n.textContent || '').trim() || !host.getBoundingClientRect().width) continue;
      against(host, getComputedStyle(host).color);
    }
    // an empty field's example text is read too ("e.g. http://example.com:8080")
    const fields = Array.from(lit.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'));
    if (lit instanceof HTMLInputElement && lit.placeholder) fields.push(lit);
    for (const field of fields) {
      if (!field.value && field.placeholder.trim() && field.getBoundingClientRect().width)
        against(field, getComputedStyle(field, '::placeholder').color);
    }
    return {
      textContrast,
      label: (lit.textContent || '').trim(),
      ring: outer && lum(outer.color) > 0.7 ? (outer.spread - inner) / rem : 0,
      scale: m ? parseFloat(m[1]) : 1,
      fill: lum(style.backgroundColor),
      brightestOther: Math.max(0, ...others.map((e) => lum(getComputedStyle(e).backgroundColor))),
      cut: cutPx / rem,
    };
  });
}

/** The smallest contrast of text on the highlight's fill that reads from the sofa. */
export const MIN_TEXT_CONTRAST = 4.5;

/** How much of the ring may be cut before a viewer sees a flat edge: about a pixel, for antialiasing. */
export const MAX_RING_CUT = 0.08;

/**
 * What is wrong with a view, as short lines: texts below the form's reading size, running out of
 * their box or into their neighbours', controls outside the window, and, in the television form,
 * text on the highlight that does not read. Empty when the view is right.
 */
export function defects(seen: Look, tv: boolean): string[] {
  const out = seen.small
    .map((s) => 'small: ' + s)
    .concat(
      seen.overflow.map((s) => 'overflows: ' + s),
      seen.outside.map((s) => 'outside: ' + s),
      seen.crowded.map((s) => 'crowded: ' + s),
    );
  if (!tv) return out;
  if (seen.focus && seen.focus.textContrast < MIN_TEXT_CONTRAST)
    out.push('highlight text contrast ' + seen.focus.textContrast.toFixed(2) + ': ' + seen.focus.label.slice(0, 30));
  return out;
}
