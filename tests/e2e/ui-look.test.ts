/*
 * Checks how the built app looks: mirroring for Arabic, the QR code, dialogs and toasts in two
 * languages, and the icon set. The tests call the page's window.Vandora directly instead of
 * pressing keys, measure the result inside the page and return plain values, which are then
 * asserted outside it. Browser and server are shared, and each test closes its own page's context.
 * Dialogs opened here are never answered, so code that opens several in one page closes the
 * earlier ones first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { openApp } from './app-page';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveDist()]);
});
afterAll(async () => {
  // Browser before server, so that no page's open connection holds up the server's close.
  await browser.close();
  await server.close();
});

const PORTAL = 'https://portal.vandora.example/?id=K7Q2-9XPM';

/** Left edges of the confirm dialog's parts, and the logo's, in the language given. */
function layout(page: Page, lang: string) {
  return page.evaluate(async (lang) => {
    const V = window.Vandora;
    // The function runs twice on one page, and the lookup below takes the first .modal it finds,
    // which must not be the previous language's.
    V.closeAllModals();
    // Awaited before any V.t call, so that the dialog's texts are in the new language.
    await V.I18n.prepare(lang);
    void V.confirm(V.t('exitTitle'), V.t('exitText'), V.t('exit'), true);
    const box = document.querySelector('.modal')!;
    // Edges are measured from the left of the window whatever the direction, so a mirrored pair
    // shows up as a reversed comparison.
    const left = (sel: string) => box.querySelector(sel)!.getBoundingClientRect().left;
    // Relies on Cancel standing before the confirming button in the document; only their places on
    // screen swap.
    const [cancel, ok] = Array.from(box.querySelectorAll('.modal-foot .btn')).map(
      (b) => b.getBoundingClientRect().left,
    );
    // Placed inside the dialog so that it inherits the page's direction, which would swap mark and
    // word if the logo did not hold its own.
    const mark = V.logo('lg');
    box.querySelector('.modal-body')!.appendChild(mark);
    const logo = {
      mark: mark.querySelector('.logo-mark')!.getBoundingClientRect().left,
      word: mark.querySelector('.logo-word')!.getBoundingClientRect().left,
    };
    return {
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      title: box.querySelector('.modal-title')!.textContent,
      iconLeftOfTitle: left('.modal-icon') < left('.modal-title'),
      okLeftOfCancel: ok < cancel,
      markLeftOfWord: logo.mark < logo.word,
      align: getComputedStyle(box.querySelector('.modal-text')!).textAlign,
    };
  }, lang);
}

describe('writing direction', () => {
  it('Arabic mirrors the dialog but not the logo; English sets it back', async () => {
    const page = await openApp(browser, server.url);
    const ar = await layout(page, 'ar');
    // `align` is 'start' in both languages because the computed style keeps the keyword, and the
    // direction decides which side it means. A fixed 'left' would fail here.
    expect(ar).toEqual({
      dir: 'rtl',
      lang: 'ar',
      title: 'الخروج من التطبيق؟',
      iconLeftOfTitle: false,
      okLeftOfCancel: true,
      markLeftOfWord: true,
      align: 'start',
    });
    // Same page as the Arabic run, so anything left over from right-to-left would show.
    const en = await layout(page, 'en');
    expect(en).toEqual({
      dir: 'ltr',
      lang: 'en',
      title: 'Exit the app?',
      iconLeftOfTitle: true,
      okLeftOfCancel: false,
      markLeftOfWord: true,
      align: 'start',
    });
    await page.context().close();
  });
});

describe('QR code', () => {
  it('renders a square code for a portal address and leaves out a text of 5,000 characters', async () => {
    const page = await openApp(browser, server.url);
    const result = await page.evaluate(async (portal) => {
      const V = window.Vandora;
      const box = V.qr(portal, 'portal')!;
      document.body.appendChild(box);
      // the square is there at once; its code once the generator has arrived
      while (!box.querySelector('path')) await new Promise((resolve) => setTimeout(resolve, 20));
      const r = box.getBoundingClientRect();
      // Dividing by the root font size gives the square's side in rem, independent of how the app
      // scales to the window.
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
      // Each closed shape in the path data ends in 'z', so the pieces after splitting, less one,
      // count the shapes: 'M…zM…z' splits into three and gives 2.
      const path = box.querySelector('path')!.getAttribute('d')!;
      return {
        width: r.width / rem,
        height: r.height / rem,
        cells: path.split('z').length - 1,
        bg: getComputedStyle(box).backgroundColor,
        long: V.qr('x'.repeat(5000), 'portal') === null,
      };
    }, PORTAL);
    // One decimal place here means within 0.05 of 11 rem.
    expect(result.width).toBeCloseTo(11, 1);
    expect(result.height).toBeCloseTo(11, 1);
    expect(result.cells).toBeGreaterThan(100);
    expect(result.bg).toBe('rgb(255, 255, 255)');
    // Even the largest QR code holds 2,953 bytes at most, so 5,000 letters fit in none and the
    // call returns null.
    expect(result.long).toBe(true);
    await page.context().close();
  });
});

