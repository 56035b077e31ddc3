// The page's memory as a television would run out of it: the renderer process's resident size,
// the JS heap and the DOM nodes no longer in the document, each after a forced collection.
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';

export interface Memory {
  rssMb: number;
  heapMb: number;
  /** DOM nodes alive but not in the document. */
  detachedNodes: number;
  /** Of those, list cells (`.vlist-cell`) still reachable from script. */
  detachedCells: number;
}

function rssKb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/** The largest of the browser's renderers (a case opens one page), by its process's resident size. */
async function rendererRssMb(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const info = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await session.detach();
  let best = 0;
  for (const p of info.processInfo) if (p.type === 'renderer') best = Math.max(best, rssKb(p.id));
  return best / 1024;
}

/** Collects garbage twice (weak callbacks free DOM wrappers on the first), then reads. */
export async function memoryNow(browser: Browser, page: Page, cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const attached = await page.evaluate(() => {
    let n = 1;
    const walk = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    while (walk.nextNode()) n++;
    return n;
  });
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
    rssMb: await rendererRssMb(browser),
    heapMb: heap.usedSize / 1048576,
    detachedNodes: Math.max(0, counters.nodes - attached),
    detachedCells: cells.result.value,
  };
}
