/*
 * Drives the dialogs, the prompt, the toasts and the spoken notices through the DOM, with a real
 * focus object whose highlight the tests read. A typical test opens a dialog, finds it with
 * `topModal`, clicks or goes back, and then awaits the promise the dialog was opened with. The
 * open dialogs and the page body are shared between tests, so both are cleared after each one.
 * Tests that depend on delays run on fake timers and restore the real ones in `finally`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFocus } from '../focus';
import { I18n, t } from '../../i18n/i18n';
import { el } from '../../core/dom';
import { closeAllModals, modal, setDialogFocus, topModal } from './modal';
import { confirm, alert } from './notice-dialogs';
import { checklist, pick, type ChoiceItem } from './choice-dialogs';
import { prompt } from './prompt';
import { toast, TOAST_MS } from './toast';
import { announce, setupLiveRegions, SPOKEN_MS } from './announce';
import { screenLayer } from '../layers';

/**
 * There is no screen behind the dialogs here, so a test that needs a highlight outside them has to
 * set it itself.
 */
const focus = createFocus({ screenRoot: () => null, route: () => undefined });

beforeAll(() => {
  // The expected labels, such as "Cancel" and "No categories", are the English texts.
  I18n.init('en');
  // Dialogs must move the same focus object that `highlighted` reads.
  setDialogFocus(focus);
});
afterEach(() => {
  // Dialogs are closed first, while their elements are still in the page; emptying the body then
  // takes away toasts and live regions too.
  closeAllModals();
  document.body.textContent = '';
});

/**
 * The default is worked out at each call, so it means the dialog on top at that moment. In the
 * two-button dialogs index 0 is Cancel and index 1 the confirming button.
 */
const buttons = (d = topModal()!) => Array.from(d.el.querySelectorAll<HTMLElement>('.modal-foot .btn'));
/**
 * Dispatched on the wrapper itself, so the event's target is the overlay and not something inside
 * the box.
 */
const overlayClick = () => topModal()!.wrap.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const highlighted = () => (focus.cur ? focus.cur.textContent : null);

describe('modal', () => {
  it('stacks dialogs, closes any of them once and gives the highlight back to what had it before', () => {
    const before = document.body.appendChild(el('button', { cls: 'focusable', text: 'screen' }));
    focus.set(before);
    const closes: string[] = [];
    const a = modal({ title: 'A', buttons: [{ label: 'a1' }], onClose: () => closes.push('A') });
    const b = modal({ title: 'B', buttons: [{ label: 'b1' }], onClose: () => closes.push('B') });
    expect(topModal()).toBe(b);
    expect(highlighted()).toBe('b1');
    // A lies under B when it closes, so B must stay on top; the second call must not report the
    // closing again.
    a.close();
    a.close();
    expect(topModal()).toBe(b);
    // Closing with `true` is silent: B's `onClose` does not run, which leaves "A" as the one entry
    // in `closes`.
    b.close(true);
    expect(topModal()).toBeNull();
    expect(closes).toEqual(['A']);
    expect(document.querySelectorAll('.modal-wrap')).toHaveLength(0);
    // The highlight finds its way back to the screen's button although the lower dialog went
    // first.
    expect(highlighted()).toBe('screen');
  });

  it('keeps the dialog open when a button or the back hook answers false', () => {
    const d = modal({
      title: 'x',
      buttons: [{ label: 'stay', onClick: () => false }, { label: 'go' }],
      onBack: () => false,
    });
    buttons(d)[0].click();
    d.back();
    expect(d.closed).toBe(false);
    // A button without `onClick` simply closes the dialog.
    buttons(d)[1].click();
    expect(d.closed).toBe(true);
  });

  it('closes on a click on the overlay but not on one inside the box', () => {
    const d = modal({ title: 'x', body: el('p', { text: 'inside' }) });
    // The click bubbles up to the overlay, so the dialog has to tell its target from the place
    // where it is heard.
    d.body.firstElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(d.closed).toBe(false);
    overlayClick();
    expect(d.closed).toBe(true);
  });

  it('closes all silently in opening order, so that nobody answers', async () => {
    const answers: unknown[] = [];
    void confirm('q', 'text').then((v) => answers.push(v));
    void pick('p', 'list', [{ value: 1, label: 'one' }]).then((v) => answers.push(v));
    closeAllModals();
    // Promise callbacks run in a later microtask; without this pause the list would be empty even
    // if a dialog had answered.
    await Promise.resolve();
    expect(topModal()).toBeNull();
    expect(answers).toEqual([]);
  });
});

