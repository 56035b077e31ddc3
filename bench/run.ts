// Runs every benchmark module in bench/ (files ending in .bench.ts) and prints its report.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BenchReport {
  name: string;
  lines: string[];
}

const dir = new URL('.', import.meta.url).pathname;
/**
 * Each argument is a part of a file name: "prov" runs providers.bench.ts. Without arguments every
 * benchmark runs.
 */
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

if (!files.length) console.log('no benchmarks yet');
for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run: () => Promise<BenchReport> };
  // Awaited before the next module is imported, so benchmarks do not compete for the machine; one
  // that throws ends the whole run.
  const report = await mod.run();
  console.log(`\n## ${report.name}`);
  for (const line of report.lines) console.log(line);
}
