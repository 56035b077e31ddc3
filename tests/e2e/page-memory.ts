// What a page holds after a forced collection: its JS heap, and the DOM nodes no longer in the
// document that something still keeps alive.
import type { CDPSession } from 'playwright-core';

export interface PageMemory {
  heapMb: number;
  /** DOM nodes alive but not in the document. */
  detachedNodes: number;
  /** Of those, list cells (`.vlist-cell`) still reachable from script. */
  detachedCells: number;
}

/** A protocol session with a page: a playwright one, or one the benchmarks drive themselves. */
export type PageLink = Pick<CDPSession, 'send'>;

/** Collects garbage twice (weak callbacks free DOM wrappers on the first), then reads. */
export async function pageMemory(cdp: PageLink): Promise<PageMemory> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const attached = (await cdp.send('Runtime.evaluate', {
    expression:
      '(function () { var n = 1, walk = document.createTreeWalker(document, NodeFilter.SHOW_ALL); while (walk.nextNode()) n++; return n; })()',
    returnByValue: true,
  })) as { result: { value: number } };
  const proto = (await cdp.send('Runtime.evaluate', { expression: 'HTMLDivElement.prototype' })) as {
    result: { objectId: string };
  };
  const found = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })) as {
    objects: { objectId: string };
  };
  const cells = (await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    functionDeclaration:
      'function () { return this.filter(function (d) { return !d.isConnected && d.classList.contains("vlist-cell"); }).length; }',
    returnByValue: true,
  })) as { result: { value: number } };
  await cdp.send('Runtime.releaseObject', { objectId: found.objects.objectId });
  return {
    heapMb: heap.usedSize / 1048576,
    detachedNodes: Math.max(0, counters.nodes - attached.result.value),
    detachedCells: cells.result.value,
  };
}