describe('confirm and alert', () => {
  // The actions are functions because the dialog they act on exists only once `confirm` has been
  // called.
  it.each([
    ['the confirm button', () => buttons()[1].click(), true],
    ['cancel', () => buttons()[0].click(), false],
    ['back', () => topModal()!.back(), false],
    ['a click beside the box', overlayClick, false],
  ])('answer through %s', async (_name, act, expected) => {
    const answer = confirm('Delete?', 'Really', 'Delete', true);
    act();
    await expect(answer).resolves.toBe(expected);
  });

  it('opens a question on its yes, and one in the warning style on Cancel, so Back then OK changes nothing', async () => {
    void confirm('Install?', 'Now', 'Install');
    expect(highlighted()).toBe('Install');
    closeAllModals();
    const answer = confirm('Exit the app?', 'Really', 'Exit', true);
    expect(highlighted()).toBe('Cancel');
    // Clicking the highlighted element stands for pressing OK on the remote.
    (document.querySelector('.modal .focused') as HTMLElement).click();
    await expect(answer).resolves.toBe(false);
  });

  it('marks the danger form and uses "OK" without a label', () => {
    // Passing `undefined` keeps the default label while still reaching the fourth argument, which
    // selects the danger form.
    void confirm('t', 'x', undefined, true);
    expect(topModal()!.el.querySelector('.modal-icon')!.getAttribute('class')).toContain('icon-alert');
    expect(buttons()[1].className).toContain('danger');
    closeAllModals();
    void confirm('t', 'x');
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancel', 'OK']);
    expect(buttons()[1].className).toContain('primary');
  });

  it('shows outside text as characters, never as markup', () => {
    // Markup is put into both the title and the value inserted into the translated text, since
    // they reach the box by different ways.
    void confirm('<i>t</i>', t('plDeleteConfirm', { n: '<img src=x onerror=alert(1)><b>Sport</b>' }));
    const box = topModal()!.el;
    expect(box.querySelector('img, b, i')).toBeNull();
    expect(box.querySelector('.modal-text')!.textContent).toBe(
      'Delete “<img src=x onerror=alert(1)><b>Sport</b>” from this device?',
    );
    expect(box.querySelector('.modal-title')!.textContent).toBe('<i>t</i>');
  });

  it('alert resolves however it is closed', async () => {
    const a = alert('Note', 'text', 'wifiOff');
    expect(topModal()!.el.querySelector('.icon-wifiOff')).not.toBeNull();
    // A notice has no answer to give, so even a click beside the box must resolve it and not leave
    // the caller waiting.
    overlayClick();
    await expect(a).resolves.toBeUndefined();
  });
});

describe('pick', () => {
  // Text and number values are mixed on purpose: 2 finds its option, while 1 must not find "1".
  const items: ChoiceItem[] = [
    { value: '1', label: 'one' },
    { value: 2, label: 'two', sub: 'second' },
    { value: '3', label: 'three' },
  ];
  // The mark is an empty span inside the option, so the label is read from its parent; a secondary
  // text follows after two non-breaking spaces.
  const marked = () =>
    Array.from(topModal()!.el.querySelectorAll('.radio.on')).map((r) => r.parentElement!.textContent);

  it.each([
    ['a matching value', 2, ['two\u00a0\u00a0second'], 'two\u00a0\u00a0second'],
    ['a number against texts', 1, [], 'one'],
    ['a value matching nothing', 'x', [], 'one'],
    ['no value', undefined, [], 'one'],
  ])('with %s', (_name, current, on, first) => {
    void pick('Sort', 'sort', items, current as string | number | undefined);
    expect(marked()).toEqual(on);
    // With no option marked, the highlight falls back to the first one.
    expect(highlighted()).toBe(first);
  });

  it('answers the value of the activated option, with its kind, or nothing on back', async () => {
    const chosen = pick('Sort', 'sort', items, '1');
    (topModal()!.el.querySelectorAll('.opt')[1] as HTMLElement).click();
    // The current value is the text "1", but the answer is the number 2, so the item's own value
    // comes back unconverted.
    await expect(chosen).resolves.toBe(2);
    const none = pick('Sort', 'sort', items);
    topModal()!.back();
    await expect(none).resolves.toBeNull();
  });
});

