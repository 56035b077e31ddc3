/** What a screen reader reads of an element's content: its text, less what is hidden from it. */
export function readAloud(node: Node): string {
  if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return '';
  if (node.nodeType === Node.TEXT_NODE) return node.textContent || '';
  return Array.from(node.childNodes).map(readAloud).join(' ').replace(/\s+/g, ' ').trim();
}
