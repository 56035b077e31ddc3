/**
 * Posters and logos that cost only what is on screen. A picture box shows its initials at once
 * and waits; once the lists have stood still for a moment, the waiting boxes in view load, a
 * few at a time. Each is redrawn at its box's size and the full-size picture let go (where the
 * browser cannot, it is decoded before it is shown, off the main thread where the browser can).
 * Decoding waits for rest as well, one picture at a time, so no key waits for it. A picture
 * that fails, is far too large or takes too long leaves the initials in place. When a list
 * recycles a cell, its loads are cancelled and its pictures let go, so bitmaps stay bounded by
 * what is on screen.
 */
import { fittedPicture, fittedSize } from './fitted-picture';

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
  /** The loaded `im` redrawn at `box`'s size, or null to show `im` itself. Never rejects. */
  fit(im: HTMLImageElement, box: HTMLElement): Promise<HTMLElement | null>;
}

interface Loading {
  box: HTMLElement;
  im: HTMLImageElement;
  timer: number;
  /** fetching: the host has still to answer; loaded: waits for rest to be decoded; fitting: being decoded. */
  stage: 'fetching' | 'loaded' | 'fitting';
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

  private atRest(): boolean {
    return this.deps.now() - this.lastMove >= REST_MS;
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
      if (root.contains(l.box)) this.end(l, null);
    }
    const shown = root.getElementsByClassName(SHOWN_MARK);
    for (let i = 0; i < shown.length; i++) unload(shown[i] as HTMLElement);
  }

  /** Cancels the looks and loads under way; boxes keep their initials until a list moves again. */
  stop(): void {
    if (this.timer) this.deps.cancel(this.timer);
    this.timer = 0;
    for (let i = this.loading.length - 1; i >= 0; i--) this.end(this.loading[i], null, false);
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
      if (this.atRest()) this.pump();
      else this.schedule();
    }, due - now);
  }

  private pump(): void {
    const loaded = this.loading.find((l) => l.stage === 'loaded');
    if (loaded && !this.fitting()) this.fit(loaded);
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
    const l: Loading = { box, im, timer: 0, stage: 'fetching' };
    l.timer = this.deps.later(() => this.end(l, null), PICTURE_TIMEOUT_MS);
    this.loading.push(l);
    im.alt = '';
    im.setAttribute('decoding', 'async');
    im.setAttribute('referrerpolicy', 'no-referrer');
    im.onerror = () => this.end(l, null);
    im.onload = () => {
      if (!(im.naturalWidth > 0) || im.naturalWidth * im.naturalHeight > MAX_PIXELS) {
        this.end(l, null);
        return;
      }
      // the host has answered; what is left is quick and waits for rest, however long a key is held
      this.deps.cancel(l.timer);
      l.stage = 'loaded';
      if (this.atRest() && !this.fitting()) this.fit(l);
      else this.schedule();
    };
    im.src = src;
  }

  private fitting(): boolean {
    return this.loading.some((l) => l.stage === 'fitting');
  }

  /** Decodes a loaded picture for its box; one at a time, so each is a task of its own. */
  private fit(l: Loading): void {
    l.stage = 'fitting';
    const im = l.im;
    void this.deps.fit(im, l.box).then((fitted) => {
      if (this.loading.indexOf(l) < 0) {
        // the cell was thrown away meanwhile
        if (fitted) unload(fitted);
        return;
      }
      if (fitted) {
        unload(im);
        this.end(l, fitted);
      } else if (typeof im.decode === 'function')
        // decoded before it is shown, so no frame pays for it
        im.decode().then(
          () => this.end(l, im),
          () => this.end(l, null),
        );
      else this.end(l, im);
    });
  }

  /** One load is over: `shown` takes the initials' place (when its box is still on the page), else given up. */
  private end(l: Loading, shown: HTMLElement | null, goOn = true): void {
    const at = this.loading.indexOf(l);
    if (at < 0) {
      if (shown) unload(shown);
      return;
    }
    this.loading.splice(at, 1);
    this.deps.cancel(l.timer);
    l.im.onload = null;
    l.im.onerror = null;
    l.box.classList.remove(WAIT_MARK);
    if (shown && l.box.isConnected) {
      shown.className = SHOWN_MARK;
      while (l.box.firstChild) l.box.removeChild(l.box.firstChild);
      l.box.appendChild(shown);
    } else {
      unload(l.im);
      if (shown) unload(shown);
    }
    if (goOn) this.schedule();
  }
}

/**
 * Stops a picture's request and drops its bitmap. An image gets an empty address, not a removed
 * one: an image whose address was removed while out of the page stays alive, with everything
 * around it. A canvas of no size holds no pixels.
 */
function unload(shown: HTMLElement): void {
  if (shown instanceof HTMLCanvasElement) {
    shown.width = 0;
    shown.height = 0;
  } else if (shown instanceof HTMLImageElement) shown.src = '';
}

/** A loaded picture at its box's size in device pixels. */
function fitToBox(im: HTMLImageElement, box: HTMLElement): Promise<HTMLElement | null> {
  const ratio = window.devicePixelRatio || 1;
  const size = fittedSize(im.naturalWidth, im.naturalHeight, box.clientWidth * ratio, box.clientHeight * ratio);
  return size ? fittedPicture(im, size) : Promise.resolve(null);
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
  fit: fitToBox,
});
