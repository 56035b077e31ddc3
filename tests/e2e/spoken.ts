/**
 * What a television's screen reader says about the page, read from Chromium's accessibility
 * tree (not from the page's own marks): the focused element, or the item a focused list names
 * as its active one, with its role, name and the states a reader speaks; and the texts that are
 * in live regions now.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface Spoken {
  role: string;
  name: string;
  /** "12 of 3400" for an item of a list or set. */
  position?: string;
  /** A slider's value text, a field's value. */
  value?: string;
  /** States spoken with it: "checked", "pressed", "selected", "expanded", "disabled". */
  states: string[];
  /** The focused element itself, when the spoken one is a list's active item. */
  within?: { role: string; name: string };
  /** The name of the group the active item is in (a guide row's channel), said as the item is reached. */
  group?: string;
}

const PROBE = 'data-spoken-probe';
const STATES = ['checked', 'pressed', 'selected', 'expanded', 'disabled'];

interface AXValue {
  value?: unknown;
}
interface AXNode {
  role?: AXValue;
  name?: AXValue;
  value?: AXValue;
  properties?: Array<{ name: string; value: AXValue }>;
}

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    await session.send('Accessibility.enable');
    sessions.set(page, session);
  }
  return session;
}

/** The accessibility node of the element marked `mark`, or null. */
async function nodeOf(page: Page, mark: string): Promise<AXNode | null> {
  const session = await cdp(page);
  const { root } = await session.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[' + mark + ']' });
  if (!nodeId) return null;
  const { nodes } = (await session.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })) as {
    nodes: AXNode[];
  };
  return nodes[0] || null;
}

const text = (v: AXValue | undefined): string => (v && v.value !== undefined ? String(v.value) : '');

function describe(node: AXNode): Spoken {
  const props: Record<string, unknown> = {};
  for (const p of node.properties || []) props[p.name] = p.value.value;
  const spoken: Spoken = { role: text(node.role), name: text(node.name).trim(), states: [] };
  const value = props.valuetext !== undefined ? String(props.valuetext) : text(node.value);
  if (value) spoken.value = value;
  for (const state of STATES) {
    const v = props[state];
    if (v === true || v === 'true' || v === 'mixed') spoken.states.push(state);
  }
  return spoken;
}

/**
 * What is spoken now: the focused element, or the item its `aria-activedescendant` names.
 * Null when nothing but the page itself has the focus.
 */
export async function spokenFocus(page: Page): Promise<Spoken | null> {
  const marks = await page.evaluate((probe) => {
    document.querySelectorAll('[' + probe + ']').forEach((n) => n.removeAttribute(probe));
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    active.setAttribute(probe, 'focus');
    const id = active.getAttribute('aria-activedescendant');
    const item = id ? document.getElementById(id) : null;
    if (item) item.setAttribute(probe, 'item');
    // the tree's position in its set is not in the protocol's node: read from the marks it is made of
    const spokenOne = item || active;
    const at = spokenOne.getAttribute('aria-posinset');
    const of = spokenOne.getAttribute('aria-setsize');
    // so is a slider's value text, which the node leaves empty
    // a named group around what is spoken (a guide row, a film's details) is said as it is entered
    const group = (item || active).closest('[role="group"][aria-label], [role="group"][aria-labelledby]');
    const labelOf = (g: Element) => {
      const by = g.getAttribute('aria-labelledby');
      const named = by ? document.getElementById(by) : null;
      return named ? (named.textContent || '').trim() : g.getAttribute('aria-label');
    };
    return {
      item: !!item,
      position: at && of ? at + ' of ' + of : '',
      valueText: spokenOne.getAttribute('aria-valuetext'),
      group: group && group !== active ? labelOf(group) : null,
    };
  }, PROBE);
  if (!marks) return null;
  const focused = await nodeOf(page, PROBE + '="focus"');
  if (!focused) return null;
  const item = marks.item ? await nodeOf(page, PROBE + '="item"') : null;
  const spoken = describe(item || focused);
  if (marks.position) spoken.position = marks.position;
  if (marks.valueText) spoken.value = marks.valueText;
  if (marks.group) spoken.group = marks.group;
  if (!item) return spoken;
  const outer = describe(focused);
  return { ...spoken, within: { role: outer.role, name: outer.name } };
}

/**
 * "Live TV, button", "1 Vandora News, option, 1 of 10, selected", "Vandora World: Evening Edition
 * 18:00–18:30, option, selected": the line a test compares.
 */
export function spokenLine(s: Spoken | null): string {
  if (!s) return '(nothing)';
  const line = [s.name, s.role, s.value, s.position].concat(s.states).filter(Boolean).join(', ');
  return s.group ? s.group + ': ' + line : line;
}

/** The texts inside the page's live regions now, as the tree holds them. */
export function liveTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    document.querySelectorAll('[aria-live]').forEach((region) => {
      if (region.getAttribute('aria-live') === 'off') return;
      const said = (region.textContent || '').trim();
      if (said) out.push(said);
    });
    return out;
  });
}
