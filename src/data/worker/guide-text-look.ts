/**
 * What a guide's text looked like at its ends, watched while it streams by: whether it began
 * as a web page (a login or error page served instead of the guide) and whether it reached
 * the guide's closing tag (a download that broke off still gives what arrived).
 */
const HEAD_MAX = 512;
const TAIL_MAX = 32;
const WEB_PAGE_RE = /^\s*(?:<\?xml[^>]*\?>\s*)?(?:<!--[\s\S]*?-->\s*)*<(?:!doctype\s+html|html)\b/i;
const CLOSED_RE = /<\/tv\s*>\s*$/;

export class GuideTextLook {
  private head = '';
  private tail = '';

  see(text: string): void {
    if (this.head.length < HEAD_MAX) this.head += text.slice(0, HEAD_MAX - this.head.length);
    this.tail = (this.tail + text).slice(-TAIL_MAX);
  }

  get webPage(): boolean {
    return WEB_PAGE_RE.test(this.head);
  }

  get closed(): boolean {
    return CLOSED_RE.test(this.tail);
  }
}
