/** The player's on-screen controls: shown on every action, hidden again after a rest. */
import type { ScreenContext, Timer } from '../../shell/screen-context';

export const SHOWN_MARK = 'shown';

export class AutoHide {
  private readonly timer: Timer;

  /**
   * `root` carries the shown mark; after `ms` without a new `show` the controls hide, but
   * only when `mayHide` agrees then (otherwise they stay until the next `show`).
   */
  constructor(
    ctx: ScreenContext,
    ms: number,
    private readonly root: HTMLElement,
    private readonly mayHide: () => boolean,
  ) {
    this.timer = ctx.timer(ms, () => {
      if (this.mayHide()) this.hide();
    });
  }

  get shown(): boolean {
    return this.root.classList.contains(SHOWN_MARK);
  }

  /** Makes the controls visible; with `stay` no hide timer runs. */
  show(stay = false): void {
    this.root.classList.add(SHOWN_MARK);
    if (stay) this.timer.stop();
    else this.timer.start();
  }

  /** A control's action: runs `fn`, then shows the controls again. */
  after(fn: () => void): () => void {
    return () => {
      fn();
      this.show();
    };
  }

  /** A control opening a dialog: the controls show now and again once the dialog has closed. */
  around(open: () => Promise<void>): () => void {
    return () => {
      this.show();
      void open().then(() => this.show());
    };
  }

  hide(): void {
    this.timer.stop();
    this.root.classList.remove(SHOWN_MARK);
  }
}
