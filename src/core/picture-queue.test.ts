/*
 * Drives `PictureQueue` through a whole page life with fake timers, fake images and a fake redraw
 * step, so that each load, decode and time-out happens when a test says so. Boxes go into the real
 * document, where the queue finds the waiting ones by their class, and the images it asks for
 * collect in `started` in the order they were begun. A test typically adds boxes, lets `REST_MS`
 * pass, answers or fails some images, then looks at the `src` attributes and at what each box
 * shows. The flags below are shared by the fakes and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MAX_PIXELS,
  PICTURES_AT_ONCE,
  PICTURE_TIMEOUT_MS,
  PictureQueue,
  RECHECK_MS,
  REST_MS,
  SHOWN_MARK,
  WAIT_MARK,
} from './picture-queue';

/**
 * `answer` gives the image a size and fires its load event; `fail` fires its error event.
 */
type FakeImage = HTMLImageElement & { answer(w: number, h: number): Promise<void>; fail(): void };

/**
 * Every image the queue has asked for, in order; dropped ones stay in the list, so an index keeps
 * meaning the same load.
 */
let started: FakeImage[];
/**
 * Whether images made from now on have a `decode` method at all.
 */
let decodes: boolean;
/**
 * Makes `decode` reject. It is read when `decode` is called, so it also affects images that
 * already exist.
 */
let rejectDecode: boolean;
/** The browser can redraw a picture at its box's size. */
let fits: boolean;
/** Boxes handed to `fit`, in order, with the settling of each while `holdFits` is on. */
let fitted: Array<{ box: HTMLElement; settle: () => void }>;
/**
 * While set, a redraw stays pending until the test calls its `settle`, which makes visible how
 * many run at a time.
 */
let holdFits: boolean;

/**
 * Records the box before anything settles. A null result means the browser cannot redraw, and
 * `fits` is consulted only on settling.
 */
function fakeFit(_im: HTMLImageElement, box: HTMLElement): Promise<HTMLElement | null> {
  return new Promise((resolve) => {
    const settle = () => resolve(fits ? document.createElement('canvas') : null);
    fitted.push({ box, settle });
    if (!holdFits) settle();
  });
}

function fakeImage(): FakeImage {
  const im = document.createElement('img') as FakeImage;
  if (decodes) im.decode = () => (rejectDecode ? Promise.reject(new Error('bad data')) : Promise.resolve());
  else Object.defineProperty(im, 'decode', { value: undefined });
  // The size has to be in place before the load event, because the handler may read it at once.
  // The two awaits then let promise steps started by that handler run. The check on `onload`
  // allows a late answer to an image that no longer has a handler.
  im.answer = async (w, h) => {
    // `naturalWidth` is a read-only getter on the prototype, so the size is defined on the image
    // itself; `configurable` allows a second answer.
    Object.defineProperty(im, 'naturalWidth', { value: w, configurable: true });
    Object.defineProperty(im, 'naturalHeight', { value: h, configurable: true });
    if (im.onload) im.onload(new Event('load'));
    await Promise.resolve();
    await Promise.resolve();
  };
  // Throws if no error handler is set, so a test cannot pass by failing an image nobody listens
  // to.
  im.fail = () => im.onerror!(new Event('error'));
  started.push(im);
  return im;
}

function queue(): PictureQueue {
  return new PictureQueue({
    now: () => Date.now(),
    later: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    cancel: (id) => clearTimeout(id),
    image: fakeImage,
    // A live collection in document order: a box that loses its mark or leaves the page drops out
    // without being reported.
    waiting: () => document.getElementsByClassName(WAIT_MARK) as HTMLCollectionOf<HTMLElement>,
    // Visibility comes from an attribute instead of layout, so a test can move a box in or out of
    // view by changing it.
    inView: (box) => box.getAttribute('data-view') !== 'off',
    fit: fakeFit,
  });
}

/** A picture box in the page showing initials; `view` false puts it outside the screen. */
function box(q: PictureQueue, n: number, view = true, parent: HTMLElement = document.body): HTMLElement {
  const b = document.createElement('div');
  b.className = 'img';
  b.appendChild(document.createElement('span')).textContent = 'AB';
  if (!view) b.setAttribute('data-view', 'off');
  parent.appendChild(b);
  // Comes last, when the box already has its initials and its place in the page.
  q.add(b, 'http://img.example/' + n + '.jpg');
  return b;
}

/** Promises settled, then the timers due now. */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
  vi.advanceTimersByTime(0);
}

/**
 * Reads the raw attribute, so a dropped load shows up as "".
 */
const srcs = () => started.map((im) => im.getAttribute('src'));
const shown = (b: HTMLElement) => b.getElementsByClassName(SHOWN_MARK).length;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  started = [];
  decodes = true;
  rejectDecode = false;
  fits = false;
  fitted = [];
  holdFits = false;
  // Boxes left by an earlier test would still be found by the document-wide class lookup and take
  // up slots.
  document.body.textContent = '';
});
afterEach(() => vi.useRealTimers());

