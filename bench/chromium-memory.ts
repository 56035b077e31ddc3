// Memory of the pages a benchmark opens in Chromium: the JS heaps of a page and of its workers
// through the DevTools protocol, and the resident memory of the browser's renderer processes
// from /proc, which is sampled whatever the page's thread is busy with.
import { readFileSync, readdirSync } from 'node:fs';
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

interface Proc {
  pid: number;
  ppid: number;
  cmd: string;
}

function processTable(): Proc[] {
  const out: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.push({ pid: Number(name), ppid, cmd: readFileSync(`/proc/${name}/cmdline`, 'utf8') });
    } catch {
      // the process ended meanwhile
    }
  }
  return out;
}

/** The renderer processes of the browser this process started; the page and its worker run in them. */
function ourRenderers(): number[] {
  const table = processTable();
  const children = new Map<number, number[]>();
  for (const p of table) children.set(p.ppid, [...(children.get(p.ppid) || []), p.pid]);
  const mine = new Set<number>();
  const walk = (pid: number) => {
    for (const c of children.get(pid) || []) {
      mine.add(c);
      walk(c);
    }
  };
  walk(process.pid);
  return table.filter((p) => mine.has(p.pid) && p.cmd.includes('--type=renderer')).map((p) => p.pid);
}

function rssBytes(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Samples the resident memory of our renderer processes until stopped and answers its growth at
 * the peak: page, worker, downloaded texts and buffers, which the worker's heap alone leaves out.
 */
export function watchRendererMemory(): { stop: () => number } {
  const sum = () => ourRenderers().reduce((n, pid) => n + rssBytes(pid), 0);
  const base = sum();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, sum())), HEAP_EVERY_MS);
  return {
    stop: () => {
      clearInterval(timer);
      return Math.max(0, peak - base);
    },
  };
}

/** The resident size of the largest of our renderers: with one browser open, the one page's. */
export function largestRendererRss(): number {
  return Math.max(0, ...ourRenderers().map(rssBytes));
}
