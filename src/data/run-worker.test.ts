/*
 * Tests the page side of the worker protocol against a fake port, with no thread or message queue
 * involved. A request lands in `sent` as soon as `run` is called, and the test then plays the
 * worker by calling `answer` or `onerror` by hand. The promise returned by `run` shows how the
 * client routed or failed the request. Because the order of answers is in the test's hands, late,
 * crossed and unknown ones can be tried as well.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { classify, createWorkerClient, type WorkerPort } from './run-worker';
import type { WorkerAnswer, WorkerRequest } from './worker/messages';

class FakeWorker implements WorkerPort {
  sent: WorkerRequest[] = [];
  terminated = false;
  onmessage: WorkerPort['onmessage'] = null;
  onerror: WorkerPort['onerror'] = null;
  onmessageerror: WorkerPort['onmessageerror'] = null;
  postMessage(request: WorkerRequest): void {
    this.sent.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Does nothing while no handler is set, which is also the state the client leaves a failed
   * worker in.
   */
  answer(msg: WorkerAnswer): void {
    if (this.onmessage) this.onmessage({ data: msg } as MessageEvent<WorkerAnswer>);
  }
}

/**
 * `workers` gains one entry per start, so its length tells how often the client started one and
 * its last entry is the one in use.
 */
function setup() {
  const workers: FakeWorker[] = [];
  const client = createWorkerClient(() => {
    const w = new FakeWorker();
    workers.push(w);
    return w;
  });
  return { client, workers };
}

const meta = { cats: { live: [], movie: [], series: [] }, epg: '', at: 1, total: 1, src: 's' };

describe('classify', () => {
  // The order of the checks in `classify` shows here: 502 and 504 must be caught before the
  // general HTTP rule, or they would read as 'http'. The fetch texts match in either case, while
  // the HTTP rules want capitals at the start, so 'http 404' falls through to 'parse'.
  it.each([
    ['Failed to fetch', 'network'],
    ['NetworkError when attempting to fetch resource.', 'network'],
    ['load FAILED', 'network'],
    ['HTTP 401', 'auth'],
    ['HTTP 403', 'auth'],
    ['HTTP 502', 'network'],
    ['HTTP 504', 'network'],
    ['HTTP 404', 'http'],
    ['HTTP 500', 'http'],
    ['gzip-unsupported', 'parse'],
    ['idb-quota', 'parse'],
    ['http 404', 'parse'],
  ])('%s → %s', (message, code) => {
    expect(classify(message)).toBe(code);
  });
});

