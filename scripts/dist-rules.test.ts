/*
 * Runs short snippets through the three rule functions and compares how many findings come back,
 * not their wording. Scripts are parsed to a tree first, style sheets go in as text. Rows
 * expecting 0 matter as much as the others: they hold the rules back from flagging code that
 * Chromium 63 can run.
 */
import * as acorn from 'acorn';
import { describe, expect, it } from 'vitest';
import { newerCalls, newerCss, newerSyntax } from './dist-rules.mjs';

/**
 * The same `ecmaVersion` as the dist check: `a?.b` has to parse, or acorn would throw before
 * `newerSyntax` saw it.
 */
const parse = (code: string) => acorn.parse(code, { ecmaVersion: 2020, sourceType: 'module' });
const count = (found: string[]) => found.length;

describe('what Chromium 63 cannot run', () => {
  it.each([
    ['optional chaining', 'a?.b', 1],
    ['nullish operator', 'a ?? b', 1],
    ['catch without binding', 'try { f() } catch { g() }', 1],
    ['object spread and async iteration', 'async function f(s) { for await (const x of s) g({ ...x }); }', 0],
  ])('syntax: %s', (_, code, n) => {
    expect(count(newerSyntax(parse(code)))).toBe(n);
  });

  // In the ternary row the name occurs twice: once as the operand of `typeof`, which is skipped,
  // and once under a condition that tests it, so neither is counted.
  it.each([
    ['a newer method', 'list.flat()', 1],
    ['a newer static', 'Object.fromEntries(pairs)', 1],
    ['a newer global used untested', 'new ResizeObserver(f)', 1],
    [
      'a newer global behind its typeof test',
      'typeof ResizeObserver == "function" ? new ResizeObserver(f) : poll()',
      0,
    ],
    [
      'a newer global tested in an if',
      'if (typeof queueMicrotask === "function") queueMicrotask(f); else setTimeout(f)',
      0,
    ],
    ['a property that only shares the name', 'o.ResizeObserver = 1; const p = { AbortController: 2 }', 0],
    ['an older method', 'list.map(f).filter(g)', 0],
  ])('calls: %s', (_, code, n) => {
    expect(count(newerCalls(parse(code)))).toBe(n);
  });

  // A flex gap is excused when some `.no-flex-gap` selector contains a space followed by the row's
  // own selector, as '.no-flex-gap .row>*+*' does for '.row'. A grid gap needs `grid-gap` in the
  // same rule instead.
  it.each([
    ['flex gap with its margin fallback', '.row{display:flex;gap:1rem}.no-flex-gap .row>*+*{margin-left:1rem}', 0],
    ['flex gap without a fallback', '.row{display:flex;gap:1rem}', 1],
    ['grid gap with grid-gap', '.g{display:grid;grid-gap:1rem;gap:1rem}', 0],
    ['grid gap alone', '.g{display:grid;gap:1rem}', 1],
    ['a zero gap', '.row{display:flex;gap:0}', 0],
    ['logical margins', '.a{margin-inline-start:1rem}', 1],
    ['the inset shorthand', '.a{inset:0}', 1],
    ['clamp()', '.a{font-size:clamp(1rem,2vw,2rem)}', 1],
    [':is() in a selector', ':is(.a,.b) span{color:red}', 1],
    ['direction and form mark as if on two elements', '[dir=rtl] .phone .a{margin-right:0}', 1],
    ['direction and form mark on the root together', '[dir=rtl].phone .a{margin-right:0}', 0],
    ['a commented-out newer feature', '/* .a{inset:0} */ .a{top:0}', 0],
  ])('style sheets: %s', (_, css, n) => {
    expect(count(newerCss(css))).toBe(n);
  });
});
