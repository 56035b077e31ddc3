/**
 * Television browsers before Chromium 84 lay out flex rows without `gap` (2019 sets run 63–79).
 * Where it is missing the root gets the mark "no-flex-gap", and the style sheet spaces those
 * rows with margins instead.
 */
export const NO_FLEX_GAP_MARK = 'no-flex-gap';

/** True when a flex column with a 1 px row gap between two empty children is 1 px high. */
function flexGapWorks(doc: Document): boolean {
  const probe = doc.createElement('div');
  probe.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden';
  probe.appendChild(doc.createElement('div'));
  probe.appendChild(doc.createElement('div'));
  doc.body.appendChild(probe);
  const works = probe.scrollHeight === 1;
  probe.remove();
  return works;
}

/** Marks the document root once at start. */
export function markFlexGap(doc: Document = document): void {
  doc.documentElement.classList.toggle(NO_FLEX_GAP_MARK, !flexGapWorks(doc));
}
