/*
 * Drives the app's dialogs and toasts in a real browser by keys and mouse, and checks what each
 * dialog's promise answers. A dialog is started inside the page and left pending, because its
 * answer depends on keys the test sends afterwards. Answers gather in a page global in the order
 * the dialogs settle, and a test reads them back in one go, so one list can cover several dialogs.
 * The browser and the server over dist/ are shared by the tests, while each test closes its own
 * page's context when it is done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { openApp, press } from './app-page';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  // With no arguments serveDist reads dist/ under the working directory, so the app has to be
  // built before these tests run.
  [browser, server] = await Promise.all([launchBrowser(), serveDist()]);
});
afterAll(async () => {
  // The browser goes first: closing the server waits for open connections to end, and the
  // browser's pages may still hold some.
  await browser.close();
  await server.close();
});

type Answers = { answers: unknown[] };
declare global {
  interface Window {
    __ui: Answers;
  }
}

/** Opens one dialog in the page; its answer lands in window.__ui.answers when it closes. */
async function open(page: Page, make: string, arg?: unknown): Promise<void> {
  await page.evaluate(
    ({ make, arg }) => {
      const V = window.Vandora;
      // Created by the first dialog and kept by later ones, so answers from several dialogs in one
      // page add up.
      window.__ui = window.__ui || { answers: [] };
      // An answer of undefined is stored as 'closed', which keeps it apart from null, the answer
      // of a pick, prompt or PIN pad that was backed out of.
      const record = (p: Promise<unknown>) => p.then((v) => window.__ui.answers.push(v === undefined ? 'closed' : v));
      // Functions rather than promises, so that only the dialog asked for opens. Only pick and pin
      // read `arg`: the current value for one, 'refuse' for the other.
      const makers: Record<string, () => Promise<unknown>> = {
        confirm: () =>
          V.confirm('Delete playlist?', V.t('plDeleteConfirm', { n: '<b>Sport</b>' }), V.t('delete'), true),
        // '1' and 1 differ in type alone, so a loose comparison would mark both rows when the
        // current value is 1.
        pick: () =>
          V.pick<string | number>(
            V.t('sortBy'),
            'sort',
            [
              { value: '1', label: V.t('sortNumber') },
              { value: 1, label: V.t('sortAz'), sub: 'number 1' },
              { value: 'za', label: V.t('sortZa') },
            ],
            arg as string | number,
          ),
        prompt: () => V.prompt(V.t('plName'), V.t('plNameHint'), 'My'),
        // No rows, but '7' is already selected: a value the dialog has no row for.
        checklist: () => V.checklist(V.t('hideLive'), 'eyeOff', [], ['7']),
        // With 'refuse' the check says no after 150 ms, which leaves a gap to press keys while it
        // is pending. Otherwise there is no check and the pad answers the digits themselves.
        pin: () =>
          V.pinPad({
            hint: V.t('pinLockedHint'),
            check: arg === 'refuse' ? () => new Promise<boolean>((r) => setTimeout(() => r(false), 150)) : undefined,
          }),
      };
      // Not awaited or returned: evaluate would wait for the answer, and the keys that bring it
      // are only sent after evaluate has come back.
      void record(makers[make]());
    },
    { make, arg },
  );
}