describe('screenshots', () => {
  it.each(['en', 'ar'])('of a confirm, a picker, the PIN pad and a toast in %s', async (lang) => {
    const page = await openApp(browser, server.url, { width: 1280, height: 720 });
    // The toast comes last: closing the modals is the only clean-up between rounds, and a toast
    // shown earlier could end up in the next dialog's picture.
    for (const name of ['confirm', 'picker', 'pin', 'toast']) {
      await page.evaluate(
        async ({ lang, name }) => {
          const V = window.Vandora;
          V.closeAllModals();
          await V.I18n.prepare(lang);
          if (name === 'confirm')
            void V.confirm(V.t('delete'), V.t('plDeleteConfirm', { n: 'Sport HD' }), V.t('delete'), true);
          // The current language is passed as the chosen value, so the picture includes a marked
          // row.
          if (name === 'picker')
            void V.pick(
              V.t('changeLanguage'),
              'globe',
              V.I18n.list().map((l) => ({ value: l.code, label: l.name })),
              V.I18n.lang,
            );
          if (name === 'pin') void V.pinPad({ hint: V.t('pinLockedHint') });
          if (name === 'toast') {
            V.toast(V.t('favAdded'));
            V.toast(V.t('netError'), true);
          }
        },
        { lang, name },
      );
      // Gives the dialog or toast time to be drawn, yet stays well inside the 2600 ms a toast
      // lives.
      await page.waitForTimeout(400);
      // Stops an empty page from being saved as a picture.
      expect(await page.$$eval(name === 'toast' ? '.toast' : '.modal', (n) => n.length)).toBeGreaterThan(0);
      await saveScreenshot(page, 'ui-' + name + '-' + lang);
    }
    await page.context().close();
  });
});

describe('icons and logo', () => {
  it('draw every icon visibly and the logo in its three sizes', async () => {
    const page = await openApp(browser, server.url, { width: 1280, height: 720 });
    // Returns the names of the icons that draw nothing, so a failure says which ones.
    const empty = await page.evaluate(() => {
      const V = window.Vandora;
      // Written out by hand: an icon added to the app is covered only once its name is here.
      const names = [
        'tv',
        'film',
        'series',
        'user',
        'swap',
        'gear',
        'reload',
        'exit',
        'search',
        'back',
        'heart',
        'heartFill',
        'star',
        'lock',
        'unlock',
        'eyeOff',
        'grid',
        'list',
        'clock',
        'trash',
        'subs',
        'auto',
        'download',
        'globe',
        'play',
        'pause',
        'rw',
        'ff',
        'next',
        'prev',
        'audio',
        'speed',
        'info',
        'check',
        'x',
        'chevDown',
        'chevRight',
        'alert',
        'wifiOff',
        'playlist',
        'key',
        'sort',
        'del',
        'fullscreen',
        'history',
        'epg',
      ];
      const sheet = V.el('div', {
        attrs: {
          style:
            'position:fixed;left:0;top:0;right:0;bottom:0;z-index:9;background:#0b0f17;padding:2rem;display:flex;flex-wrap:wrap;align-content:flex-start',
        },
      });
      const cells = names.map((name) =>
        V.el('div', { attrs: { style: 'width:9rem;height:6rem;text-align:center;font-size:.9rem' } }, [
          V.icon(name, 'sheet-icon'),
          V.el('div', { text: name }),
        ]),
      );
      V.append(sheet, cells);
      // The full-width spacer breaks the wrapping row, so the logos start on a line of their own.
      V.append(sheet, [
        V.el('div', { attrs: { style: 'width:100%;height:2rem' } }),
        V.logo('sm'),
        V.logo(),
        V.logo('lg'),
      ]);
      // Must come before the measuring below, as getBBox needs elements that are being rendered.
      document.body.appendChild(sheet);
      sheet
        .querySelectorAll<SVGElement>('.sheet-icon')
        .forEach((n) => n.setAttribute('style', 'width:3rem;height:3rem;display:block;margin:0 auto .3rem'));
      // An icon counts as empty if it has no path or if all its paths have no extent. Width and
      // height are added, not multiplied, so a straight line still counts as drawn: 16 by 0 gives
      // 16, where a product would give 0.
      return names.filter((name) => {
        const paths = Array.from(sheet.querySelectorAll<SVGPathElement>('.icon-' + name + ' path'));
        return !paths.length || paths.every((p) => p.getBBox().width + p.getBBox().height === 0);
      });
    });
    expect(empty).toEqual([]);
    await saveScreenshot(page, 'ui-icons');
    await page.context().close();
  });
});
