// A page for measuring memory, driven over the DevTools protocol alone. Playwright turns the
// protocol's network domain on in every page it drives, and that keeps the responses a page has
// had alive in its renderer, up to about 200 MB of them: a page scrolled past thousands of
// posters then measures the harness, not the app (a television has no debugger attached). This
// page lives in a browser context made over the browser's own session, which playwright leaves
// alone, and nothing but this module speaks to it.
import type { Browser, CDPSession } from 'playwright-core';
import type { PageLink } from '../tests/e2e/page-memory';

export interface UnwatchedPage {
  cdp: PageLink;
  /** The value of a page expression (awaited when it is a promise); fails with the page's exception. */
  evaluate<T>(expression: string): Promise<T>;
  /** Resolves once `expression` is true in the page; fails naming it after `timeoutMs`. */
  waitFor(expression: string, timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

export interface UnwatchedOptions {
  width: number;
  height: number;
  /** Scripts run before the page's own on every load, in order. */
  init: string[];
}

interface Answer {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function openUnwatched(browser: Browser, url: string, opts: UnwatchedOptions): Promise<UnwatchedPage> {
  const root: CDPSession = await browser.newBrowserCDPSession();
  const { browserContextId } = await root.send('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await root.send('Target.createTarget', { url: 'about:blank', browserContextId });
  // a session of its own, spoken to through the browser's: playwright's sessions never see it
  const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: false });
  let next = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void; method: string }>();
  root.on('Target.receivedMessageFromTarget', (ev) => {
    if (ev.sessionId !== sessionId) return;
    const answer = JSON.parse(ev.message) as Answer;
    const call = answer.id !== undefined ? waiting.get(answer.id) : undefined;
    if (!call) return;
    waiting.delete(answer.id!);
    if (answer.error) call.reject(new Error(call.method + ': ' + answer.error.message));
    else call.resolve(answer.result);
  });
  const send = (method: string, params: object = {}): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject, method });
      root
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((e: Error) => {
          waiting.delete(id);
          reject(e);
        });
    });
  const cdp = { send } as unknown as PageLink;
  const evaluate = async <T>(expression: string): Promise<T> => {
    const got = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (got.exceptionDetails) {
      const ex = got.exceptionDetails;
      throw new Error((ex.exception && ex.exception.description) || ex.text);
    }
    return got.result.value;
  };
  await send('Emulation.setDeviceMetricsOverride', {
    width: opts.width,
    height: opts.height,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await send('Page.enable');
  for (const source of opts.init) await send('Page.addScriptToEvaluateOnNewDocument', { source });
  await send('Page.navigate', { url });
  return {
    cdp,
    evaluate,
    async waitFor(expression, timeoutMs) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        // the page may be between documents while it loads
        if (await evaluate<boolean>('!!(' + expression + ')').catch(() => false)) return;
        if (Date.now() > end) throw new Error('still false after ' + timeoutMs + ' ms: ' + expression);
        await sleep(100);
      }
    },
    async close() {
      await root.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
      await root.detach().catch(() => undefined);
    },
  };
}