const answers = (page: Page) => page.evaluate(() => window.__ui.answers);
const dialogs = (page: Page) => page.evaluate(() => document.querySelectorAll('.dialog-layer .modal').length);
/**
 * Reads the app's own highlight, which is separate from the DOM's activeElement; the prompt test
 * checks both.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => (window.Vandora.Focus.cur ? window.Vandora.Focus.cur.textContent : null));

describe('confirm', () => {
  it('answers true by its button and false by cancel, back and a click beside the box', async () => {
    const page = await openApp(browser, server.url);
    await open(page, 'confirm');
    // a question in the warning style opens on its way back
    expect(await focusedText(page)).toBe('Cancel');
    // outside text is shown as characters
    expect(await page.evaluate(() => document.querySelector('.modal b'))).toBeNull();
    expect(await page.textContent('.modal-text')).toBe('Delete “<b>Sport</b>” from this device?');
    // Right moves from Cancel to the delete button, so this Enter gives the one true in the list
    // below.
    await press(page, 'ArrowRight', 'Enter');
    await open(page, 'confirm');
    await press(page, 'Enter');
    await open(page, 'confirm');
    await press(page, 'Escape');
    await open(page, 'confirm');
    // The point 5,5 lies in the page's top left corner, outside the centred box.
    await page.mouse.click(5, 5);
    expect(await answers(page)).toEqual([true, false, false, false]);
    expect(await dialogs(page)).toBe(0);
    await page.context().close();
  });
});

describe('pick and checklist', () => {
  it('marks only an option whose value has the same kind, and answers the chosen value', async () => {
    const page = await openApp(browser, server.url);
    // The parent of a lit radio is its row, so the text holds the label and any `sub`, joined by
    // two no-break spaces.
    const marked = () => page.$$eval('.modal .radio.on', (nodes) => nodes.map((n) => n.parentElement!.textContent));
    await open(page, 'pick', 1);
    expect(await marked()).toEqual(['A–Z\u00a0\u00a0number 1']);
    expect(await focusedText(page)).toBe('A–Z\u00a0\u00a0number 1');
    await press(page, 'ArrowDown', 'Enter');
    // The trailing space makes 'za ' equal to no option: nothing is marked and the highlight falls
    // to the first row.
    await open(page, 'pick', 'za ');
    expect(await marked()).toEqual([]);
    expect(await focusedText(page)).toBe('By number');
    await press(page, 'Escape');
    expect(await answers(page)).toEqual(['za', null]);
    await page.context().close();
  });

  it('shows "No categories" for an empty checklist and saves the values it was given', async () => {
    const page = await openApp(browser, server.url);
    await open(page, 'checklist');
    expect(await page.textContent('.modal .muted')).toBe('No categories');
    // Saving gives back '7' although no row showed it, so values missing from the list are not
    // dropped.
    await press(page, 'ArrowRight', 'Enter');
    expect(await answers(page)).toEqual([['7']]);
    await page.context().close();
  });
});

/**
 * Waits until the cursor is in the input before pressing Escape, since the key is meant to leave
 * the field. The prompt itself stays open, and the callers go on pressing keys in it.
 */
async function leaveField(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement === document.querySelector('.modal input'));
  await press(page, 'Escape');
}

describe('prompt', () => {
  it('takes typed text on OK of the field and answers it with Enter; cancel answers nothing', async () => {
    const page = await openApp(browser, server.url);
    await open(page, 'prompt');
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.classList.contains('field'))).toBe(true);
    // off televisions the cursor goes into the field by itself; leave it to test OK on the field
    await leaveField(page);
    await press(page, 'Enter');
    expect(await page.evaluate(() => document.activeElement === document.querySelector('.modal input'))).toBe(true);
    // Typed after the initial 'My', hence 'My <b>list</b>' as the answer; Enter inside the input
    // then confirms.
    await page.keyboard.type(' <b>list</b>');
    await press(page, 'Enter');
    await open(page, 'prompt');
    await leaveField(page);
    await press(page, 'ArrowDown', 'Enter');
    expect(await answers(page)).toEqual(['My <b>list</b>', null]);
    await page.context().close();
  });
});

