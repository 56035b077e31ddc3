// Heap samples of a page and of its workers through the DevTools protocol, which answers even
// while the page's thread is busy (the page's own timers would wait for it).
import type { CDPSession } from 'playwright-core';

export const HEAP_EVERY_MS = 50;

export interface HeapWatch {
  peak: () => number;
  stop: () => void;
}

/** The largest used heap of the page itself while watched. */
export function watchPageHeap(cdp: CDPSession): HeapWatch {
  let peak = 0;
  const timer = setInterval(() => {
    cdp.send('Runtime.getHeapUsage').then(
      (answer) => (peak = Math.max(peak, answer.usedSize)),
      () => undefined,
    );
  }, HEAP_EVERY_MS);
  return { peak: () => peak, stop: () => clearInterval(timer) };
}

/**
 * The largest used heap any worker of the page reported while watched; call before
 * Target.setAutoAttach, so that the workers are attached as they start.
 */
export function watchWorkerHeap(cdp: CDPSession): HeapWatch {
  let peak = 0;
  const timers: NodeJS.Timeout[] = [];
  let nextId = 100;
  cdp.on('Target.attachedToTarget', (ev: { sessionId: string; targetInfo: { type: string } }) => {
    if (ev.targetInfo.type !== 'worker') return;
    const send = (method: string) =>
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId: ev.sessionId,
          message: JSON.stringify({ id: nextId++, method }),
        })
        .catch(() => undefined);
    void send('Runtime.runIfWaitingForDebugger');
    timers.push(setInterval(() => void send('Runtime.getHeapUsage'), HEAP_EVERY_MS));
  });
  cdp.on('Target.receivedMessageFromTarget', (ev: { message: string }) => {
    const answer = JSON.parse(ev.message) as { result?: { usedSize?: number } };
    if (answer.result && typeof answer.result.usedSize === 'number') peak = Math.max(peak, answer.result.usedSize);
  });
  return {
    peak: () => peak,
    stop: () => {
      for (const t of timers) clearInterval(t);
    },
  };
}
