// What the built app may not use because Chromium 63 (2019 television sets) lacks it: newer
// syntax, newer library calls made without a test for them, and style sheet features.
import * as walk from 'acorn-walk';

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

/** Methods that arrived after Chromium 63, by the name they are called by (the version they came with). */
const NEWER_METHODS = {
  flat: 69,
  flatMap: 69,
  at: 92,
  findLast: 97,
  findLastIndex: 97,
  replaceAll: 85,
  matchAll: 73,
  trimStart: 66,
  trimEnd: 66,
  replaceChildren: 86,
  toggleAttribute: 69,
  randomUUID: 92,
};
/** Functions hung on an object of the language, as "object.name". */
const NEWER_STATICS = {
  'Object.fromEntries': 73,
  'Object.hasOwn': 93,
  'Promise.allSettled': 76,
  'Promise.any': 85,
  'Intl.RelativeTimeFormat': 71,
  'Intl.ListFormat': 72,
  'Intl.DisplayNames': 81,
  'Intl.Segmenter': 87,
  'AbortSignal.timeout': 103,
};
/** Globals that arrived after Chromium 63: used only behind a `typeof` test of their own. */
const NEWER_GLOBALS = {
  ResizeObserver: 64,
  AbortController: 66,
  queueMicrotask: 71,
  globalThis: 71,
  structuredClone: 98,
  TransformStream: 67,
  DecompressionStream: 80,
};

const memberName = (node) =>
  node.computed ? (node.property.type === 'Literal' ? String(node.property.value) : '') : node.property.name;

/** Whether `node` holds `typeof <name>`. */
function testsFor(node, name) {
  let found = false;
  walk.simple(node, {
    UnaryExpression(u) {
      if (u.operator === 'typeof' && u.argument.type === 'Identifier' && u.argument.name === name) found = true;
    },
  });
  return found;
}

/**
 * Calls of methods, functions and globals newer than Chromium 63. A global counts as tested
 * when a condition around its use asks `typeof` of it (`typeof X == "function" ? new X() : …`).
 */
export function newerCalls(ast) {
  const found = [];
  const note = (what, version, node) => found.push(what + ' (Chromium ' + version + ') at ' + node.start);
  walk.ancestor(ast, {
    CallExpression(node) {
      const callee = node.callee;
      if (callee.type !== 'MemberExpression') return;
      const name = memberName(callee);
      if (Object.prototype.hasOwnProperty.call(NEWER_METHODS, name)) note('.' + name + '()', NEWER_METHODS[name], node);
    },
    MemberExpression(node) {
      if (node.object.type !== 'Identifier') return;
      const full = node.object.name + '.' + memberName(node);
      if (Object.prototype.hasOwnProperty.call(NEWER_STATICS, full)) note(full, NEWER_STATICS[full], node);
    },
    Identifier(node, ancestors) {
      if (!Object.prototype.hasOwnProperty.call(NEWER_GLOBALS, node.name)) return;
      const parent = ancestors[ancestors.length - 2];
      // a property of its own name, or the name tested
      if (parent && parent.type === 'MemberExpression' && parent.property === node && !parent.computed) return;
      if (parent && (parent.type === 'Property' || parent.type === 'MethodDefinition') && parent.key === node) return;
      if (parent && parent.type === 'UnaryExpression' && parent.operator === 'typeof') return;
      const tested = ancestors.some(
        (a) =>
          (a.type === 'ConditionalExpression' || a.type === 'IfStatement' || a.type === 'LogicalExpression') &&
          testsFor(a.test || a.left, node.name),
      );
      if (!tested) note(node.name, NEWER_GLOBALS[node.name], node);
    },
  });
  return found;
}

/** Style sheet features Chromium 63 does not know: in a rule's declarations, or in its selector. */
const NEWER_CSS = [
  ['body', /(^|[;{\s])inset\s*:/, 'the inset shorthand (87)'],
  ['body', /aspect-ratio\s*:/, 'aspect-ratio (88)'],
  ['body', /(^|[;{\s])place-(items|content|self)\s*:/, 'place-* shorthands (87)'],
  [
    'body',
    /(margin|padding|inset|border)-(inline|block)(-start|-end)?\s*:|(^|[;{\s])(inline-size|block-size)\s*:/,
    'logical properties (87)',
  ],
  ['body', /(^|[^-\w])(min|max|clamp)\(/, 'min() / max() / clamp() (79)'],
  ['body', /\b\d+(\.\d+)?(dvh|svh|lvh|dvw|svw|lvw)\b/, 'dynamic viewport units (108)'],
  ['selector', /:(is|where)\(/, ':is() / :where() (88)'],
  ['selector', /:has\(/, ':has() (105)'],
  ['selector', /:focus-visible/, ':focus-visible (86)'],
];

/** Root marks set on <html> together with the writing direction: "[dir=rtl] .phone" never matches. */
const SAME_ELEMENT = /\[dir=["']?\w+["']?\]\s+\.(phone|tv|land|no-flex-gap)\b/;

/**
 * What a built style sheet uses that Chromium 63 lacks: newer features, `gap` in a flex row
 * without a "no-flex-gap" fallback rule, `gap` in a grid without `grid-gap`, and selectors that
 * cannot match because both marks sit on the root element.
 */
export function newerCss(text) {
  const css = text.replace(/\/\*[\s\S]*?\*\//g, '');
  const found = /@(container|layer)\b/.test(css) ? ['@container / @layer (105, 99)'] : [];
  const rules = [];
  const ruleText = /([^{}]+)\{([^{}]*)\}/g;
  for (let m = ruleText.exec(css); m; m = ruleText.exec(css))
    rules.push({ selectors: m[1].trim().split(/\s*,\s*/), body: m[2] });
  const displayOf = new Map();
  for (const r of rules) {
    const d = /(?:^|;)\s*display\s*:\s*([\w-]+)/.exec(r.body);
    if (d) for (const s of r.selectors) displayOf.set(s, d[1]);
  }
  const fallbacks = rules.flatMap((r) => r.selectors).filter((s) => s.indexOf('.no-flex-gap') >= 0);
  for (const r of rules) {
    const where = r.selectors.join(', ').slice(0, 80);
    for (const [part, pattern, what] of NEWER_CSS)
      if (pattern.test(part === 'body' ? r.body : r.selectors.join(','))) found.push(where + ': ' + what);
    for (const s of r.selectors)
      if (SAME_ELEMENT.test(s)) found.push(s + ': direction and form mark are one element (write "[dir=rtl].phone")');
    const gap = /(?:^|;)\s*(?:row-|column-)?gap\s*:\s*([^;]+)/.exec(r.body);
    if (!gap || /^0(\w+)?$/.test(gap[1].trim())) continue;
    for (const s of r.selectors) {
      const display = displayOf.get(s) || '';
      if (/flex/.test(display) && !fallbacks.some((f) => f.indexOf(' ' + s) >= 0))
        found.push(s + ': gap in a flex row without a "no-flex-gap" margin rule');
      if (/grid/.test(display) && !/grid-gap\s*:/.test(r.body)) found.push(s + ': gap in a grid without grid-gap (66)');
    }
  }
  return found;
}
