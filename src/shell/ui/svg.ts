const SVG_NS = 'http://www.w3.org/2000/svg';

/** An SVG element with its attributes; drawings are built from our own constants, never from markup. */
export function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number> = {},
  children: readonly SVGElement[] = [],
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, tag);
  for (const name of Object.keys(attrs)) node.setAttribute(name, String(attrs[name]));
  for (const child of children) node.appendChild(child);
  return node;
}
