import type { Page } from 'playwright-core';
import type { ScreenName } from '../../src/shell/screen-map';

/** A tree of elements described as data, built in the page with the app's own builder. */
export interface Node {
  tag?: string;
  id?: string;
  cls?: string;
  attrs?: Record<string, string | boolean>;
  text?: string;
  children?: Node[];
}

/** Replaces the stack by one screen made of `tree`, registered under `name`. */
export async function showFixture(page: Page, tree: Node, name: ScreenName = 'fixture'): Promise<void> {
  await page.evaluate(
    ({ tree, name }) => {
      const V = window.Vandora;
      const build = (n: Node): HTMLElement =>
        V.el(
          (n.tag || 'div') as 'div',
          { cls: n.cls, text: n.text, attrs: { ...(n.attrs || {}), id: n.id } },
          (n.children || []).map(build),
        );
      V.Screens[name] = () => ({ el: build(tree) });
      V.App.reset(name);
    },
    { tree, name },
  );
}

export const button = (id: string, style: string, extra: Node['attrs'] = {}): Node => ({
  tag: 'button',
  id,
  cls: 'focusable',
  text: id,
  attrs: { style: 'position:absolute;' + style, ...extra },
});

// Screens that only the browser tests register; they open them by name like any other.
declare module '../../src/shell/screen-map' {
  interface ScreenMap {
    fixture: NoParams;
    first: NoParams;
    second: NoParams;
    third: NoParams;
    coverProbe: NoParams;
  }
}
