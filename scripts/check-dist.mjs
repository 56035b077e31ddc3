// Every script we ship must parse on Chromium 63: ES2017 plus object spread, async
// iteration and dynamic import, nothing newer. The parse worker is a classic script.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import * as acorn from 'acorn';
import * as walk from 'acorn-walk';

const dist = new URL('../dist', import.meta.url).pathname;

function scripts(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return scripts(full);
    return /\.m?js$/.test(name) ? [full] : [];
  });
}

const NEWER_OPERATORS = new Set(['??', '??=', '||=', '&&=']);

/** The constructs of ES2019 and later that acorn accepts at ecmaVersion 2020. */
export function newerSyntax(ast) {
  const found = [];
  const note = (what, node) => found.push(what + ' at ' + node.start);
  walk.full(ast, (node) => {
    switch (node.type) {
      case 'ChainExpression':
        note('optional chaining', node);
        break;
      case 'LogicalExpression':
      case 'AssignmentExpression':
        if (NEWER_OPERATORS.has(node.operator)) note('operator ' + node.operator, node);
        break;
      case 'CatchClause':
        if (!node.param) note('optional catch binding', node);
        break;
      case 'PropertyDefinition':
      case 'PrivateIdentifier':
      case 'StaticBlock':
        note('class field', node);
        break;
      case 'MetaProperty':
        if (node.meta.name === 'import') note('import.meta', node);
        break;
      case 'Literal':
        if (typeof node.bigint === 'string') note('BigInt literal', node);
        break;
      default:
    }
  });
  return found;
}

const problems = [];
const files = scripts(dist);
let workers = 0;
for (const file of files) {
  const name = relative(dist, file);
  const text = readFileSync(file, 'utf8');
  const isWorker = /worker/i.test(name);
  if (isWorker) workers++;
  let ast;
  try {
    ast = acorn.parse(text, { ecmaVersion: 2020, sourceType: isWorker ? 'script' : 'module' });
  } catch (err) {
    problems.push(name + ': does not parse as ' + (isWorker ? 'a classic script' : 'a module') + ' at ES2020: ' + err.message);
    continue;
  }
  for (const what of newerSyntax(ast)) problems.push(name + ': ' + what);
  if (isWorker) {
    walk.simple(ast, { ImportExpression: (node) => problems.push(name + ': import() at ' + node.start + ' in the worker') });
  }
}
if (!files.length) problems.push('dist/ holds no scripts: run the build first');
if (problems.length) {
  console.error('Built scripts newer than Chromium 63:\n  ' + problems.join('\n  '));
  process.exit(1);
}
console.log(`dist check: ${files.length} scripts (${workers} worker) parse for Chromium 63`);
