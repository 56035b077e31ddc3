/**
 * Posters and logos that cost only what is on screen. A picture box shows its initials at once
 * and waits; once the lists have stood still for a moment, the waiting boxes in view load, a
 * few at a time, each decoded before it is shown (off the main thread where the browser can).
 * A picture that fails, is far too large or takes too long leaves the initials in place. When
 * a list recycles a cell, its loads are cancelled and its pictures let go, so decoded bitmaps
 * stay bounded by what is on screen.
 */

/** Pictures loading at once; browsers open about six connections per host. */
export const PICTURES_AT_ONCE = 4;
/** Time without list movement before pictures load: a held key passes cells without loading them. */
export const REST_MS = 150;
/** Boxes out of view are looked at again this often while things are at rest (a panel may open). */
export const RECHECK_MS = 1000;
/** A picture not shown by then is given up (a host that never answers holds no slot for long). */
export const PICTURE_TIMEOUT_MS = 10_000;
/**
 * Larger pictures are refused, a bitmap of a whole screen's posters for one: the largest posters
 * providers send (2000×3000) decode to 24 MB, the usual ones (600×900) to 2 MB.
 */
export const MAX_PIXELS = 6_500_000;

/** Style mark of a box whose picture waits to load. */
export const WAIT_MARK = 'img-wait';
/** Style mark of a picture shown in its box. */
export const SHOWN_MARK = 'img-pic';

export interface PictureDeps {
  now(): number;
  later(fn: () => void, ms: number): number;
  cancel(id: number): void;
  image(): HTMLImageElement;
  /** The boxes waiting in the document, in document order. */
  waiting(): ArrayLike<HTMLElement>;
  /** The box is on screen: inside the window and the list that clips it. */
  inView(box: HTMLElement): boolean;
}

interface Loading {
  box: HTMLElement;
  im: HTMLImageElement;
  timer: number;
}

export class PictureQueue {
  private readonly deps: PictureDeps;
  private readonly want = new WeakMap<HTMLElement, string>();
  private readonly loading: Loading[] = [];
  private lastMove = -Infinity;
  private timer = 0;
  private due = 0;

  constructor(deps: PictureDeps) {
    this.deps = deps;
  }

  /** `box` (showing its initials) gets the picture at `src` once things are at rest and it is in view. */
  add(box: HTMLElement, src: string): void {
    this.want.set(box, src);
    box.classList.add(WAIT_MARK);
    this.schedule();
  }

  /** The address `box` waits for, or null when it waits for none. */
  waitingSrc(box: HTMLElement): string | null {
    return box.classList.contains(WAIT_MARK) ? this.want.get(box) || null : null;
  }

  /** A list moved: loading waits until it has been still for `REST_MS`. */
  moved(): void {
    this.lastMove = this.deps.now();
    this.schedule();
  }

  /** Cancels the loads inside `root` and lets go of its pictures: `root` is being thrown away. */
  release(root: HTMLElement): void {
    for (let i = this.loading.length - 1; i >= 0; i--) {
      const l = this.loading[i];
      if (root.contains(l.box)) this.end(l, false);
    }
    const shown = root.getElementsByClassName(SHOWN_MARK);
    for (let i = 0; i < shown.length; i++) unload(shown[i] as HTMLImageElement);
  }

  /** Cancels the looks and loads under way; boxes keep their initials until a list moves again. */
  stop(): void {
    if (this.timer) this.deps.cancel(this.timer);
    this.timer = 0;
    for (let i = this.loading.length - 1; i >= 0; i--) this.end(this.loading[i], false, false);
  }

  /** Looks again once at rest, and not before `atLeast` ms; an earlier look already due stands. */
  private schedule(atLeast = 0): void {
    const now = this.deps.now();
    const due = now + Math.max(atLeast, this.lastMove + REST_MS - now);
    if (this.timer) {
      if (this.due <= due) return;
      this.deps.cancel(this.timer);
    }
    this.due = due;
    this.timer = this.deps.later(() => {
      this.timer = 0;
      if (this.deps.now() - this.lastMove < REST_MS) this.schedule();
      else this.pump();
    }, due - now);
  }

  private pump(): void {
    if (this.loading.length >= PICTURES_AT_ONCE) return;
    const waiting = Array.prototype.slice.call(this.deps.waiting()) as HTMLElement[];
    let outOfView = false;
    for (const box of waiting) {
      if (this.loading.length >= PICTURES_AT_ONCE) return;
      const src = this.want.get(box);
      if (!src) {
        box.classList.remove(WAIT_MARK);
        continue;
      }
      if (this.loading.some((l) => l.box === box)) continue;
      if (this.deps.inView(box)) this.start(box, src);
      else outOfView = true;
    }
    if (outOfView) this.schedule(RECHECK_MS);
  }

  private start(box: HTMLElement, src: string): void {
    const im = this.deps.image();
    const l: Loading = { box, im, timer: 0 };
    l.timer = this.deps.later(() => this.end(l, false), PICTURE_TIMEOUT_MS);
    this.loading.push(l);
    im.alt = '';
    im.setAttribute('decoding', 'async');
    im.setAttribute('referrerpolicy', 'no-referrer');
    im.onerror = () => this.end(l, false);
    im.onload = () => {
      if (!(im.naturalWidth > 0) || im.naturalWidth * im.naturalHeight > MAX_PIXELS) {
        this.end(l, false);
        return;
      }
      // decoded before it is shown, so no frame of a held key pays for it
      if (typeof im.decode === 'function')
        im.decode().then(
          () => this.end(l, true),
          () => this.end(l, false),
        );
      else this.end(l, true);
    };
    im.src = src;
  }

  /** One load is over: its picture shown (when its box is still on the page), else given up. */
  private end(l: Loading, ok: boolean, goOn = true): void {
    const at = this.loading.indexOf(l);
    if (at < 0) return;
    this.loading.splice(at, 1);
    this.deps.cancel(l.timer);
    l.im.onload = null;
    l.im.onerror = null;
    l.box.classList.remove(WAIT_MARK);
    if (ok && l.box.isConnected) {
      // the picture takes the initials' place
      l.im.className = SHOWN_MARK;
      while (l.box.firstChild) l.box.removeChild(l.box.firstChild);
      l.box.appendChild(l.im);
    } else unload(l.im);
    if (goOn) this.schedule();
  }
}

/**
 * Stops a picture's request and drops its bitmap. An empty address, not a removed one: an image
 * whose address was removed while out of the page stays alive, with everything around it.
 */
function unload(im: HTMLImageElement): void {
  im.src = '';
}

function inView(box: HTMLElement): boolean {
  const r = box.getBoundingClientRect();
  if (!(r.width > 0) || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
  // a virtual list's root clips the rows it keeps drawn beyond its edges
  const list = box.closest('.vlist');
  if (!list) return true;
  const c = list.getBoundingClientRect();
  return r.bottom > c.top && r.top < c.bottom && r.right > c.left && r.left < c.right;
}

/** The page's one queue. */
export const pictures = new PictureQueue({
  now: () => Date.now(),
  later: (fn, ms) => window.setTimeout(fn, ms),
  cancel: (id) => window.clearTimeout(id),
  image: () => document.createElement('img'),
  waiting: () => document.getElementsByClassName(WAIT_MARK) as HTMLCollectionOf<HTMLElement>,
  inView,
});
