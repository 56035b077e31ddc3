/** A listener's payload, or none for events that carry nothing. */
type Payload<T> = [T] extends [void] ? [] : [T];

/**
 * A small typed event channel: `on` answers the matching `off`, so a listener registered in
 * one place is unregistered in one call. Listeners run in the order they were added; one that
 * is removed during an emit is not called for it any more.
 */
export class Channel<M extends object> {
  private readonly lists: { [K in keyof M]?: Array<(value: M[K]) => void> } = {};

  on<K extends keyof M>(type: K, fn: (value: M[K]) => void): () => void {
    const list = this.lists[type] || (this.lists[type] = []);
    list.push(fn);
    return () => this.off(type, fn);
  }

  off<K extends keyof M>(type: K, fn: (value: M[K]) => void): void {
    const list = this.lists[type];
    if (!list) return;
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  }

  emit<K extends keyof M>(type: K, ...value: Payload<M[K]>): void {
    const list = this.lists[type];
    if (!list || !list.length) return;
    for (const fn of list.slice()) {
      if (list.indexOf(fn) >= 0) fn(value[0] as M[K]);
    }
  }

  /** How many listeners an event has. */
  count<K extends keyof M>(type: K): number {
    const list = this.lists[type];
    return list ? list.length : 0;
  }
}
