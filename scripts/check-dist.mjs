// Everything we ship must run on Chromium 63: scripts of ES2017 plus object spread, async
// iteration and dynamic import, nothing newer; the parse worker a classic script; our own code
// calling nothing newer without testing for it; style sheets without features it lacks. And
// every file keeps within its size budget. Checks dist/, or the folder given.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import * as acorn from 'acorn';
import * as walk from 'acorn-walk';
import { newerCalls, newerCss, newerSyntax } from './dist-rules.mjs';
import { checkBudgets } from './dist-budgets.mjs';

const dist = process.argv[2] ? resolve(process.argv[2]) : new URL('../dist', import.meta.url).pathname;

function files(dir, pattern) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return files(full, pattern);
    return pattern.test(name) ? [full] : [];
  });
}

/** The playback libraries test for what they use themselves (`self.ResizeObserver && …`). */
const LIBRARY = /^(hls|mpegts)[.-]/;

const problems = [];
const scripts = files(dist, /\.m?js$/);
let workers = 0;
for (const file of scripts) {
  const name = relative(dist, file);
  const text = readFileSync(file, 'utf8');
  const isWorker = /worker/i.test(name);
  if (isWorker) workers++;
  let ast;
  try {
    ast = acorn.parse(text, { ecmaVersion: 2020, sourceType: isWorker ? 'script' : 'module' });
  } catch (err) {
    problems.push(
      name + ': does not parse as ' + (isWorker ? 'a classic script' : 'a module') + ' at ES2020: ' + err.message,
    );
    continue;
  }
  for (const what of newerSyntax(ast)) problems.push(name + ': ' + what);
  if (!LIBRARY.test(name.split('/').pop())) for (const what of newerCalls(ast)) problems.push(name + ': ' + what);
  if (isWorker) {
    walk.simple(ast, {
      ImportExpression: (node) => problems.push(name + ': import() at ' + node.start + ' in the worker'),
    });
  }
}
const sheets = files(dist, /\.css$/);
for (const file of sheets)
  for (const what of newerCss(readFileSync(file, 'utf8'))) problems.push(relative(dist, file) + ': ' + what);
if (!scripts.length) problems.push(relative(process.cwd(), dist) + ' holds no scripts: run the build first');
const sizes = checkBudgets(dist);
console.log('Sizes and budgets:\n  ' + sizes.lines.join('\n  '));
if (problems.length) console.error('Built files newer than Chromium 63:\n  ' + problems.join('\n  '));
if (sizes.problems.length) console.error('Built files over their budgets:\n  ' + sizes.problems.join('\n  '));
if (problems.length || sizes.problems.length) process.exit(1);
console.log(
  `dist check: ${scripts.length} scripts (${workers} worker) and ${sheets.length} style sheet for Chromium 63, all within their budgets`,
);