describe('runWorker', () => {
  it('starts one worker on the first request, numbers requests from 1 and routes answers', async () => {
    const { client, workers } = setup();
    expect(workers).toHaveLength(0);
    const progress: Array<[number, number]> = [];
    const a = client.run('m3u', { url: 'http://x/a.m3u', plId: 1, src: 's' }, (got, total) => progress.push([got, total]));
    const b = client.run('guide', { plId: 1, sources: [{ key: 'g', url: 'http://x/g.xml' }], keep: ['g'] });
    expect(workers).toHaveLength(1);
    const [w] = workers;
    expect(w.sent).toEqual([
      { id: 1, cmd: 'm3u', url: 'http://x/a.m3u', plId: 1, src: 's' },
      { id: 2, cmd: 'guide', plId: 1, sources: [{ key: 'g', url: 'http://x/g.xml' }], keep: ['g'] },
    ]);
    // Request 2 gave no progress callback, so this is dropped without settling it.
    w.answer({ id: 2, type: 'progress', got: 5, total: 0 });
    w.answer({ id: 1, type: 'progress', got: 10, total: 100 });
    // No request has id 99, so the answer is ignored and the two real ones stay pending.
    w.answer({ id: 99, type: 'done', sources: [] });
    w.answer({ id: 2, type: 'done', sources: [{ key: 'g', count: 7, channels: 1 }] });
    w.answer({ id: 1, type: 'done', meta });
    // Request 1 left the pending map with its 'done', so this late progress no longer reaches its
    // callback and `progress` keeps the single pair.
    w.answer({ id: 1, type: 'progress', got: 11, total: 100 });
    await expect(a).resolves.toEqual({ id: 1, type: 'done', meta });
    await expect(b).resolves.toEqual({ id: 2, type: 'done', sources: [{ key: 'g', count: 7, channels: 1 }] });
    expect(progress).toEqual([[10, 100]]);
    expect(client.pendingCount()).toBe(0);
  });

  // A code the page knows wins over the text: 'HTTP 500' sent with 'network' stays 'network',
  // though the text alone would give 'http'. An unknown code falls back to `classify`. The status
  // is copied from its own field and not read out of the message, so 'HTTP 403' without one leaves
  // it undefined.
  it.each([
    [{ message: 'HTTP 404', status: 404 }, { code: 'http', status: 404 }],
    [{ message: 'Failed to fetch' }, { code: 'network', status: undefined }],
    [{ message: 'HTTP 401', code: '', status: 401 }, { code: 'auth', status: 401 }],
    [{ message: 'empty-playlist', code: 'empty-playlist' }, { code: 'empty-playlist', status: undefined }],
    [{ message: 'HTTP 500', code: 'network', status: 500 }, { code: 'network', status: 500 }],
    [{ message: 'idb-quota', code: 'storage' }, { code: 'storage', status: undefined }],
    [{ message: 'HTTP 403', code: 'no-such-code' }, { code: 'auth', status: undefined }],
  ])('an error answer %j fails with %j', async (fields, want) => {
    const { client, workers } = setup();
    const p = client.run('m3u', { url: 'u', plId: 1, src: '' });
    // as a message from the worker: any code may arrive, the page keeps only its own
    workers[0].answer({ id: 1, type: 'error', ...fields } as WorkerAnswer);
    // Turns the rejection into a value to inspect; had the promise resolved instead, the instance
    // check below would fail.
    const err = (await p.catch((e) => e)) as AppError;
    expect(err).toBeInstanceOf(AppError);
    expect(err.message).toBe(fields.message);
    expect({ code: err.code, status: err.status }).toEqual(want);
  });

  it('fails every pending request with "parse" when the worker dies, and starts a new one next time', async () => {
    const { client, workers } = setup();
    const a = client.run('m3u', { url: 'u', plId: 1, src: '' });
    const b = client.run('guide', { plId: 1, sources: [], keep: [] });
    workers[0].onerror!({ message: 'Uncaught out of memory' } as ErrorEvent);
    await expect(a).rejects.toMatchObject({ code: 'parse', message: 'Uncaught out of memory' });
    await expect(b).rejects.toMatchObject({ code: 'parse' });
    expect(workers[0].terminated).toBe(true);
    const c = client.run('m3u', { url: 'u2', plId: 1, src: '' });
    expect(workers).toHaveLength(2);
    // The id counter belongs to the client and not to the worker, so it goes on at 3 after the
    // restart and no id is used twice.
    expect(workers[1].sent[0].id).toBe(3);
    workers[1].answer({ id: 3, type: 'done', meta });
    await expect(c).resolves.toMatchObject({ id: 3 });
  });

  it('fails with "parse" when the worker cannot be started', async () => {
    let attempts = 0;
    const client = createWorkerClient(() => {
      attempts++;
      throw new Error('SecurityError: worker refused');
    });
    await expect(client.run('m3u', { url: 'u', plId: 1, src: '' })).rejects.toMatchObject({ code: 'parse', message: 'SecurityError: worker refused' });
    await expect(client.run('m3u', { url: 'u', plId: 1, src: '' })).rejects.toMatchObject({ code: 'parse' });
    // A failed start leaves no worker behind, so the second request tries again. Neither request
    // was put in the pending map, as that happens after the worker is at hand.
    expect(attempts).toBe(2);
    expect(client.pendingCount()).toBe(0);
  });
});
