/**
 * Puts refused registrations into the log at warn level: one line per REPORT_MS at most, with
 * how many were refused, how fast they came and the address refused most, so a flood shows
 * without filling the log.
 */
export const REPORT_MS = 10_000;
/** Addresses counted per report; a flood from more is reported by its total. */
const MAX_ADDRESSES = 1000;

export class RefusalReport {
  private count = 0;
  private since = 0;
  private readonly byAddress = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly warn: (line: string) => void,
    private readonly what: string,
    private readonly now: () => number = Date.now,
  ) {}

  refused(address: string): void {
    if (!this.count) this.since = this.now();
    this.count++;
    if (this.byAddress.has(address) || this.byAddress.size < MAX_ADDRESSES)
      this.byAddress.set(address, (this.byAddress.get(address) || 0) + 1);
    if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), REPORT_MS);
      this.timer.unref();
    }
  }

  /** Writes what has been refused since the last line, if anything. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.count) return;
    const seconds = Math.max(0.001, (this.now() - this.since) / 1000);
    let top = '';
    let most = 0;
    for (const [address, n] of this.byAddress) if (n > most) [top, most] = [address, n];
    this.warn(
      `${this.count} ${this.what} refused in ${seconds.toFixed(1)} s (${(this.count / seconds).toFixed(1)} per second); ` +
        `most from ${top || 'an unknown address'} (${most})`,
    );
    this.count = 0;
    this.byAddress.clear();
  }
}
