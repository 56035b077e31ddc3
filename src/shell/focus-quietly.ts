/**
 * The highlighted control is also the document's focused element, so that a screen reader
 * speaks it; but the engine places things itself, so focusing must not scroll anything.
 * Browsers before Chromium 64 ignore `preventScroll`: there the scroll positions the focus
 * call changed are put back.
 */

let preventScrollKnown: boolean | null = null;

function preventScrollWorks(): boolean {
  if (preventScrollKnown === null) {
    preventScrollKnown = false;
    try {
      const probe = document.createElement('div');
      probe.focus({
        get preventScroll() {
          preventScrollKnown = true;
          return true;
        },
      } as FocusOptions);
    } catch {
      preventScrollKnown = false;
    }
  }
  return preventScrollKnown;
}

/** Gives `node` the document's focus without scrolling it or any of its ancestors. */
export function focusQuietly(node: HTMLElement): void {
  // a control built as a plain element takes the focus only with a tab index; -1 keeps it out of Tab
  if (!node.hasAttribute('tabindex') && node.tabIndex < 0) node.setAttribute('tabindex', '-1');
  if (document.activeElement === node) return;
  if (preventScrollWorks()) {
    node.focus({ preventScroll: true });
    return;
  }
  const kept: Array<{ box: Element; top: number; left: number }> = [];
  for (let box: Element | null = node; box; box = box.parentElement)
    kept.push({ box, top: box.scrollTop, left: box.scrollLeft });
  node.focus();
  for (const k of kept) {
    if (k.box.scrollTop !== k.top) k.box.scrollTop = k.top;
    if (k.box.scrollLeft !== k.left) k.box.scrollLeft = k.left;
  }
}
