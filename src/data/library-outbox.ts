/**
 * Library changes made on this TV that the backend has not taken yet, kept in local storage so
 * that none is lost to a restart or a time offline, and the clock that times them. Of several
 * changes of one item only the latest waits: it is the one that counts.
 */
import { isRecord } from '../../common/is-record';
import { beats, type ListName } from '../../common/library-merge';
import type { WireChange } from '../../common/library-wire';
import { Channel } from '../core/channel';
import { LS, type KeyValueStore } from '../core/storage';

const QUEUE = 'libq';
const OFFSET = 'libclock';

const slot = (c: WireChange) => c.list + '\n' + (c.pl === undefined ? '' : c.pl) + '\n' + c.id;
const same = (a: WireChange, b: WireChange) => slot(a) === slot(b) && a.at === b.at && a.on === b.on;

function readQueue(raw: unknown): WireChange[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (c): c is WireChange =>
      isRecord(c) && typeof c.list === 'string' && typeof c.id === 'string' && typeof c.at === 'number' && typeof c.on === 'boolean',
  );
}

export interface LibraryOutbox {
  /**
   * The time for a change made now: the backend's clock as last seen (a TV's own clock is often
   * off), and never the same time twice, so two changes of one item are always in order.
   */
  stamp(): number;
  /** How far the backend's clock is ahead of this TV's, as its last answer showed. */
  setOffset(ms: number): void;
  add(changes: WireChange[]): void;
  pending(): WireChange[];
  /** The changes the backend took leave; a change made since of the same item stays. */
  settle(sent: WireChange[]): void;
  /** Forgets what waits for the lists of a playlist (`list` omitted: all of them). */
  forget(pl: number, list?: ListName): void;
  /** Called after every add; answers a function that stops it. */
  listen(fn: () => void): () => void;
}

export function createLibraryOutbox(store: KeyValueStore, now: () => number = Date.now): LibraryOutbox {
  let last = 0;
  const added = new Channel<{ added: void }>();
  const write = (queue: WireChange[]) => (queue.length ? store.set(QUEUE, queue) : store.del(QUEUE));
  const pending = () => readQueue(store.get<unknown>(QUEUE, []));
  return {
    stamp() {
      const offset = store.get<unknown>(OFFSET, 0);
      const t = Math.floor(now() + (typeof offset === 'number' && isFinite(offset) ? offset : 0));
      last = Math.max(t, last + 1);
      return last;
    },
    setOffset: (ms) => store.set(OFFSET, Math.round(ms)),
    add(changes) {
      if (!changes.length) return;
      const queue = pending();
      const at = new Map(queue.map((c, i) => [slot(c), i]));
      for (const c of changes) {
        const i = at.get(slot(c));
        if (i === undefined) {
          at.set(slot(c), queue.length);
          queue.push(c);
        } else if (beats(c, queue[i])) queue[i] = c;
      }
      write(queue);
      added.emit('added');
    },
    pending,
    settle(sent) {
      const done = new Map(sent.map((c) => [slot(c), c]));
      write(pending().filter((c) => !(done.has(slot(c)) && same(done.get(slot(c))!, c))));
    },
    forget(pl, list) {
      write(pending().filter((c) => c.pl !== pl || (list !== undefined && c.list !== list)));
    },
    listen: (fn) => added.on('added', fn),
  };
}

export const LibraryOutbox: LibraryOutbox = createLibraryOutbox(LS);