describe('PIN pad', () => {
  const dots = (page: Page) => page.$$eval('.pin-dot.on', (n) => n.length);

  it('refuses a wrong PIN with a shake and an empty entry; back then closes it unanswered', async () => {
    const page = await openApp(browser, server.url);
    await open(page, 'pin', 'refuse');
    expect(await focusedText(page)).toBe('5');
    // The fourth digit starts the check by itself, without an OK key.
    await press(page, '1', '2', '3', '4');
    // Has to be read within the check's 150 ms, as do the two keys after it if they are to be
    // ignored.
    expect(await page.evaluate(() => document.querySelector('.pin-dots')!.classList.contains('busy'))).toBe(true);
    // keys during the check are ignored
    await press(page, '9', 'Escape');
    await page.waitForFunction(() => document.querySelector('.pin-msg')!.textContent !== '');
    expect(await page.textContent('.pin-msg')).toBe('Wrong PIN');
    expect(await page.evaluate(() => document.querySelector('.pin-dots')!.classList.contains('error'))).toBe(true);
    // The refused digits are cleared and the ignored 9 was not kept for later. With no digits
    // left, the next Escape closes the pad instead of deleting.
    expect(await dots(page)).toBe(0);
    await press(page, 'Escape');
    expect(await dialogs(page)).toBe(0);
    expect(await answers(page)).toEqual([null]);
    await page.context().close();
  });

  it('two digits, back, back, back closes; OK on keypad keys types them', async () => {
    const page = await openApp(browser, server.url);
    await open(page, 'pin');
    await press(page, '4', '2');
    expect(await dots(page)).toBe(2);
    // Back removes one digit while there are any, 2 to 1 to 0, and closes the pad only when
    // pressed on an empty entry.
    await press(page, 'Escape');
    expect(await dots(page)).toBe(1);
    await press(page, 'Escape');
    expect([await dots(page), await dialogs(page)]).toEqual([0, 1]);
    await press(page, 'Escape');
    expect(await dialogs(page)).toBe(0);
    await open(page, 'pin');
    // 5, then 6 to its right, 3 above it, 0 at the bottom
    await press(
      page,
      'Enter',
      'ArrowRight',
      'Enter',
      'ArrowUp',
      'Enter',
      'ArrowDown',
      'ArrowDown',
      'ArrowDown',
      'ArrowLeft',
      'Enter',
    );
    // From 3, three steps down pass 6 and 9 to the bottom row, and one left is 0. The fourth digit
    // completes the entry.
    expect(await answers(page)).toEqual([null, '5630']);
    await page.context().close();
  });
});

describe('toasts', () => {
  it('stack in a column and leave one by one, each 2600 ms after it appeared', async () => {
    const page = await openApp(browser, server.url);
    // Timed wholly inside the page, so the delay of calls between the test and the browser does
    // not count.
    const life = await page.evaluate(async () => {
      const V = window.Vandora;
      const born: Record<string, number> = {};
      const lived: Record<string, number> = {};
      const gone: string[] = [];
      const layer = () => document.querySelector('.toast-layer')!;
      const watch = new MutationObserver((changes) => {
        for (const c of changes) {
          c.removedNodes.forEach((n) => {
            const text = n.textContent || '';
            gone.push(text);
            lived[text] = performance.now() - born[text];
          });
        }
      });
      // Birth times are kept by text, so every toast needs a text of its own.
      const show = (text: string, bad: boolean) => {
        born[text] = performance.now();
        V.toast(text, bad);
      };
      show('one', false);
      // The layer must exist to be observed, so this follows the first toast. Nothing is missed,
      // as only removals are recorded.
      watch.observe(layer(), { childList: true });
      const tops: number[] = [];
      await new Promise((r) => setTimeout(r, 300));
      show('two', true);
      await new Promise((r) => setTimeout(r, 300));
      show('three', false);
      await new Promise((r) => setTimeout(r, 250));
      // The toasts appear at about 0, 300 and 600 ms and are measured at 850, while all three are
      // up. The last leaves near 3200, and the wait that follows runs to about 4250.
      document.querySelectorAll('.toast').forEach((n) => tops.push(n.getBoundingClientRect().top));
      await new Promise((r) => setTimeout(r, 3400));
      watch.disconnect();
      return { gone, lived, tops, left: document.querySelectorAll('.toast').length };
    });
    expect(life.gone).toEqual(['one', 'two', 'three']);
    expect(life.tops[0]).toBeLessThan(life.tops[1]);
    expect(life.tops[1]).toBeLessThan(life.tops[2]);
    // The 10 ms below 2600 allow for small differences between timer and clock.
    for (const name of ['one', 'two', 'three']) expect(life.lived[name]).toBeGreaterThanOrEqual(2590);
    expect(life.left).toBe(0);
    await page.context().close();
  });
});
