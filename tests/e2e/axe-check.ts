/**
 * The accessibility engine run on a page as it stands: its violations, each with the rule, its
 * impact and where it was found. Blocking ones (serious, critical) fail a test; the others are
 * kept in a table beside the screenshots so that each can be looked at.
 */
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** Selectors of the offending elements, at most a few. */
  targets: string[];
}

const BLOCKING = ['serious', 'critical'];
const SHOWN_TARGETS = 4;

let engine = '';
function engineSource(): string {
  if (!engine) engine = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return engine;
}

/** Runs the engine over the whole page and answers its violations. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // evaluated rather than added as a script tag: the portal's pages allow no inline script
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(engineSource() + '\n;0');
  return page.evaluate(async (shown) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }>;
    }
    const found = await axe.run(document, { resultTypes: ['violations'] });
    return found.violations.map((v) => ({
      id: v.id,
      impact: v.impact || 'minor',
      help: v.help,
      targets: v.nodes.slice(0, shown).map((n) => n.target.map(String).join(' ')),
    }));
  }, SHOWN_TARGETS);
}

/** The violations that a viewer relying on a screen reader cannot get past. */
export function blocking(found: AxeViolation[]): string[] {
  return found
    .filter((v) => BLOCKING.indexOf(v.impact) >= 0)
    .map((v) => 'axe ' + v.impact + ' ' + v.id + ': ' + v.targets.join(', '));
}

/** Keeps one run's table (view → violations) under test-artifacts/axe/ for people to read. */
export function saveAxeTable(name: string, table: Record<string, AxeViolation[]>): void {
  const dir = join(process.cwd(), 'test-artifacts', 'axe');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name + '.json'), JSON.stringify(table, null, 2) + '\n');
}