describe('checklist', () => {
  it('with no items says "No categories" and saves the selection it was given', async () => {
    // The selection holds a text and a number; both come back as texts, and with no items to
    // toggle nothing can drop out.
    const answer = checklist('Hide', 'eyeOff', [], ['9', 4]);
    const box = topModal()!.el;
    expect(box.className).toContain('wide');
    expect(box.querySelector('.muted')!.textContent).toBe('No categories');
    // An empty list offers nothing to highlight, so the first button gets it.
    expect(highlighted()).toBe('Cancel');
    buttons()[1].click();
    // Sorted because the order of the answer carries no meaning.
    expect(((await answer) || []).sort()).toEqual(['4', '9']);
  });

  it('toggles items, keeps selected values that have no item and answers nothing on cancel', async () => {
    const extra = el('p', { cls: 'extra', text: 'hint' });
    const items = [
      { value: 1, label: 'News' },
      { value: 'b', label: 'Kids' },
    ];
    const answer = checklist('Lock', 'lock', items, [1, 'gone'], extra);
    const box = topModal()!.el;
    // The extra element stands above the list of options.
    expect(box.querySelector('.modal-body')!.firstElementChild).toBe(extra);
    const opts = box.querySelectorAll<HTMLElement>('.opt');
    expect(Array.from(opts).map((o) => o.querySelector('.box')!.classList.contains('on'))).toEqual([true, false]);
    // The selection starts as "1" and "gone". The first click removes "1", the second adds "b",
    // and "gone" has no option that could remove it.
    opts[0].click();
    opts[1].click();
    buttons()[1].click();
    expect(((await answer) || []).sort()).toEqual(['b', 'gone']);
    const cancelled = checklist('Lock', 'lock', items, []);
    // Cancel leaves the answer at null, which a caller can tell from an empty selection that was
    // saved.
    buttons()[0].click();
    await expect(cancelled).resolves.toBeNull();
  });
});