describe('PictureQueue', () => {
  it.each([
    ["redrawn at its box's size, the full-size picture let go", true, true],
    ['decoded before it is shown where it cannot be redrawn', false, true],
    ['shown once loaded where the browser can neither', false, false],
  ])(
    'loads nothing while a list moves, then the boxes in view a few at a time in page order: %s',
    async (_name, canFit, canDecode) => {
      fits = canFit;
      decodes = canDecode;
      const q = queue();
      // Seven boxes, with number 1 out of view. Four slots go to 0, 2, 3 and 4, number 5 is next
      // in line and 6 stays behind it.
      const boxes = [0, 1, 2, 3, 4, 5, 6].map((n) => box(q, n, n !== 1));
      q.moved();
      vi.advanceTimersByTime(REST_MS - 10);
      q.moved(); // a held key: the rest starts again
      // Nearly twice `REST_MS` has passed since the first move but 10 ms are missing since the
      // second, so nothing may have started. The 10 ms below complete the rest.
      vi.advanceTimersByTime(REST_MS - 10);
      expect(started).toHaveLength(0);
      vi.advanceTimersByTime(10);
      expect(srcs()).toEqual([0, 2, 3, 4].map((n) => 'http://img.example/' + n + '.jpg'));
      expect(started).toHaveLength(PICTURES_AT_ONCE);

      await started[0].answer(600, 900);
      expect(shown(boxes[0])).toBe(1);
      const picture = boxes[0].getElementsByClassName(SHOWN_MARK)[0];
      expect(picture.tagName).toBe(canFit ? 'CANVAS' : 'IMG');
      // A canvas holds its own copy, so the full-size image can be let go; where the image itself
      // is on show, clearing its address would blank it.
      expect(started[0].getAttribute('src')).toBe(canFit ? '' : 'http://img.example/0.jpg');
      expect(boxes[0].textContent).toBe(''); // the picture took the initials' place
      expect(boxes[0].classList.contains(WAIT_MARK)).toBe(false);
      vi.advanceTimersByTime(0);
      // the freed slot goes to the next box in view; the one outside keeps waiting
      expect(srcs()[4]).toBe('http://img.example/5.jpg');
      expect(boxes[1].classList.contains(WAIT_MARK)).toBe(true);
    },
  );

  // Each row spoils the first load in its own way. The oversized picture is 4000 wide and at least
  // one row taller than `MAX_PIXELS` allows, so it is refused for its size alone.
  it.each([
    ['an error answer (404, a web page)', (im: FakeImage) => im.fail()],
    ['a picture too large to decode safely', (im: FakeImage) => im.answer(4000, Math.ceil(MAX_PIXELS / 4000) + 1)],
    ['a picture without a size', (im: FakeImage) => im.answer(0, 0)],
    [
      'data that does not decode',
      (im: FakeImage) => {
        rejectDecode = true;
        return im.answer(600, 900);
      },
    ],
    ['a host that never answers', () => vi.advanceTimersByTime(PICTURE_TIMEOUT_MS)],
  ])('%s leaves the initials and frees its slot', async (_name, spoil) => {
    const q = queue();
    // One box more than there are slots: the fifth address can appear in the last check only if a
    // slot was given back.
    const boxes = [0, 1, 2, 3, 4].map((n) => box(q, n));
    vi.advanceTimersByTime(REST_MS);
    const first = started[0];
    await spoil(first);
    vi.advanceTimersByTime(0);
    expect(shown(boxes[0])).toBe(0);
    expect(boxes[0].textContent).toBe('AB');
    expect(boxes[0].classList.contains(WAIT_MARK)).toBe(false);
    expect(first.getAttribute('src')).toBe(''); // the request is dropped
    expect(srcs()).toContain('http://img.example/4.jpg');
  });

  it('a picture that arrives while a key is held is decoded once at rest, one at a time, however long the hold', async () => {
    fits = true;
    const q = queue();
    const boxes = [0, 1].map((n) => box(q, n));
    vi.advanceTimersByTime(REST_MS);
    expect(started).toHaveLength(2);
    q.moved(); // a key is pressed and held
    await started[0].answer(600, 900);
    await started[1].answer(600, 900);
    // Moves every 100 ms for twice the load time-out. The rest never completes, so nothing is
    // decoded, and the two pictures that have already arrived must not be given up as timed out.
    for (let t = 0; t < PICTURE_TIMEOUT_MS * 2; t += 100) {
      q.moved();
      vi.advanceTimersByTime(100);
    }
    expect(fitted).toHaveLength(0);
    // Switched on before the list comes to rest, so the first redraw stays open and a second one
    // starting beside it would be noticed.
    holdFits = true;
    boxes.push(box(q, 2)); // the list drew one more cell as it came to rest
    vi.advanceTimersByTime(REST_MS);
    expect(fitted.map((f) => f.box)).toEqual([boxes[0]]);
    await started[2].answer(600, 900); // arrives at rest while another is being decoded
    expect(fitted).toHaveLength(1);
    // Finishing one redraw is what lets the next begin: box 1 follows box 0, and box 2, which
    // arrived last, comes after both.
    fitted[0].settle();
    await settled();
    expect(shown(boxes[0])).toBe(1);
    expect(fitted.map((f) => f.box)).toEqual([boxes[0], boxes[1]]);
    fitted[1].settle();
    await settled();
    fitted[2].settle();
    await settled();
    expect(boxes.map(shown)).toEqual([1, 1, 1]);
  });

  it('a box out of view loads once it comes into view, though no list moves', () => {
    const q = queue();
    const b = box(q, 0, false);
    // Still waiting at the end, so the queue keeps a reason to look again throughout the test.
    box(q, 9, false); // stays below the screen
    vi.advanceTimersByTime(REST_MS);
    expect(started).toHaveLength(0);
    b.removeAttribute('data-view'); // a panel opened
    vi.advanceTimersByTime(RECHECK_MS);
    expect(srcs()).toEqual(['http://img.example/0.jpg']);
    // a list that moves and draws a cell is not kept waiting for the next look
    vi.advanceTimersByTime(RECHECK_MS / 2);
    // Half of `RECHECK_MS` is still to go before the next regular look, so box 1 can appear in
    // time only through the rest that follows this move.
    q.moved();
    box(q, 1);
    vi.advanceTimersByTime(REST_MS);
    expect(srcs()).toEqual(['http://img.example/0.jpg', 'http://img.example/1.jpg']);
  });

  it('a cell thrown away while its picture is being redrawn shows nothing, and the redrawn copy is let go', async () => {
    fits = true;
    holdFits = true;
    const q = queue();
    const cell = document.body.appendChild(document.createElement('div'));
    const b = box(q, 0, true, cell);
    vi.advanceTimersByTime(REST_MS);
    await started[0].answer(600, 900);
    expect(fitted).toHaveLength(1);
    cell.remove();
    q.release(cell);
    // The image had already arrived and its redraw is still pending; releasing the cell drops it
    // without waiting for that to finish.
    expect(started[0].getAttribute('src')).toBe('');
    // Catches the canvas that `fakeFit` creates when it settles, since the queue never shows it.
    // The original `createElement` is bound before the spy goes in, or the mock would call itself,
    // and the mock serves a single call. The width of 200 makes the later 0 a sign that the queue
    // emptied the canvas.
    const copy = await new Promise<HTMLCanvasElement>((resolve) => {
      const createElement = document.createElement.bind(document);
      vi.spyOn(document, 'createElement').mockImplementationOnce((tag: string) => {
        const made = createElement(tag) as HTMLCanvasElement;
        made.width = 200;
        resolve(made);
        return made;
      });
      fitted[0].settle();
    });
    await settled();
    expect(shown(b)).toBe(0);
    expect(copy.width).toBe(0);
  });

  // Boxes 0 to 3 take the four slots, two of them in the cell to be recycled. Box 4 leaves the
  // page before the first rest, so it must not load even after slots come free.
  it('a recycled cell cancels its load and lets go of its picture; a box gone before its turn never loads', async () => {
    const q = queue();
    const recycled = document.body.appendChild(document.createElement('div'));
    const kept = document.body.appendChild(document.createElement('div'));
    const a = box(q, 0, true, recycled);
    const loading = box(q, 1, true, recycled);
    box(q, 2, true, kept);
    box(q, 3, true, kept);
    const gone = box(q, 4, true, kept);
    gone.remove();
    vi.advanceTimersByTime(REST_MS);
    await started[0].answer(600, 900);
    expect(shown(a)).toBe(1);
    const picture = a.getElementsByClassName(SHOWN_MARK)[0];

    recycled.remove();
    q.release(recycled);
    // Release reaches both kinds of box in the cell: the picture already on show and the load
    // still under way each lose their address.
    expect(picture.getAttribute('src')).toBe('');
    expect(started[1].getAttribute('src')).toBe('');
    await started[1].answer(600, 900); // a late answer changes nothing
    expect(shown(loading)).toBe(0);
    vi.advanceTimersByTime(PICTURE_TIMEOUT_MS * 2);
    expect(srcs()).not.toContain('http://img.example/4.jpg');
  });

  // One box is loading and one waits out of view, so both a load time-out and a later look are
  // outstanding when `stop` is called.
  it('stop ends every look and load at once: nothing is fetched or shown afterwards, and the boxes keep their initials', () => {
    const q = queue();
    const inView = box(q, 1);
    box(q, 2, false);
    vi.advanceTimersByTime(REST_MS);
    expect(srcs()).toEqual(['http://img.example/1.jpg']);
    q.stop();
    expect(started[0].getAttribute('src')).toBe('');
    // No timer of any kind may survive; the long advance below then confirms that neither the
    // time-out nor the next look does anything.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(PICTURE_TIMEOUT_MS + RECHECK_MS);
    expect(started.length).toBe(1);
    expect(shown(inView)).toBe(0);
    expect(inView.textContent).toBe('AB');
  });
});
