/**
 * The queue every PIN hash waits in. scrypt runs on Node's small thread pool, which also reads
 * the app's files: a few hashes at a time leave threads for everything else. Waiting hashes are
 * served a key (a device) at a time in turn, so one device's burst never keeps another's check
 * behind it, and the queue is bounded: past its room a caller is told to come back instead of
 * waiting.
 */

export interface HashQueueOptions {
  /** Hashes running at once. */
  running: number;
  /** Places besides the running ones, all keys together. */
  waiting: number;
  /** Places of one key, running or waiting. */
  perKey: number;
}

/** Turned away: the queue has no room; `retryAfterS` is when it should have some. */
export interface QueueFull {
  full: true;
  retryAfterS: number;
}

/** A place in the queue, taken before the caller's other checks so that a burst is turned away at once. */
export interface QueuePlace {
  full: false;
  /** Runs `work` in the place's turn. */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Gives the place up unused. */
  leave(): void;
}

interface Job {
  work: () => Promise<unknown>;
  done: (value: unknown) => void;
  fail: (err: unknown) => void;
}

/** A first guess of one hash's time, until one has been measured. */
const FIRST_GUESS_MS = 50;

export class HashQueue {
  /** Jobs ready to run per key, keys in the order they are served next. */
  private readonly ready = new Map<string, Job[]>();
  private readyCount = 0;
  private runningCount = 0;
  /** Places held per key (taken, ready or running) and in all. */
  private readonly held = new Map<string, number>();
  private heldCount = 0;
  private averageMs = FIRST_GUESS_MS;

  constructor(private readonly opts: HashQueueOptions) {}

  /** Whether a place for `key` would be refused now. */
  full(key: string): boolean {
    return this.heldCount >= this.opts.running + this.opts.waiting || (this.held.get(key) || 0) >= this.opts.perKey;
  }

  /** Seconds until the places held now should be through; at least 1. */
  retryAfterS(): number {
    return Math.max(1, Math.ceil(((this.heldCount / this.opts.running) * this.averageMs) / 1000));
  }

  /** A place for one job of `key`, or QueueFull at once. */
  enter(key: string): QueuePlace | QueueFull {
    if (this.full(key)) return { full: true, retryAfterS: this.retryAfterS() };
    this.take(key, 1);
    let used = false;
    return {
      full: false,
      run: <T>(work: () => Promise<T>) => {
        if (used) return Promise.reject(new Error('a queue place runs one job'));
        used = true;
        return new Promise<T>((done, fail) => {
          const job: Job = { work, done: done as (value: unknown) => void, fail };
          const own = this.ready.get(key);
          if (own) own.push(job);
          else this.ready.set(key, [job]);
          this.readyCount++;
          this.next();
        });
      },
      leave: () => {
        if (used) return;
        used = true;
        this.take(key, -1);
      },
    };
  }

  private take(key: string, n: number): void {
    const left = (this.held.get(key) || 0) + n;
    if (left > 0) this.held.set(key, left);
    else this.held.delete(key);
    this.heldCount += n;
  }

  private next(): void {
    while (this.runningCount < this.opts.running && this.readyCount > 0) {
      const [key, jobs] = this.ready.entries().next().value as [string, Job[]];
      const job = jobs.shift() as Job;
      // the key goes to the back of the line, behind every other key waiting
      this.ready.delete(key);
      if (jobs.length) this.ready.set(key, jobs);
      this.readyCount--;
      this.runningCount++;
      const started = Date.now();
      job
        .work()
        .then(job.done, job.fail)
        .finally(() => {
          this.averageMs = (this.averageMs * 7 + (Date.now() - started)) / 8;
          this.runningCount--;
          this.take(key, -1);
          this.next();
        });
    }
  }
}