describe('prompt', () => {
  it('answers the typed text by OK or by Enter in the field, and nothing on cancel', async () => {
    const byOk = prompt('Name', 'Playlist name', 'My list', { max: 20 });
    const input = topModal()!.el.querySelector('input')!;
    expect([
      input.value,
      input.getAttribute('maxlength'),
      input.getAttribute('autocomplete'),
      input.getAttribute('spellcheck'),
    ]).toEqual(['My list', '20', 'off', 'false']);
    expect(focus.cur!.classList.contains('field')).toBe(true);
    // The angle brackets must come back exactly as typed.
    input.value = 'Sport <HD>';
    buttons()[1].click();
    await expect(byOk).resolves.toBe('Sport <HD>');

    const byEnter = prompt('Name', 'label');
    const field = topModal()!.el.querySelector('input')!;
    field.value = 'typed';
    // Enter in the field, as the page's key handling sees it
    const uninstall = focus.install();
    field.focus();
    field.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, bubbles: true } as KeyboardEventInit));
    uninstall();
    await expect(byEnter).resolves.toBe('typed');

    const cancelled = prompt('Name', 'label', 'x');
    buttons()[0].click();
    await expect(cancelled).resolves.toBeNull();
  });

  it('puts the cursor into the field shortly after opening off televisions', () => {
    vi.useFakeTimers();
    try {
      void prompt('Search', 'Find');
      const input = topModal()!.el.querySelector('input')!;
      // The cursor arrives by a timer, so right after opening it is still elsewhere; 60 ms are
      // enough for it to fire.
      expect(document.activeElement).not.toBe(input);
      vi.advanceTimersByTime(60);
      expect(document.activeElement).toBe(input);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('toast', () => {
  it('stacks notices and removes each 2600 ms after it appeared', () => {
    vi.useFakeTimers();
    try {
      // Lists the visible notices in order, with "!" after a bad one.
      const layer = () =>
        Array.from(document.querySelectorAll('.toast-layer .toast')).map(
          (n) => n.textContent + (n.classList.contains('bad') ? '!' : ''),
        );
      toast('one');
      vi.advanceTimersByTime(300);
      toast('two', true);
      vi.advanceTimersByTime(300);
      toast('three');
      expect(layer()).toEqual(['one', 'two!', 'three']);
      expect(document.querySelector('.toast.bad .icon-alert')).not.toBeNull();
      // The notices appeared at 0, 300 and 600 ms. This step leads from 600 to 2600, where the
      // first one ends; the next two steps reach 2900 and 3200, the ends of the others.
      vi.advanceTimersByTime(TOAST_MS - 600);
      expect(layer()).toEqual(['two!', 'three']);
      vi.advanceTimersByTime(300);
      expect(layer()).toEqual(['three']);
      vi.advanceTimersByTime(300);
      expect(layer()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('to a screen reader', () => {
  // Each notice is a child of its region, so a repeated text shows up as two entries.
  const spoken = (urgency: string) =>
    Array.from(document.querySelectorAll('[aria-live="' + urgency + '"] > *')).map((n) => n.textContent);

  it('a toast is said, a bad one at once, the same words twice twice, and the picture is left out', () => {
    vi.useFakeTimers();
    try {
      setupLiveRegions();
      toast('Saved');
      toast('Saved');
      toast('Network error', true);
      expect(spoken('polite')).toEqual(['Saved', 'Saved']);
      expect(spoken('assertive')).toEqual(['Network error']);
      expect(document.querySelector('.toast')!.getAttribute('aria-hidden')).toBe('true');
      // Text of nothing but spaces adds no line, so the count stays at two.
      announce('  ');
      expect(spoken('polite')).toHaveLength(2);
      // All lines were added at the same fake time, so one step removes them together.
      vi.advanceTimersByTime(SPOKEN_MS);
      expect(spoken('polite').concat(spoken('assertive'))).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a dialog is named by its title and text, and only the top one is there while it is open', () => {
    const screens = screenLayer();
    const q = modal({ title: 'Exit?', body: el('p', { cls: 'modal-text', text: 'Close the app?' }) });
    // The attributes hold ids, so the name a reader would speak is the text of the element they
    // point to.
    const name = (id: string | null) => (id ? document.getElementById(id)!.textContent : null);
    expect([q.el.getAttribute('role'), q.el.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect([name(q.el.getAttribute('aria-labelledby')), name(q.el.getAttribute('aria-describedby'))]).toEqual([
      'Exit?',
      'Close the app?',
    ]);
    // Without a title there is no element to point to, so the label itself becomes the name.
    const untitled = modal({ label: 'Reloading' });
    expect(untitled.el.getAttribute('aria-label')).toBe('Reloading');
    // While the second dialog is open, both the screens and the first dialog are hidden from the
    // reader.
    expect([screens.getAttribute('aria-hidden'), q.wrap.getAttribute('aria-hidden')]).toEqual(['true', 'true']);
    expect(untitled.wrap.hasAttribute('aria-hidden')).toBe(false);
    untitled.close();
    // Closing the top dialog uncovers the one below it, and the screens return only after that one
    // closes as well.
    expect(q.wrap.hasAttribute('aria-hidden')).toBe(false);
    q.close();
    expect(screens.hasAttribute('aria-hidden')).toBe(false);
  });

  it('a single choice is a named list whose marked option is selected', async () => {
    const chosen = pick(
      'Language',
      'globe',
      [
        { value: 'en', label: 'English', lang: 'en' },
        { value: 'de', label: 'Deutsch', lang: 'de' },
      ],
      'de',
    );
    const list = topModal()!.el.querySelector('[role="listbox"]')!;
    expect(list.getAttribute('aria-label')).toBe('Language');
    expect(Array.from(list.querySelectorAll('[role="option"]')).map((o) => o.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
    ]);
    // The browser's own focus has to be on the marked option, because a screen reader follows that
    // and not a highlight class.
    expect(document.activeElement!.textContent).toContain('Deutsch');
    // each language's own name is marked as written in it
    expect(Array.from(list.querySelectorAll('.opt-label')).map((l) => l.getAttribute('lang'))).toEqual(['en', 'de']);
    topModal()!.back();
    await expect(chosen).resolves.toBeNull();
  });
});
