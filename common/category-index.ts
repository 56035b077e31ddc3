/**
 * What the TV tells the backend of a playlist's categories, per section: id, name and count of
 * each, in the provider's order. The portal never downloads a playlist, so this report is how
 * it can list the categories to hide, lock and order. It is small and bounded: names are cut,
 * and a section with more categories than fit is cut at the end.
 */
import { isRecord } from './is-record';
import { CATEGORY_MARK_LIMIT } from './library-merge';
import { SECTIONS, type Section } from './section';

/** Categories per section a report holds at most: as many as the viewer may mark. */
export const REPORT_CATEGORIES = CATEGORY_MARK_LIMIT;
export const REPORT_NAME_CHARS = 80;
export const REPORT_ID_CHARS = 200;
/** A section's report as JSON, at most. */
export const REPORT_BYTES = 160 * 1024;

/** [id, name, count]; the count is null when the provider does not say. */
export type ReportedCategory = [string, string, number | null];

export interface CategoryReport {
  pl: number;
  section: Section;
  cats: ReportedCategory[];
}

/** The UTF-8 length of a text, as it travels. */
function utf8Bytes(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** The categories as the TV holds them, made into a report that fits. */
export function reportOf(
  pl: number,
  section: Section,
  cats: ReadonlyArray<{ id: string; n?: string; c?: number }>,
): CategoryReport {
  const out: ReportedCategory[] = [];
  let bytes = 0;
  for (const c of cats) {
    const id = String(c.id);
    if (!id || id.length > REPORT_ID_CHARS) continue;
    // no text column holds a NUL
    const name = typeof c.n === 'string' ? c.n.replace(/\u0000/g, '').slice(0, REPORT_NAME_CHARS) : '';
    const count = typeof c.c === 'number' && Number.isSafeInteger(c.c) && c.c >= 0 ? c.c : null;
    const entry: ReportedCategory = [id, name, count];
    // the list's brackets and each entry with its comma
    bytes += utf8Bytes(JSON.stringify(entry)) + 1;
    if (out.length >= REPORT_CATEGORIES || bytes + 1 > REPORT_BYTES) break;
    out.push(entry);
  }
  return { pl, section, cats: out };
}

/** A playlist's report of every section, as `categories` gives each one. */
export function reportsOf(
  pl: number,
  categories: (section: Section) => ReadonlyArray<{ id: string; n?: string; c?: number }>,
): CategoryReport[] {
  return SECTIONS.map((section) => reportOf(pl, section, categories(section)));
}

const fault = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** One report as sent; refused whole, naming the place, on the first fault. */
export function readReport(
  raw: unknown,
  where: string,
): { ok: true; value: CategoryReport } | { ok: false; error: string } {
  if (!isRecord(raw)) return fault(`${where}: not a record`);
  for (const k of Object.keys(raw))
    if (k !== 'pl' && k !== 'section' && k !== 'cats') return fault(`${where}: unknown field "${k}"`);
  const { pl, section, cats } = raw;
  if (typeof pl !== 'number' || !Number.isSafeInteger(pl) || pl <= 0) return fault(`${where}.pl: a playlist id`);
  if (typeof section !== 'string' || SECTIONS.indexOf(section as Section) < 0)
    return fault(`${where}.section: unknown section "${String(section)}"`);
  if (!Array.isArray(cats)) return fault(`${where}.cats: a list`);
  if (cats.length > REPORT_CATEGORIES) return fault(`${where}.cats: more than ${REPORT_CATEGORIES} categories`);
  const seen = new Set<string>();
  for (let i = 0; i < cats.length; i++) {
    const c = cats[i] as unknown;
    const at = `${where}.cats[${i}]`;
    if (!Array.isArray(c) || c.length !== 3) return fault(`${at}: [id, name, count]`);
    const [id, name, count] = c as unknown[];
    if (typeof id !== 'string' || !id || id.length > REPORT_ID_CHARS || seen.has(id))
      return fault(`${at}: an id of 1 to ${REPORT_ID_CHARS} characters, once`);
    if (typeof name !== 'string' || name.length > REPORT_NAME_CHARS || name.indexOf('\u0000') >= 0)
      return fault(`${at}: a name of at most ${REPORT_NAME_CHARS} characters`);
    if (count !== null && !(typeof count === 'number' && Number.isSafeInteger(count) && count >= 0))
      return fault(`${at}: a count, or null`);
    seen.add(id);
  }
  if (utf8Bytes(JSON.stringify(cats)) > REPORT_BYTES) return fault(`${where}.cats: larger than ${REPORT_BYTES} bytes`);
  return { ok: true, value: { pl, section: section as Section, cats: cats as ReportedCategory[] } };
}
